import { type Expression, type SelectQueryBuilder, sql } from 'kysely'
import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { preparedWrite } from '../db/prepared-query.ts'
import { type LearnerRefs, scalar } from '../db/query-piece.ts'
import type { Database, QuestionMemoryTable } from '../db/schema.ts'
import { locked } from '../db/row-locks.ts'
import { type Memory, memoryColumns } from './scheduler.ts'

/** The question an answer was given to, as the memory files it. */
export interface RememberedQuestion {
  id: number
  bankId: number
  category: number
}


const logAnswerRow = preparedWrite(
  (db, userId: number, questionId: number, bankId: number, mode: number, examId: number | null, correct: number, answeredAt: number) =>
    db.insertInto('answerLog').values({ userId, questionId, bankId, mode, examId, correct, answeredAt }),
)

export async function logAnswer(
  db: Db,
  userId: number,
  question: RememberedQuestion,
  answer: { mode: number; examId: number | null; correct: number; answeredAt: number },
): Promise<void> {
  await logAnswerRow(db, userId, question.id, question.bankId, answer.mode, answer.examId, answer.correct, answer.answeredAt)
}

/**
 * Stores the memory after an answer, in one statement, provided the stored one is still the one it
 * was worked out from (`readReps` answers taken in; 0 for none): false when another answer was
 * taken in meanwhile, and nothing was written.
 */
const saveMemoryRow = preparedWrite(
  (
    db,
    userId: number,
    questionId: number,
    bankId: number,
    category: number,
    readReps: number,
    dueAt: number,
    stability: number,
    difficulty: number,
    state: number,
    reps: number,
    lapses: number,
    learningSteps: number,
    scheduledDays: number,
    lastAnsweredAt: number,
    lastCorrect: number,
  ) =>
    db
      .insertInto('questionMemory')
      .values({ userId, questionId, bankId, category, dueAt, stability, difficulty, state, reps, lapses, learningSteps, scheduledDays, lastAnsweredAt, lastCorrect })
      .onConflict((oc) =>
        oc
          .columns(['userId', 'questionId'])
          .doUpdateSet((eb) => Object.fromEntries(memoryColumns.map((column) => [column, eb.ref(`excluded.${column}`)])))
          .where('questionMemory.reps', '=', readReps),
      ),
)

export async function saveMemory(db: Db, userId: number, question: RememberedQuestion, readReps: number, memory: Memory): Promise<boolean> {
  const m = memory
  const written = await saveMemoryRow(
    db,
    userId,
    question.id,
    question.bankId,
    question.category,
    readReps,
    m.dueAt,
    m.stability,
    m.difficulty,
    m.state,
    m.reps,
    m.lapses,
    m.learningSteps,
    m.scheduledDays,
    m.lastAnsweredAt,
    m.lastCorrect,
  )
  return written > 0
}

/** The stored memory, locked for the caller's transaction against the learner's other answers to the question. */
export function lockMemory(db: Db, userId: number, questionId: number): Promise<Memory | undefined> {
  return locked(db, db.selectFrom('questionMemory').select(memoryColumns).where('userId', '=', userId).where('questionId', '=', questionId), 'update').executeTakeFirst()
}

/** The due rule in SQL: the memories of `m` whose due moment falls before `before`. */
function dueIn<O>(query: SelectQueryBuilder<Database & { m: QuestionMemoryTable }, 'm', O>, of: LearnerRefs, before: number) {
  return query.where('m.userId', '=', of.userId).where('m.bankId', '=', of.bankId).where('m.dueAt', '<', before)
}

/** The bank's questions due before `before`: those last answered wrong first, then the longest overdue. */
export async function dueQuestionIds(db: Db, userId: number, bankId: number, before: number): Promise<number[]> {
  const due = dueIn(db.selectFrom('questionMemory as m').select('m.questionId'), { userId: sql.val(userId), bankId: sql.val(bankId) }, before)
  const rows = await due.orderBy('m.lastCorrect').orderBy('m.dueAt').orderBy('m.questionId').execute()
  return rows.map((r) => r.questionId)
}

