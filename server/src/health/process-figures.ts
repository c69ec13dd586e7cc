import { monitorEventLoopDelay } from 'node:perf_hooks'
import { takeWriteLockWaits } from '../db/write-lock-waits.ts'

// What a load test needs to tell which limit it met: how late this process's event loop ran and
// how long its transactions waited for the write lock, since the figures were last taken.

const MS_PER_NS = 1e-6

export interface ProcessFigures {
  pid: number
  eventLoopDelayP99Ms: number
  eventLoopDelayMaxMs: number
  writeTransactions: number
  writeLockWaitMs: number
  longestWriteLockWaitMs: number
}

/** Starts watching the event loop; `take` answers the figures since the last take. */
export function watchProcess(): { take(): ProcessFigures; stop(): void } {
  const delay = monitorEventLoopDelay({ resolution: 10 })
  delay.enable()
  const take = () => {
    const waits = takeWriteLockWaits()
    const figures = {
      pid: process.pid,
      eventLoopDelayP99Ms: delay.percentile(99) * MS_PER_NS,
      eventLoopDelayMaxMs: delay.max * MS_PER_NS,
      writeTransactions: waits.transactions,
      writeLockWaitMs: waits.waitedMs,
      longestWriteLockWaitMs: waits.longestMs,
    }
    delay.reset()
    return figures
  }
  return { take, stop: () => delay.disable() }
}
