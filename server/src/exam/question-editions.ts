import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { locked } from '../db/row-locks.ts'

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
 * as if cancelled, noted as withdrawn for its learner. Submitted papers keep their questions, which
 * stay out of the bank for them.
 */
export async function withdrawRunningExamsHolding(db: Db, bankId: number, questionIds: readonly number[], now: number): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    const held = await locked(db, runningHolding(db, bankId, ids).select('e.userId').orderBy('e.id'), 'update').execute()
    if (held.length === 0) continue
    await db.insertInto('withdrawnExams').values(held.map((e) => ({ examId: e.id, userId: e.userId, bankId, withdrawnAt: now }))).execute()
    await db.deleteFrom('exams').where('id', 'in', held.map((e) => e.id)).execute()
  }
}

/** Whether the learner's latest exam in the bank is one a new edition withdrew (none since was opened or submitted). */
export async function latestExamWithdrawn(db: Db, userId: number, bankId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawnExams as w')
    .select('w.examId')
    .where('w.userId', '=', userId)
    .where('w.bankId', '=', bankId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('exams as e').select('e.id').where('e.userId', '=', userId).where('e.bankId', '=', bankId).whereRef('e.id', '>', 'w.examId'))),
    )
    .executeTakeFirst()
  return row !== undefined
}
