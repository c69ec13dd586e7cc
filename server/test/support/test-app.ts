import { buildApp } from '../../src/app.ts'
import { loadSettings, type Settings } from '../../src/settings.ts'
import { createTestDatabase } from './database.ts'
import { fakeClock } from './users.ts'
import { startTestWriter } from './writer-process.ts'

/**
 * A migrated database and the app over it, with these settings, on a clock the test moves. With
 * `withWriter`, on SQLite the answers go through a real writer process, as with several workers.
 */
export async function startTestApp(settings: Partial<Settings>, options: { withWriter?: boolean } = {}) {
  const database = await createTestDatabase()
  const clock = fakeClock()
  const writer = options.withWriter && database.dataDir ? startTestWriter(database.dataDir) : undefined
  const app = await buildApp({ settings: { ...loadSettings({}), ...settings }, db: database.db, clock, writer: writer?.writer }, { logger: false })
  return { database, app, clock, writer }
}
