import type { Statement } from 'better-sqlite3'
import type { SqliteStatement } from 'kysely'

/**
 * A statement that reads its rows as arrays and makes the row objects in JavaScript: better-sqlite3
 * builds each row object through the native interface one column at a time, which on a page of
 * wide rows costs more than running the query. The rows are the same, a later column of a
 * repeated name winning as it does there. `nameOf` may rename the columns, once per statement.
 */
export function readingRowsAsArrays(statement: Statement, nameOf: (column: string) => string = (column) => column): SqliteStatement {
  if (!statement.reader) return statement
  statement.raw(true)
  const names = statement.columns().map((column) => nameOf(column.name))
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row
  }
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values)
    },
  }
}
