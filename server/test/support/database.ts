import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import pg from 'pg'
import { openDatabase } from '../../src/db/database.ts'
import type { Db, DatabaseKind } from '../../src/db/db.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { createDatabaseIn } from './postgres-cluster.ts'

export interface TestDatabase {
  db: Db
  kind: DatabaseKind
  /** The postgres:// URL of this database; absent for SQLite. */
  url?: string
  /** The folder of the SQLite file; absent for PostgreSQL. */
  dataDir?: string
  destroy(): Promise<void>
}

/**
 * A fresh database, migrated unless asked not to: a new SQLite file, or a new database in the
 * throwaway PostgreSQL cluster when the test project runs against PostgreSQL.
 */
export async function createTestDatabase(options: { migrate?: boolean } = {}): Promise<TestDatabase> {
  const migrate = options.migrate ?? true
  const adminUrl = process.env.TEST_DATABASE === 'postgres' ? inject('postgresAdminUrl') : undefined
  if (adminUrl) {
    const name = `t_${randomBytes(6).toString('hex')}`
    const url = await createDatabaseIn(adminUrl, name)
    const db = openDatabase({ url, sqliteFile: '' })
    if (migrate) await migrateToLatest(db)
    return {
      db,
      kind: 'postgres',
      url,
      destroy: async () => {
        await db.destroy()
        const cleanup = new pg.Client({ connectionString: adminUrl })
        await cleanup.connect()
        await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        await cleanup.end()
      },
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'))
  const db = openDatabase({ sqliteFile: path.join(dir, 'orvane.sqlite') })
  if (migrate) await migrateToLatest(db)
  return {
    db,
    kind: 'sqlite',
    dataDir: dir,
    destroy: async () => {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