/** How many questions `dueQuestionIds` would answer, as a piece of another query: a range of the due index. */
export function dueCountPiece(db: Db, of: LearnerRefs, before: number) {
  return scalar<number>(dueIn(db.selectFrom('questionMemory as m').select((m) => m.fn.countAll<number>().as('n')), of, before))
}

/** Brings the learner's questions due at `from` or later forward to `to`. */
export async function bringDueForward(db: Db, userId: number, from: number, to: number): Promise<void> {
  await db.updateTable('questionMemory').set({ dueAt: to }).where('userId', '=', userId).where('dueAt', '>=', from).execute()
}

/**
 * Takes the user's answers of one mode out of the log, in every bank, but for those of the exams
 * `kept` names (those still on record); answers the questions they were given to.
 */
export async function forgetAnswersOfMode(db: Db, userId: number, mode: number, kept: Expression<number>): Promise<number[]> {
  const rows = await db
    .deleteFrom('answerLog')
    .where('userId', '=', userId)
    .where('mode', '=', mode)
    .where((eb) => eb.or([eb('examId', 'is', null), eb('examId', 'not in', kept)]))
    .returning('questionId')
    .execute()
  return [...new Set(rows.map((r) => r.questionId))]
}

/** The user's logged answers to the questions, question by question, in the order they were given. */
export function answersTo(db: Db, userId: number, questionIds: readonly number[]) {
  return db
    .selectFrom('answerLog as l')
    .innerJoin('questions as q', 'q.id', 'l.questionId')
    .select(['l.questionId', 'l.bankId', 'q.category', 'l.correct', 'l.answeredAt'])
    .where('l.userId', '=', userId)
    .where('l.questionId', 'in', questionIds)
    .orderBy('l.questionId')
    .orderBy('l.answeredAt')
    .execute()
}

export async function dropMemories(db: Db, userId: number, questionIds: readonly number[]): Promise<void> {
  await db.deleteFrom('questionMemory').where('userId', '=', userId).where('questionId', 'in', questionIds).execute()
}

export async function insertMemories(db: Db, userId: number, rows: readonly { question: RememberedQuestion; memory: Memory }[]): Promise<void> {
  if (rows.length === 0) return
  await db
    .insertInto('questionMemory')
    .values(rows.map(({ question, memory }) => ({ userId, questionId: question.id, bankId: question.bankId, category: question.category, ...memory })))
    .execute()
}

// --- the learner's weak spots -----------------------------------------------------------------

/** The bank's questions counted by category and topic. */
export function bankGroups(db: Db, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['category', 'topic', (eb) => eb.fn.countAll<number>().as('questionCount')])
    .where('bankId', '=', bankId)
    .groupBy(['category', 'topic'])
    .execute()
}

/** The learner's memory of each question of the bank answered so far, with its category and topic. */
export function memoriesInBank(db: Db, userId: number, bankId: number) {
  return db
    .selectFrom('questionMemory as m')
    .innerJoin('questions as q', 'q.id', 'm.questionId')
    .select(['m.category', 'q.topic', 'm.dueAt', 'm.stability', 'm.lastAnsweredAt'])
    .where('m.userId', '=', userId)
    .where('m.bankId', '=', bankId)
    .execute()
}

/** The learner's answers in the bank counted by category and topic, over all time and since `recentSince`. */
export function answerCounts(db: Db, userId: number, bankId: number, recentSince: number) {
  const recent = sql<number>`case when l.answered_at >= ${recentSince} then 1 else 0 end`
  return db
    .selectFrom('answerLog as l')
    .innerJoin('questions as q', 'q.id', 'l.questionId')
    .select((eb) => [
      'q.category',
      'q.topic',
      eb.fn.countAll<number>().as('answerCount'),
      eb.fn.sum<number>('l.correct').as('rightCount'),
      eb.fn.sum<number>(recent).as('recentAnswerCount'),
      eb.fn.sum<number>(sql`${recent} * l.correct`).as('recentRightCount'),
    ])
    .where('l.userId', '=', userId)
    .where('l.bankId', '=', bankId)
    .groupBy(['q.category', 'q.topic'])
    .execute()
}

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
