import type { DatabaseKind } from '../../server/src/db/db.ts'

/** How big a run of a part is: a few seconds for the tests, the full measure for `npm run proof`. */
export type Size = 'quick' | 'full'

export interface PartOutcome {
  /** The one line of figures. */
  line: string
  /** What did not hold; empty when everything did. */
  failures: string[]
  /** Tables and notes printed below the line. */
  details?: string[]
}

export type Part = (kind: DatabaseKind, size: Size) => Promise<PartOutcome>

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
export const randomBetween = (low: number, high: number) => low + Math.random() * (high - low)
