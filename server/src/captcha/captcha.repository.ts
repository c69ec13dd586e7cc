import type { Db } from '../db/db.ts'

export async function saveChallenge(db: Db, token: string, x: number, expiresAt: number): Promise<void> {
  await db.insertInto('captchas').values({ token, x, expiresAt }).execute()
}

export async function purgeExpiredChallenges(db: Db, now: number): Promise<void> {
  await db.deleteFrom('captchas').where('expiresAt', '<=', now).execute()
}

/** Removes the open challenge and answers its x: each puzzle is checked once, right or wrong. */
export async function takeChallenge(db: Db, token: string, now: number): Promise<number | undefined> {
  const row = await db
    .deleteFrom('captchas')
    .where('token', '=', token)
    .where('expiresAt', '>', now)
    .returning('x')
    .executeTakeFirst()
  return row?.x
}

export async function openChallengeX(db: Db, token: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('captchas')
    .select('x')
    .where('token', '=', token)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return row?.x
}

export async function saveProof(db: Db, proofHash: string, expiresAt: number, now: number): Promise<void> {
  await db.insertInto('captchaProofs').values({ proofHash, expiresAt }).execute()
  await db.deleteFrom('captchaProofs').where('expiresAt', '<=', now).execute()
}

export async function proofIsOpen(db: Db, proofHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('captchaProofs')
    .select('proofHash')
    .where('proofHash', '=', proofHash)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

/** Uses the proof up; false when it was not open (unknown, expired, or already used). */
export async function spendProof(db: Db, proofHash: string, now: number): Promise<boolean> {
  const result = await db
    .deleteFrom('captchaProofs')
    .where('proofHash', '=', proofHash)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
