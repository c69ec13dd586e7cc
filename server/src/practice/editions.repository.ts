import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/db.ts'
import type { Database } from '../db/schema.ts'
import { inBatches } from '../db/batches.ts'
import { locked } from '../db/row-locks.ts'

/** What learners have in practice on one question. */
export interface PracticeEntries {
  favourites: number
  wrongBook: number
  /** Answers kept in practice runs. */
  answers: number
}

/** The practice entries of every question of the bank that has some. */
export async function practiceEntriesPerQuestion(db: Db, bankId: number): Promise<Map<number, PracticeEntries>> {
  const perQuestion = new Map<number, PracticeEntries>()
  const add = (rows: { questionId: number; n: number | string | bigint }[], field: keyof PracticeEntries) => {
    for (const row of rows) {
      const entries = perQuestion.get(row.questionId) ?? { favourites: 0, wrongBook: 0, answers: 0 }
      entries[field] += Number(row.n)
      perQuestion.set(row.questionId, entries)
    }
  }
  for (const list of ['favourites', 'wrongBook'] as const) {
    const rows = await db
      .selectFrom(list)
      .select(['questionId', (eb) => eb.fn.countAll<number>().as('n')])
      .where('bankId', '=', bankId)
      .groupBy('questionId')
      .execute()
    add(rows, list)
  }
  const answers = await db
    .selectFrom('runAnswers as a')
    .innerJoin('practiceRuns as r', 'r.id', 'a.runId')
    .select(['a.questionId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('r.bankId', '=', bankId)
    .groupBy('a.questionId')
    .execute()
  add(answers, 'answers')
  return perQuestion
}

/**
 * Locks every practice run of the bank for the caller's transaction before any of their rows
 * change, in the order learners' answers lock: the run, then its rows.
 */
export async function lockRunsOfBank(db: Db, bankId: number): Promise<void> {
  await locked(db, db.selectFrom('practiceRuns').select('id').where('bankId', '=', bankId).orderBy('id'), 'update').execute()
}

/** The bank area's piece: the category of a question, as a value to write. */
type QuestionCategoryPiece = (db: Db, questionId: number) => SelectQueryBuilder<Database, 'questions', { category: number }>

/**
 * Takes questions leaving the bank out of practice. Their answers leave the runs' counts; a run
 * whose frozen list held one goes, so it is frozen again from the new edition when next opened;
 * wrong-book entries and bank-wide counts go; a favourite follows its question to the question that
 * replaces it (`successors`), since the learner starred the topic, and goes where there is none.
 */
export async function retireFromPractice(
  db: Db,
  questionCategory: QuestionCategoryPiece,
  bankId: number,
  questionIds: readonly number[],
  successors: ReadonlyMap<number, number>,
): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    const frozenHolding = db.selectFrom('runQuestions').select('runId').where('questionId', 'in', ids)
    await db.deleteFrom('practiceRuns').where('bankId', '=', bankId).where('id', 'in', frozenHolding).execute()
    const answersOf = (eb: ExpressionBuilder<Database, 'practiceRuns'>, correct: number) =>
      eb
        .selectFrom('runAnswers as a')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .whereRef('a.runId', '=', 'practiceRuns.id')
        .where('a.questionId', 'in', ids)
        .where('a.correct', '=', correct)
    await db
      .updateTable('practiceRuns')
      .set((eb) => ({ rightCount: eb('rightCount', '-', answersOf(eb, 1)), wrongCount: eb('wrongCount', '-', answersOf(eb, 0)) }))
      .where('bankId', '=', bankId)
      .where(({ exists, selectFrom }) => exists(selectFrom('runAnswers as a').select('a.runId').whereRef('a.runId', '=', 'practiceRuns.id').where('a.questionId', 'in', ids)))
      .execute()
    await db.deleteFrom('runAnswers').where('questionId', 'in', ids).execute()
    await db.deleteFrom('wrongBook').where('questionId', 'in', ids).execute()
    await db.deleteFrom('questionStats').where('questionId', 'in', ids).execute()
  }
  for (const [retiredId, successorId] of successors) {
    await db
      .updateTable('favourites')
      .set({ questionId: successorId, category: questionCategory(db, successorId) })
      .where('questionId', '=', retiredId)
      .execute()
  }
  for (const ids of inBatches(questionIds)) await db.deleteFrom('favourites').where('questionId', 'in', ids).execute()
}

/** The bank-wide counts of reworded questions start again: they said how the old wording was understood. */
export async function restartQuestionStats(db: Db, questionIds: readonly number[]): Promise<void> {
  for (const ids of inBatches(questionIds)) await db.deleteFrom('questionStats').where('questionId', 'in', ids).execute()
}
