import { CamelCasePlugin, Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Db } from './db.ts'
import { withNamedStatements } from './named-statements.ts'
import type { Database } from './schema.ts'
import { SqliteFileDialect } from './sqlite-dialect.ts'

// bigint columns hold epoch milliseconds, well inside the safe integer range.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

interface DatabaseTarget {
  /** A postgres:// URL, or undefined for the embedded SQLite file. */
  url?: string
  /** The SQLite file, used when no URL is given. */
  sqliteFile: string
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number
  /** How long SQLite waits for another process's write lock before a write fails. */
  busyWaitMs?: number
  /** False when `startWalCheckpoints` copies the SQLite WAL back, not the commits. */
  checkpointsOnCommit?: boolean
}

export function openDatabase(target: DatabaseTarget): Db {
  const plugins = [new CamelCasePlugin()]
  if (target.url) {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 20 })
    // An idle connection the server drops (restart, failover, a forced DROP in tests) would otherwise
    // be an unhandled error that ends the process; the pool discards it and connects afresh.
    pool.on('error', (error) => console.warn(`database connection dropped: ${error.message}`))
    // A connection in use when the server drops it fails its query, which answers 503, and reports
    // the error once more on itself: without a listener that report would end the process.
    pool.on('connect', (client) => client.on('error', () => {}))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }), plugins })
  }
  const dialect = new SqliteFileDialect({ file: target.sqliteFile, busyWaitMs: target.busyWaitMs ?? 5000, checkpointsOnCommit: target.checkpointsOnCommit ?? true })
  return new Kysely<Database>({ dialect, plugins })
}
