import { buildApp } from '../../src/app.ts'
import { loadSettings, type Settings } from '../../src/settings.ts'
import { createTestDatabase } from './database.ts'
import { fakeClock } from './users.ts'

/** A migrated database and the app over it, with these settings, on a clock the test moves. */
export async function startTestApp(settings: Partial<Settings>) {
  const database = await createTestDatabase()
  const clock = fakeClock()
  const app = await buildApp({ settings: { ...loadSettings({}), ...settings }, db: database.db, clock }, { logger: false })
  return { database, app, clock }
}
