import { randomBytes } from 'node:crypto'
import type { Clock } from '../../src/clock.ts'
import type { Db } from '../../src/db/db.ts'
import { hashToken } from '../../src/secrets.ts'

export interface SignedInUser {
  userId: number
  token: string
  /** Headers for `inject`: the bearer token. */
  headers: { authorization: string }
}

/** A registered user holding a valid token, without going through the SMS sign-in. */
export async function createSignedInUser(db: Db, clock: Clock, phone: string): Promise<SignedInUser> {
  const user = await db
    .insertInto('users')
    .values({ phone, username: `${phone.slice(0, 3)}****${phone.slice(-4)}`, avatar: '', createdAt: clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ tokenHash: hashToken(token), userId: user.id, createdAt: clock.now(), expiresAt: clock.now() + 30 * 86_400_000 })
    .execute()
  return { userId: user.id, token, headers: { authorization: `Bearer ${token}` } }
}

/** A clock the test moves by hand. */
export function fakeClock(start = Date.parse('2026-12-01T02:00:00Z')): Clock & { advance(ms: number): void; set(ms: number): void } {
  let now = start
  return {
    now: () => now,
    advance: (ms) => {
      now += ms
    },
    set: (ms) => {
      now = ms
    },
  }
}
