import { ExerciseType } from '@orvane/wire'
import type { Db } from '../db/database.ts'
import { preparedQuery } from '../db/prepared-query.ts'

/** Creates the user's exam profile unless it exists; safe when two requests race. */
export async function ensureProfile(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('userProfiles')
    .values({ userId, areaCode: null, credentialCode: null, bankId: null, examDate: '' })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}

/**
 * The profile with the names of its area and credential, the size of its bank and the user's
 * order practice totals, in one prepared query: the app asks for it on every start. The totals
 * are the run counters the practice keeps beside each answer, read off the run key's index.
 */
export const findProfileSummary = preparedQuery((db, userId: number) =>
  db
    .selectFrom('userProfiles as p')
    .leftJoin('areas', 'areas.code', 'p.areaCode')
    .leftJoin('credentials', 'credentials.code', 'p.credentialCode')
    .select((eb) => {
      const orderRuns = eb
        .selectFrom('practiceRuns as r')
        .whereRef('r.userId', '=', 'p.userId')
        .whereRef('r.bankId', '=', 'p.bankId')
        .where('r.mode', '=', ExerciseType.orderOption)
      return [
        'p.id',
        'p.areaCode',
        'p.bankId',
        'p.examDate',
        'areas.name as areaName',
        'credentials.name as credentialName',
        // Positions run 1..n without gaps, so the largest is the bank's size, read off the index end.
        eb
          .selectFrom('questions as q')
          .select((q) => q.fn.max('q.position').as('n'))
          .whereRef('q.bankId', '=', 'p.bankId')
          .as('questionCount'),
        orderRuns.select((run) => run.fn.sum<number>('r.rightCount').as('n')).as('rightCount'),
        orderRuns.select((run) => run.fn.sum<number>('r.wrongCount').as('n')).as('wrongCount'),
      ]
    })
    .where('p.userId', '=', userId),
)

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
