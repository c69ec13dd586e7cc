import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'

function runningHolding(db: Db, bankId: number, questionIds: readonly number[]) {
  return db
    .selectFrom('exams as e')
    .select('e.id')
    .where('e.bankId', '=', bankId)
    .where('e.status', '=', 'running')
    .where(({ exists, selectFrom }) => exists(selectFrom('examQuestions as eq').select('eq.examId').whereRef('eq.examId', '=', 'e.id').where('eq.questionId', 'in', [...questionIds])))
}

/** The running exams of the bank whose paper holds one of the questions. */
export async function countRunningExamsHolding(db: Db, bankId: number, questionIds: readonly number[]): Promise<number> {
  const held = new Set<number>()
  for (const ids of inBatches(questionIds)) for (const row of await runningHolding(db, bankId, ids).execute()) held.add(row.id)
  return held.size
}

/**
 * A running exam whose paper holds a question leaving the bank cannot be finished as drawn: it goes
 * as if cancelled. Submitted papers keep their questions, which stay out of the bank for them.
 */
export async function withdrawRunningExamsHolding(db: Db, bankId: number, questionIds: readonly number[]): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    const held = (await runningHolding(db, bankId, ids).orderBy('e.id').execute()).map((r) => r.id)
    if (held.length > 0) await db.deleteFrom('exams').where('id', 'in', held).execute()
  }
}
