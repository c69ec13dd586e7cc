// `npm run db:migrate`: brings the configured database's schema up to date.
import { openConfiguredDatabase } from '../db/configured-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { loadEnvFile } from '../env-file.ts'
import { loadSettings } from '../settings.ts'

loadEnvFile()
const db = openConfiguredDatabase(loadSettings())
try {
  const applied = await migrateToLatest(db)
  console.log(applied.length > 0 ? `applied: ${applied.join(', ')}` : 'schema is up to date')
} finally {
  await db.destroy()
}
