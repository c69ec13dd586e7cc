import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'

/** How many learners remember each question of the bank they have answered. */
export async function memoriesPerQuestion(db: Db, bankId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('questionMemory')
    .select(['questionId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('bankId', '=', bankId)
    .groupBy('questionId')
    .execute()
  return new Map(rows.map((r) => [r.questionId, Number(r.n)]))
}

/** Questions leaving the bank leave every learner's memory, with the answers it was built from. */
export async function forgetQuestions(db: Db, questionIds: readonly number[]): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    await db.deleteFrom('questionMemory').where('questionId', 'in', ids).execute()
    await db.deleteFrom('answerLog').where('questionId', 'in', ids).execute()
  }
}
