import { type Expression, sql } from 'kysely'
import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { preparedWrite } from '../db/prepared-query.ts'
import { type FromPiece, type JoinPiece, type LearnerRefs, type LeftJoinPiece, scalar } from '../db/query-piece.ts'
import type { QuestionMemoryTable, QuestionsTable } from '../db/schema.ts'
import { locked } from '../db/row-locks.ts'
import { type Memory, memoryColumns } from './scheduler.ts'

/** The question an answer was given to, as the memory files it. */
export interface RememberedQuestion {
  id: number
  bankId: number
  category: number
  /** JSON list of options and the right tags, for the chance of a guess. */
  options: string
  answer: string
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

/** Brings the learner's questions due at `from` or later forward to `to`. */
export async function bringDueForward(db: Db, userId: number, from: number, to: number): Promise<void> {
  await db.updateTable('questionMemory').set({ dueAt: to }).where('userId', '=', userId).where('dueAt', '>=', from).execute()
}

/** The bank's questions in bank order, with the learner's last answer to each (null for never). */
export function planQuestions(db: Db, fromQuestions: FromPiece<'q', QuestionsTable>, userId: number, bankId: number) {
  return fromQuestions(db)
    .leftJoin('questionMemory as m', (join) => join.onRef('m.questionId', '=', 'q.id').on('m.userId', '=', userId))
    .select(['q.id', 'q.category', 'q.options', 'q.answer', 'm.lastAnsweredAt'])
    .where('q.bankId', '=', bankId)
    .orderBy('q.position')
    .execute()
}

/**
 * How many questions of the bank the learner has met, and how many of them since `dayStart`, as
 * pieces of another query: two ranges of the last-answer index.
 */
export function metCountPieces(db: Db, of: LearnerRefs, dayStart: number) {
  const met = db
    .selectFrom('questionMemory as m')
    .select((m) => m.fn.countAll<number>().as('n'))
    .where('m.userId', '=', of.userId)
    .where('m.bankId', '=', of.bankId)
  return { met: scalar<number>(met), metSince: scalar<number>(met.where('m.lastAnsweredAt', '>=', dayStart)) }
}

/** Joins the learner's memory of the question as `m`, as a piece of another area's query; nulls before the first answer. */
export const leftJoinMemory: LeftJoinPiece<'m', QuestionMemoryTable, [userId: Expression<number>, questionId: Expression<number>]> = (query, userId, questionId) =>
  query.leftJoin('questionMemory as m', (join) => join.on(sql.ref('m.userId'), '=', userId).on(sql.ref('m.questionId'), '=', questionId))

/** Counts an answer of a learner who had answered the question before. */
const countLaterAnswerRow = preparedWrite((db, questionId: number, bankId: number, right: number) =>
  db
    .insertInto('laterAnswers')
    .values({ questionId, bankId, answerCount: 1, rightCount: right })
    .onConflict((oc) =>
      oc.column('questionId').doUpdateSet((eb) => ({ answerCount: eb('laterAnswers.answerCount', '+', 1), rightCount: eb('laterAnswers.rightCount', '+', right) })),
    ),
)

export async function countLaterAnswer(db: Db, question: RememberedQuestion, correct: boolean): Promise<void> {
  await countLaterAnswerRow(db, question.id, question.bankId, correct ? 1 : 0)
}

/** All learners' answers to each question of the bank given after their own first answer to it. */
export function laterAnswers(db: Db, bankId: number) {
  return db.selectFrom('laterAnswers').select(['questionId', 'answerCount', 'rightCount']).where('bankId', '=', bankId).execute()
}

// --- the learner's weak spots -----------------------------------------------------------------

/** The bank area's piece joining the question of a row as `q`. */
type QuestionJoin = JoinPiece<'q', QuestionsTable, [questionId: Expression<number>]>

/** The learner's memory of each question of the bank answered so far, with its category and topic. */
export function memoriesInBank(db: Db, joinQuestion: QuestionJoin, userId: number, bankId: number) {
  return joinQuestion(db.selectFrom('questionMemory as m'), sql.ref('m.questionId'))
    .select(['m.category', 'q.topic', 'm.dueAt', 'm.stability', 'm.lastAnsweredAt'])
    .where('m.userId', '=', userId)
    .where('m.bankId', '=', bankId)
    .execute()
}

/** The learner's answers in the bank counted by category and topic, over all time and since `recentSince`. */
export function answerCounts(db: Db, joinQuestion: QuestionJoin, userId: number, bankId: number, recentSince: number) {
  const recent = sql<number>`case when l.answered_at >= ${recentSince} then 1 else 0 end`
  return joinQuestion(db.selectFrom('answerLog as l'), sql.ref('l.questionId'))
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
