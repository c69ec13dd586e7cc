import type { SheetRow } from '../answer-sheet/sheet-rows.ts'
import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { hasNoAnswer, type QuestionsPiece, sheetQuery } from './sheet-query.ts'

// A run's frozen list: the questions a most-missed or review run was opened with, by serial.

/** The questions of a run's frozen list whose serial lies in [from, to]. */
export function frozenListPage(db: Db, fromQuestions: QuestionsPiece, runId: number, userId: number, from: number, to: number): Promise<SheetRow[]> {
  return sheetQuery(db, fromQuestions, runId, userId)
    .innerJoin('runQuestions as rq', 'rq.questionId', 'q.id')
    .select('rq.serial as serial')
    .where('rq.runId', '=', runId)
    .where('rq.serial', '>=', from)
    .where('rq.serial', '<=', to)
    .orderBy('rq.serial')
    .execute()
}

export async function frozenListSize(db: Db, runId: number): Promise<number> {
  const row = await db
    .selectFrom('runQuestions')
    .select((eb) => eb.fn.max('serial').as('n'))
    .where('runId', '=', runId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function firstUnansweredInFrozenList(db: Db, runId: number, from: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('runQuestions as rq')
    .select('rq.serial')
    .where('rq.runId', '=', runId)
    .where('rq.serial', '>=', from)
    .where(hasNoAnswer(runId, 'rq.question_id'))
    .orderBy('rq.serial')
    .limit(1)
    .executeTakeFirst()
  return row?.serial
}

const frozenListEntry = preparedQuery((db, runId: number, questionId: number) =>
  db.selectFrom('runQuestions').select('serial').where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function isInFrozenList(db: Db, runId: number, questionId: number): Promise<boolean> {
  return (await frozenListEntry(db, runId, questionId)).length > 0
}
// Keeps each statement well below the bound-parameter limits of both databases.
const LIST_BATCH = 500

/** Makes the questions, in this order, the run's list. */
export async function freezeList(db: Db, runId: number, questionIds: readonly number[]): Promise<void> {
  await db.deleteFrom('runQuestions').where('runId', '=', runId).execute()
  for (let start = 0; start < questionIds.length; start += LIST_BATCH) {
    const rows = questionIds.slice(start, start + LIST_BATCH).map((questionId, i) => ({ runId, serial: start + i + 1, questionId }))
    await db.insertInto('runQuestions').values(rows).execute()
  }
}

/** Answers of a run that belong to its frozen list. */
export async function answeredInFrozenList(db: Db, runId: number): Promise<number> {
  const row = await db
    .selectFrom('runQuestions as rq')
    .innerJoin('runAnswers as a', (join) => join.onRef('a.runId', '=', 'rq.runId').onRef('a.questionId', '=', 'rq.questionId'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rq.runId', '=', runId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

