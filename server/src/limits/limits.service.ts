import { beijingDayStart } from '../clock.ts'
import type { Db } from '../db/db.ts'
import { addressKey } from '../http/client-address.ts'
import { keyedHash } from '../secrets.ts'
import * as repo from './limits.repository.ts'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** The periods limits count in: clock minutes and hours, and Beijing calendar days. */
export type Period = 'minute' | 'hour' | 'beijingDay'

/** A limit of `max` per period, counted per phone or address under its own scope name. */
export interface Limit {
  scope: string
  period: Period
  max: number
}

function windowOf(period: Period, now: number): { start: number; end: number } {
  if (period === 'beijingDay') {
    const start = beijingDayStart(now)
    return { start, end: start + DAY_MS }
  }
  const length = period === 'hour' ? HOUR_MS : MINUTE_MS
  const start = now - (now % length)
  return { start, end: start + length }
}

const countKey = (limit: Limit, key: string, now: number): repo.CountKey => ({ scope: limit.scope, key, windowStart: windowOf(limit.period, now).start })

/**
 * Takes one of the limit's allowance for `key` now; false when it is used up. A request over the
 * limit only reads, so a flood of refused requests writes nothing. `onCapReached` hears of the
 * take that used the last of it, once per period.
 */
export async function take(db: Db, limit: Limit, key: string, now: number, onCapReached?: () => void): Promise<boolean> {
  const at = countKey(limit, key, now)
  if ((await repo.countOf(db, at)) >= limit.max) return false
  const count = await repo.takeOne(db, at, limit.max, windowOf(limit.period, now).end)
  if (count === undefined) return false
  if (count >= limit.max) onCapReached?.()
  return true
}

/** Returns one taken at `now` to the allowance of its period. */
export function giveBack(db: Db, limit: Limit, key: string, now: number): Promise<void> {
  return repo.giveBackOne(db, countKey(limit, key, now))
}

/** Milliseconds until the period holding `now` is over, when the allowance starts afresh. */
export function msUntilNextPeriod(period: Period, now: number): number {
  return windowOf(period, now).end - now
}

/** Counts of periods already over go; callers that take often call this now and then. */
export function purgeExpired(db: Db, now: number): Promise<void> {
  return repo.purgeExpiredCounts(db, now)
}

/** Forgets what the limits of these scopes counted for a key (a closed account's phone). */
export function forget(db: Db, limits: Limit[], key: string): Promise<void> {
  return repo.forgetKey(db, limits.map((l) => l.scope), key)
}

/** How long a phone remembers an address it signed in from. */
const PLACE_MEMORY_MS = 90 * DAY_MS

/**
 * The client's address as the limits know it: a keyed hash of its address key, so that neither
 * the counts nor the remembered places keep anyone's address.
 */
export function placeOf(secretKey: string, clientIp: string): string {
  return keyedHash(secretKey, `place:${addressKey(clientIp)}`).slice(0, 32)
}

/** A limit counted per phone and place together: "PHONE@PLACE", forgotten with the phone. */
export function phoneAtPlace(phone: string, place: string): string {
  return `${phone}@${place}`
}

/** The phone signed in from this place: codes asked for from it draw on the owner's share. */
export function rememberSignInPlace(db: Db, phone: string, place: string, now: number): Promise<void> {
  return repo.rememberPlace(db, phone, place, now, now - PLACE_MEMORY_MS)
}

export function isSignInPlace(db: Db, phone: string, place: string, now: number): Promise<boolean> {
  return repo.isKnownPlace(db, phone, place, now - PLACE_MEMORY_MS)
}

export function forgetSignInPlaces(db: Db, phone: string): Promise<void> {
  return repo.forgetPlaces(db, phone)
}
