import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// The thread loads the same better-sqlite3 as this module, wherever the server runs from.
const driverPath = createRequire(import.meta.url).resolve('better-sqlite3')

// A thread of its own, so a checkpoint never holds up the event loop that serves requests.
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driverPath)
const database = new Database(workerData.file)
database.pragma('busy_timeout = 0')
const timer = setInterval(() => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    // Another checkpoint running is no fault: the next turn catches up.
    if (!String(error && error.code).startsWith('SQLITE_BUSY')) parentPort.postMessage(String(error && error.message))
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  // Everything into the database file, the WAL emptied: a copy of the file alone is then whole.
  try {
    database.pragma('wal_checkpoint(TRUNCATE)')
  } catch (error) {
    parentPort.postMessage(String(error && error.message))
  }
  database.close()
  parentPort.close()
})
`

export interface WalCheckpoints {
  /** Copies what is left of the WAL and stops; call it once every connection of the server is closed. */
  stop(): Promise<void>
}

/**
 * Copies SQLite's WAL back into the database file every `everyMs`, in a thread of its own, for
 * connections that leave it to this (`checkpointsOnCommit: false`): a checkpoint of the WAL a busy
 * server writes costs about as much again as the commits that wrote it, and a commit that ran one
 * would keep its process from serving meanwhile. PASSIVE never waits for a reader or a writer, and
 * never makes one wait.
 */
export function startWalCheckpoints(file: string, everyMs: number, onError: (message: string) => void): WalCheckpoints {
  const thread = new Worker(threadSource, { eval: true, workerData: { file, everyMs, driverPath } })
  thread.on('message', onError)
  thread.on('error', (error) => onError(error.message))
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()))
  return {
    stop: async () => {
      thread.postMessage('stop')
      await exited
    },
  }
}
