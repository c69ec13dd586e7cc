import type { Db } from '../db/db.ts'

export interface HolePlace {
  x: number
  y: number
}

export async function saveChallenge(db: Db, token: string, hole: HolePlace, expiresAt: number): Promise<void> {
  await db.insertInto('captchas').values({ token, ...hole, expiresAt }).execute()
}

export async function purgeExpiredChallenges(db: Db, now: number): Promise<void> {
  await db.deleteFrom('captchas').where('expiresAt', '<=', now).execute()
}

/** Removes the open challenge and answers its hole: each puzzle is checked once, right or wrong. */
export function takeChallenge(db: Db, token: string, now: number): Promise<HolePlace | undefined> {
  return db.deleteFrom('captchas').where('token', '=', token).where('expiresAt', '>', now).returning(['x', 'y']).executeTakeFirst()
}

export function openChallengeHole(db: Db, token: string, now: number): Promise<HolePlace | undefined> {
  return db.selectFrom('captchas').select(['x', 'y']).where('token', '=', token).where('expiresAt', '>', now).executeTakeFirst()
}

export async function saveProof(db: Db, proofHash: string, phone: string, expiresAt: number, now: number): Promise<void> {
  await db.insertInto('captchaProofs').values({ proofHash, phone, expiresAt, tries: 0, codeSent: 0 }).execute()
  await db.deleteFrom('captchaProofs').where('expiresAt', '<=', now).execute()
}

/**
 * Lets one open proof of the phone send its one code; false when the phone has none that has not
 * sent one. Two requests at once cannot both use the same proof: the update re-checks the flag.
 */
export async function markCodeSent(db: Db, phone: string, now: number): Promise<boolean> {
  const unsent = db
    .selectFrom('captchaProofs')
    .select('proofHash')
    .where('phone', '=', phone)
    .where('expiresAt', '>', now)
    .where('codeSent', '=', 0)
    .limit(1)
  const result = await db.updateTable('captchaProofs').set({ codeSent: 1 }).where('proofHash', '=', unsent).where('codeSent', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Spends one of the proof's sign-in tries before the code is compared, so parallel guesses cannot
 * outrun the limit; false when the proof is not open for this phone or its tries are used.
 */
export async function takeProofTry(db: Db, proofHash: string, phone: string, now: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('captchaProofs')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('proofHash', '=', proofHash)
    .where('phone', '=', phone)
    .where('expiresAt', '>', now)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Uses the proof up; false when another request used it first. */
export async function spendProof(db: Db, proofHash: string): Promise<boolean> {
  const result = await db.deleteFrom('captchaProofs').where('proofHash', '=', proofHash).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function deleteProofsOf(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('captchaProofs').where('phone', '=', phone).execute()
}
