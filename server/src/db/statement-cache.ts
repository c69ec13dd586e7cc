import type { Database as SqliteDatabase } from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely'
import { readingRowsAsArrays } from './row-arrays.ts'

/**
 * The database as Kysely's SQLite dialect sees it, keeping the most recently used prepared
 * statements: the dialect prepares every query afresh, which costs more than running a small one.
 * Statements are only ever used one at a time, since the dialect runs one query at a time.
 */
export function withStatementCache(database: SqliteDatabase, capacity = 256): KyselySqliteDatabase {
  // A Map iterates in insertion order, so re-inserting on every hit keeps the oldest first.
  const statements = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql)
      } else {
        statement = readingRowsAsArrays(database.prepare(sql))
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
    close() {
      statements.clear()
      database.close()
    },
  }
}
