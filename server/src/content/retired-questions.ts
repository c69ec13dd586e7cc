import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'
import { bankContent } from '../banks/banks.service.ts'

/** What a learner is told whose write meets a question a new edition of the bank took out. */
export const BANK_UPDATED_MESSAGE = '题库已更新，请重新进入'

/**
 * The refusal of a write about a question that is not in the learner's bank: the bank's update when
 * an edition took the question out, else `otherwise`.
 */
export async function refusalOfMissingQuestion(db: Db, questionId: number, otherwise: string): Promise<AppError> {
  return AppError.refused((await bankContent.isRetired(db, questionId)) ? BANK_UPDATED_MESSAGE : otherwise)
}
