import cluster from 'node:cluster'
import { bankContent } from './banks/banks.service.ts'
import { loadDemoData } from './content/demo.ts'
import { configuredSqliteFile, openConfiguredDatabase } from './db/configured-database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { startWalCheckpoints } from './db/wal-checkpoints.ts'
import { loadEnvFile } from './env-file.ts'
import { processLogger } from './logging.ts'
import { announce, startServing, stopAndExit } from './serve.ts'
import { loadSettings } from './settings.ts'
import { runWorker, superviseWorkers } from './workers.ts'
import { runWriter, WRITER_ARGUMENT } from './writer/writer-process.ts'

/** How often SQLite's WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 100

loadEnvFile()
const settings = loadSettings()

if (process.argv.includes(WRITER_ARGUMENT)) {
  runWriter(settings)
} else if (cluster.isWorker) {
  await runWorker(settings)
} else {
  // Once, before any worker starts: the schema and, on a fresh database, the demo banks.
  const db = openConfiguredDatabase(settings)
  await migrateToLatest(db)
  if (settings.demoData && (await bankContent.countBanks(db)) === 0) await loadDemoData(db)

  await db.destroy()

  // SQLite's WAL is copied back into the database file beside the serving processes, never in them.
  const log = processLogger(settings.logLevel)
  const sqliteFile = configuredSqliteFile(settings)
  const checkpoints = sqliteFile ? startWalCheckpoints(sqliteFile, CHECKPOINT_EVERY_MS, (message) => log.error(`WAL checkpoint failed: ${message}`)) : undefined

  if (settings.workers > 1) {
    superviseWorkers(settings, log, checkpoints)
  } else {
    const serving = await startServing(settings, openConfiguredDatabase(settings, 'server')).catch(() => process.exit(1))
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => {
        serving.log.info(`${signal} received, shutting down`)
        stopAndExit(serving, checkpoints)
      })
    }
    announce(settings, serving.port)
  }
}
