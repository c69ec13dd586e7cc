// How long this process's transactions waited for SQLite's write lock: the other workers'
// transactions hold it one at a time, so the wait is what more learners queue for first.

let transactions = 0
let waitedMs = 0
let longestMs = 0

export function noteWriteLockWait(ms: number): void {
  transactions++
  waitedMs += ms
  longestMs = Math.max(longestMs, ms)
}

/** The waits since the last call, which starts counting anew. */
export function takeWriteLockWaits(): { transactions: number; waitedMs: number; longestMs: number } {
  const figures = { transactions, waitedMs, longestMs }
  transactions = 0
  waitedMs = 0
  longestMs = 0
  return figures
}
