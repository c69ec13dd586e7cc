import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely'

/**
 * The database as Kysely's SQLite dialect sees it, keeping the most recently used prepared
 * statements: the dialect prepares every query afresh, which costs more than running a small one.
 * Statements are only ever used one at a time, since the dialect runs one query at a time.
 */
export function withStatementCache(database: SqliteDatabase, capacity = 256): KyselySqliteDatabase {
  // A Map iterates in insertion order, so re-inserting on every hit keeps the oldest first.
  const statements = new Map<string, Statement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql)
      } else {
        statement = database.prepare(sql)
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
