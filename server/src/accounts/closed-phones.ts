import type { Db } from '../db/db.ts'
import { keyedHash } from '../secrets.ts'
import * as repo from './accounts.repository.ts'

const DAY_MS = 86_400_000
/** How long a closed account's phone may not register again. */
export const CLOSING_PERIOD_MS = 30 * DAY_MS
export const CLOSING_PERIOD_REFUSAL = '该手机号注销未满30天，暂不能注册'

/** A closed phone is kept only as this keyed hash, with the closing moment. */
export function closedPhoneHash(secretKey: string, phone: string): string {
  return keyedHash(secretKey, `closed-phone:${phone}`)
}

/** True while the phone's account was closed less than the closing period ago. */
export async function inClosingPeriod(db: Db, secretKey: string, phone: string, now: number): Promise<boolean> {
  const closedAt = await repo.phoneClosedAt(db, closedPhoneHash(secretKey, phone))
  return closedAt !== undefined && closedAt > now - CLOSING_PERIOD_MS
}
