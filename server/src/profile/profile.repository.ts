import type { Db } from '../db/db.ts'
import type { FromPiece } from '../db/query-piece.ts'
import type { UserProfilesTable } from '../db/schema.ts'

/** Creates the user's exam profile unless it exists; safe when two requests race. */
export async function ensureProfile(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('userProfiles')
    .values({ userId, areaCode: null, credentialCode: null, bankId: null, examDate: '' })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}

export function findProfileBankId(db: Db, userId: number) {
  return db.selectFrom('userProfiles').select('bankId').where('userId', '=', userId).executeTakeFirst()
}

export function findPlanSettings(db: Db, userId: number) {
  return db.selectFrom('userProfiles').select(['examDate', 'dailyBudget']).where('userId', '=', userId).executeTakeFirst()
}

export async function saveChoice(
  db: Db,
  userId: number,
  choice: { areaCode: string; credentialCode: string; bankId: number },
): Promise<void> {
  await db.updateTable('userProfiles').set(choice).where('userId', '=', userId).execute()
}

/** Sets the learner's questions a day. */
export async function saveDailyBudget(db: Db, userId: number, dailyBudget: number): Promise<void> {
  await db.updateTable('userProfiles').set({ dailyBudget }).where('userId', '=', userId).execute()
}

/** Sets the exam date of a profile only when it belongs to the user; true when a row changed. */
export async function saveExamDate(db: Db, profileId: number, userId: number, examDate: string): Promise<boolean> {
  const result = await db
    .updateTable('userProfiles')
    .set({ examDate })
    .where('id', '=', profileId)
    .where('userId', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The profiles as `p`, for another area's query that starts from the learner's choice of bank. */
export const fromProfiles: FromPiece<'p', UserProfilesTable> = (db) => db.selectFrom('userProfiles as p')
