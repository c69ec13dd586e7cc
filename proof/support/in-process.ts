import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { systemClock } from '../../server/src/clock.ts'
import { loadDemoData } from '../../server/src/content/demo.ts'
import type { Db } from '../../server/src/db/db.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { loadSettings } from '../../server/src/settings.ts'
import type { ProofDatabase } from './databases.ts'

export interface InProcessServer {
  app: FastifyInstance
  db: Db
  /** The API's base address on loopback. */
  api: string
  close(): Promise<void>
}

/**
 * The server built in this process on the part's database, with the demo banks, listening on
 * loopback: the parts that need `inject` for what no HTTP client sends, and a look at the rows.
 */
export async function startInProcess(database: ProofDatabase, env: NodeJS.ProcessEnv = {}): Promise<InProcessServer> {
  const db = database.connect()
  await migrateToLatest(db)
  await loadDemoData(db)
  const settings = loadSettings({ DEMO_DATA: 'false', SMS_PER_IP_PER_HOUR: '1000000', CAPTCHA_PER_IP_PER_MINUTE: '1000000', ...env })
  const app = await buildApp({ settings, db, clock: systemClock }, { logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, db, api: `http://127.0.0.1:${port}/api`, close: () => app.close() }
}
