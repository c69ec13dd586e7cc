import type { Db } from '../db/db.ts'

export interface NewCode {
  phone: string
  codeHash: string
  now: number
  expiresAt: number
}

/**
 * Stores the phone's new code unless its last one went out less than `intervalMs` ago.
 * One statement, so two nodes racing for the same phone cannot both send.
 */
export async function claimCodeSlot(db: Db, code: NewCode, intervalMs: number): Promise<boolean> {
  const result = await db
    .insertInto('smsCodes')
    .values({ phone: code.phone, codeHash: code.codeHash, sentAt: code.now, expiresAt: code.expiresAt, wrongTries: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ codeHash: code.codeHash, sentAt: code.now, expiresAt: code.expiresAt, wrongTries: 0 })
        .where('smsCodes.sentAt', '<=', code.now - intervalMs),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function lastCodeSentAt(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('smsCodes').select('sentAt').where('phone', '=', phone).executeTakeFirst()
  return row?.sentAt
}

/**
 * Spends one try of the phone's open code and answers its hash, or undefined when there is
 * no open code (none sent, expired, or its tries used up). The try is taken before the
 * comparison, so parallel guesses cannot outrun the limit.
 */
export async function takeCodeTry(db: Db, phone: string, now: number, maxTries: number): Promise<string | undefined> {
  const row = await db
    .updateTable('smsCodes')
    .set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) }))
    .where('phone', '=', phone)
    .where('expiresAt', '>', now)
    .where('wrongTries', '<', maxTries)
    .returning('codeHash')
    .executeTakeFirst()
  return row?.codeHash
}

/** Uses the code up; false when a request at the same moment used it first. */
export async function deleteCode(db: Db, phone: string, codeHash: string): Promise<boolean> {
  const result = await db.deleteFrom('smsCodes').where('phone', '=', phone).where('codeHash', '=', codeHash).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function addToOutbox(db: Db, phone: string, code: string, now: number): Promise<void> {
  await db.insertInto('smsOutbox').values({ phone, code, sentAt: now }).execute()
  await db.deleteFrom('smsOutbox').where('sentAt', '<', now - 86_400_000).execute()
}

export async function readOutbox(db: Db, phone: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('smsOutbox')
    .select('code')
    .where('phone', '=', phone)
    .orderBy('sentAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => r.code)
}

/** Everything the SMS side still holds about a phone, for a closed account. */
export async function forgetPhone(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('smsCodes').where('phone', '=', phone).execute()
  await db.deleteFrom('smsOutbox').where('phone', '=', phone).execute()
}
