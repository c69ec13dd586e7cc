import type { Db } from '../db/database.ts'

/** Creates the user's exam profile unless it exists; safe when two requests race. */
export async function ensureProfile(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('userProfiles')
    .values({ userId, areaCode: null, credentialCode: null, bankId: null, examDate: '' })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}

/** The profile with the names of its chosen area and credential. */
export function findProfileView(db: Db, userId: number) {
  return db
    .selectFrom('userProfiles')
    .leftJoin('areas', 'areas.code', 'userProfiles.areaCode')
    .leftJoin('credentials', 'credentials.code', 'userProfiles.credentialCode')
    .select([
      'userProfiles.id',
      'userProfiles.areaCode',
      'userProfiles.bankId',
      'userProfiles.examDate',
      'areas.name as areaName',
      'credentials.name as credentialName',
    ])
    .where('userProfiles.userId', '=', userId)
    .executeTakeFirst()
}

export function findProfileBankId(db: Db, userId: number) {
  return db.selectFrom('userProfiles').select('bankId').where('userId', '=', userId).executeTakeFirst()
}

export async function saveChoice(
  db: Db,
  userId: number,
  choice: { areaCode: string; credentialCode: string; bankId: number },
): Promise<void> {
  await db.updateTable('userProfiles').set(choice).where('userId', '=', userId).execute()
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
