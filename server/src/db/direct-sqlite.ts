import type { Database as SqliteDatabase } from 'better-sqlite3'
import { CamelCasePlugin } from 'kysely'
import type { Db } from './db.ts'
import { readingRowsAsArrays } from './row-arrays.ts'

/** The plugin's own renaming (the database's plugin has the same default options), applied once per statement. */
class ColumnNames extends CamelCasePlugin {
  of(column: string): string {
    return this.camelCase(column)
  }
}
const columnNames = new ColumnNames()

const sqliteBehind = new WeakMap<Db, SqliteDatabase>()

/** Marks `db` as Kysely over this SQLite database, so prepared reads may go to it straight. */
export function readsDirectly(db: Db, sqlite: SqliteDatabase): void {
  sqliteBehind.set(db, sqlite)
}

export interface DirectRead<Row> {
  /**
   * False while a transaction is open: SQLite has one connection, so a read now would see that
   * transaction's writes; the read then waits its turn through Kysely.
   */
  available(): boolean
  all(parameters: readonly unknown[]): Row[]
}

/**
 * A read run on the SQLite statement itself, synchronously, its rows named as Kysely's plugin names
 * them: Kysely's executor (query id, row renaming, connection lock, several promises) costs more than
 * running the small queries nearly every request makes. Undefined for PostgreSQL, a transaction
 * (which holds the connection and goes through Kysely) and a statement that returns no rows.
 */
export function directRead<Row>(db: Db, sql: string): DirectRead<Row> | undefined {
  const sqlite = sqliteBehind.get(db)
  if (!sqlite) return undefined
  const statement = sqlite.prepare(sql)
  if (!statement.reader) return undefined
  const rows = readingRowsAsArrays(statement, (column) => columnNames.of(column))
  return {
    available: () => !sqlite.inTransaction,
    all: (parameters) => rows.all(parameters) as Row[],
  }
}
