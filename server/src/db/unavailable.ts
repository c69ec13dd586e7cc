/** The code of a write whose writer process (SQLite's, with several workers) went away before it answered. */
export const WRITER_GONE = 'ORVANE_WRITER_GONE'

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shut down,
// restarting, not accepting connections yet), the socket errors of a server that went away, and
// the writer gone.
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', WRITER_GONE])

/**
 * True for a failure of the database rather than of the request: PostgreSQL stopped, restarting or
 * out of reach, a connection dropped mid-query, SQLite still locked by another process when its
 * wait ran out, or the writer process gone. The request may succeed once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    if (unreachableCodes.has(code) || code.startsWith('08') || code.startsWith('57P')) return true
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true
  }
  // node-postgres reports a connection that ended under a query, or could not start, in words only.
  return /^Connection terminated|^timeout exceeded when trying to connect|Client has encountered a connection error/.test(error.message)
}
