import { appState } from './app-state.ts'
import { storage } from './storage.ts'

type LogLevel = 'log' | 'error'

interface LogLine {
  level: LogLevel
  text: string
  /** The caller's source location, when the engine tells it. */
  at: string
  time: number
}

interface AppLog {
  log(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
  lines(): LogLine[]
}

const LOG_KEY = 'app_log'
/** Enough to diagnose a session; the store must not grow without end. */
export const MAX_LOG_LINES = 200

function describe(value: unknown): string {
  if (value instanceof Error) return value.message
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function callerLocation(): string {
  // Frame 0 is "Error", 1 this function, 2 write(), 3 log()/error(), 4 the caller.
  return new Error().stack?.split('\n')[4]?.trim() ?? ''
}

/** How long new lines may wait in memory before they are written to storage together. */
export const LOG_FLUSH_DELAY_MS = 1000

// The lines live in memory and go to storage in batches: rewriting all of them on every line
// cost a storage write per swipe on the question pager.
let kept: LogLine[] | undefined
let flushTimer: ReturnType<typeof setTimeout> | undefined

function keptLines(): LogLine[] {
  kept ??= storage.get<LogLine[]>(LOG_KEY) ?? []
  return kept
}

function flush(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  if (kept) storage.set(LOG_KEY, kept)
}

// A page being closed or put away gets no timer: write what is waiting at once.
if (typeof document !== 'undefined') appState.onBackground(flush)

function write(level: LogLevel, text: string, values: unknown[]): void {
  const line: LogLine = {
    level,
    text: [text, ...values.map(describe)].join(' '),
    at: callerLocation(),
    time: Date.now(),
  }
  console[level](text, ...values)
  const lines = keptLines()
  lines.push(line)
  if (lines.length > MAX_LOG_LINES) lines.splice(0, lines.length - MAX_LOG_LINES)
  flushTimer ??= setTimeout(flush, LOG_FLUSH_DELAY_MS)
}

export const appLog: AppLog = {
  log: (text, ...values) => write('log', text, values),
  error: (text, ...values) => write('error', text, values),
  lines: () => [...keptLines()],
}
