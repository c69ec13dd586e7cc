/** The source of "now" for every rule that depends on time; tests inject a fake one. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

// China keeps one offset all year, so a fixed shift gives Beijing wall time.
function beijingParts(epochMs: number): Date {
  return new Date(epochMs + BEIJING_OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the Beijing calendar day holding the moment. */
export function beijingDate(epochMs: number): string {
  const d = beijingParts(epochMs)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The epoch-ms moment the Beijing calendar day holding the moment began. */
export function beijingDayStart(epochMs: number): number {
  return Date.parse(`${beijingDate(epochMs)}T00:00:00+08:00`)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingDateTime(epochMs: number): string {
  const d = beijingParts(epochMs)
  return `${beijingDate(epochMs)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Whole calendar days from the first "YYYY-MM-DD" to the second (negative when it lies before). */
export function daysBetween(fromDate: string, toDate: string): number {
  return Math.round((Date.parse(`${toDate}T00:00:00Z`) - Date.parse(`${fromDate}T00:00:00Z`)) / DAY_MS)
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
