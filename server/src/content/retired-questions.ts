import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'

/** What a learner is told whose write meets a question a new edition of the bank took out. */
export const BANK_UPDATED_MESSAGE = '题库已更新，请重新进入'

/** Notes the questions as having left the bank now; the note outlives the question rows. */
export async function noteRetired(db: Db, bankId: number, questionIds: readonly number[], now: number): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    const rows = ids.map((questionId) => ({ questionId, bankId, retiredAt: now }))
    await db.insertInto('retiredQuestions').values(rows).onConflict((oc) => oc.column('questionId').doNothing()).execute()
  }
}

/**
 * The refusal of a write about a question that is not in the learner's bank: the bank's update when
 * an edition took the question out, else `otherwise`.
 */
export async function refusalOfMissingQuestion(db: Db, questionId: number, otherwise: string): Promise<AppError> {
  const retired = await db.selectFrom('retiredQuestions').select('questionId').where('questionId', '=', questionId).executeTakeFirst()
  return AppError.refused(retired ? BANK_UPDATED_MESSAGE : otherwise)
}
