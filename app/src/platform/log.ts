import { storage } from './storage.ts'

export type LogLevel = 'log' | 'error'

export interface LogLine {
  level: LogLevel
  text: string
  /** The caller's source location, when the engine tells it. */
  at: string
  time: number
}

export interface AppLog {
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

function write(level: LogLevel, text: string, values: unknown[]): void {
  const line: LogLine = {
    level,
    text: [text, ...values.map(describe)].join(' '),
    at: callerLocation(),
    time: Date.now(),
  }
  console[level](text, ...values)
  const kept = storage.get<LogLine[]>(LOG_KEY) ?? []
  kept.push(line)
  storage.set(LOG_KEY, kept.slice(-MAX_LOG_LINES))
}

export const appLog: AppLog = {
  log: (text, ...values) => write('log', text, values),
  error: (text, ...values) => write('error', text, values),
  lines: () => storage.get<LogLine[]>(LOG_KEY) ?? [],
}
