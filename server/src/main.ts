import cluster from 'node:cluster'
import { countBanks } from './content/content.repository.ts'
import { loadDemoData } from './content/demo.ts'
import { openConfiguredDatabase } from './db/configured-database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { loadEnvFile } from './env-file.ts'
import { processLogger } from './logging.ts'
import { announce, startServing, stopAndExit } from './serve.ts'
import { loadSettings } from './settings.ts'
import { runWorker, superviseWorkers } from './workers.ts'

loadEnvFile()
const settings = loadSettings()

if (cluster.isWorker) {
  await runWorker(settings)
} else {
  // Once, before any worker starts: the schema and, on a fresh database, the demo banks.
  const db = openConfiguredDatabase(settings)
  await migrateToLatest(db)
  if (settings.demoData && (await countBanks(db)) === 0) await loadDemoData(db)

  if (settings.workers > 1) {
    await db.destroy()
    superviseWorkers(settings, processLogger(settings.logLevel))
  } else {
    const serving = await startServing(settings, db).catch(() => process.exit(1))
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => {
        serving.log.info(`${signal} received, shutting down`)
        stopAndExit(serving)
      })
    }
    announce(settings, serving.port)
  }
}
