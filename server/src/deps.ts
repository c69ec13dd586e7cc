import type { Clock } from './clock.ts'
import type { Db } from './db/db.ts'
import type { Settings } from './settings.ts'
import type { SmsProvider } from './sms/sms.provider.ts'
import type { Writer } from './writer/writes.ts'

/** What the server is built from: settings, the database and the clock. */
export interface AppDeps {
  settings: Settings
  db: Db
  clock: Clock
  /** The SMS gateway; the one named by the settings when absent. */
  sms?: SmsProvider
  /** Where the hot writes go (the writer process of SQLite's workers); transactions on `db` when absent. */
  writer?: Writer
}

/** The dependencies as every route sees them, with the SMS gateway chosen. */
export interface AppServices extends AppDeps {
  sms: SmsProvider
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppServices
  }
}
