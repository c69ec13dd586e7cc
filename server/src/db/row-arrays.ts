import type { RunResult, Statement } from 'better-sqlite3'

/** A prepared statement as the database layer runs it. */
export interface RowStatement {
  /** True when it answers rows (a select, or a write with `returning`). */
  readonly reader: boolean
  /** True when it writes nothing. */
  readonly readonly: boolean
  all(parameters: readonly unknown[]): Record<string, unknown>[]
  run(parameters: readonly unknown[]): RunResult
}

/**
 * A statement that reads its rows as arrays and makes the row objects in JavaScript: better-sqlite3
 * builds each row object through the native interface one column at a time, which on a page of
 * wide rows costs more than running the query. The rows are the same, a later column of a
 * repeated name winning as it does there.
 */
export function readingRowsAsArrays(statement: Statement): RowStatement {
  const { reader, readonly } = statement
  const run = (parameters: readonly unknown[]) => statement.run(parameters)
  if (!reader) return { reader, readonly, run, all: () => [] }
  statement.raw(true)
  const names = statement.columns().map((column) => column.name)
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row
  }
  return { reader, readonly, run, all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow) }
}
