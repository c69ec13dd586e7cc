import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { systemClock } from './clock.ts'
import { countBanks } from './content/content.repository.ts'
import { loadDemoData } from './content/demo.ts'
import { openConfiguredDatabase } from './db/configured-database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { loadEnvFile } from './env-file.ts'
import { loggerOptions } from './logging.ts'
import { loadSettings } from './settings.ts'

loadEnvFile()
const settings = loadSettings()
const db = openConfiguredDatabase(settings)
await migrateToLatest(db)
if (settings.demoData && (await countBanks(db)) === 0) await loadDemoData(db)

const proxies = settings.trustProxy
const app = await buildApp(
  { settings, db, clock: systemClock },
  {
    logger: loggerOptions({ level: settings.logLevel }),
    // A hop count trusts that many proxies in front of us.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
  },
)

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info(`${signal} received, shutting down`)
  try {
    // Finishes the requests in flight, then lets the database go.
    await app.close()
    await db.destroy()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error({ err }, 'could not listen')
  await db.destroy()
  process.exit(1)
}
// The bound port, which differs from the setting when that asks for any free one (0).
const { port } = app.server.address() as AddressInfo
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Orvane listening on http://${shownHost}:${port}`)
