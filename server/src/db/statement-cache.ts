import type { Database as SqliteDatabase } from 'better-sqlite3'
import { readingRowsAsArrays, type RowStatement } from './row-arrays.ts'

export interface StatementCache {
  prepare(sql: string): RowStatement
}

/**
 * The connection's most recently used prepared statements: preparing costs more than running a
 * small query. A statement is only ever used by one query at a time, since better-sqlite3 runs
 * each one to its end before anything else happens.
 */
export function statementCache(database: SqliteDatabase, capacity = 256): StatementCache {
  // A Map iterates in insertion order, so re-inserting on every hit keeps the oldest first.
  const statements = new Map<string, RowStatement>()
  return {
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
  }
}
