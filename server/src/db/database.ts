import SqliteDatabase from 'better-sqlite3'
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Db } from './db.ts'
import type { Database } from './schema.ts'
import { readsDirectly } from './direct-sqlite.ts'
import { withStatementCache } from './statement-cache.ts'

// bigint columns hold epoch milliseconds, well inside the safe integer range.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

export interface DatabaseTarget {
  /** A postgres:// URL, or undefined for the embedded SQLite file. */
  url?: string
  /** The SQLite file, used when no URL is given. */
  sqliteFile: string
}

export function openDatabase(target: DatabaseTarget): Db {
  const plugins = [new CamelCasePlugin()]
  if (target.url) {
    const pool = new pg.Pool({ connectionString: target.url, max: 20 })
    // An idle connection the server drops (restart, failover, a forced DROP in tests) would otherwise
    // be an unhandled error that ends the process; the pool discards it and connects afresh.
    pool.on('error', (error) => console.warn(`database connection dropped: ${error.message}`))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
  }
  const sqlite = new SqliteDatabase(target.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins })
  readsDirectly(db, sqlite)
  return db
}
