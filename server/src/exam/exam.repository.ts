import { type Expression, type RawBuilder, sql } from 'kysely'
import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { preparedQuery, preparedWrite } from '../db/prepared-query.ts'
import type { JoinPiece, LeftJoinPiece } from '../db/query-piece.ts'
import { locked } from '../db/row-locks.ts'
import type { Database, QuestionsTable } from '../db/schema.ts'
import { collectedColumn, type SheetRow, sheetQuestionColumns } from '../answer-sheet/sheet-rows.ts'

export interface RunningExam {
  id: number
  durationMs: number
  usedMs: number
  lastBeatAt: number | null
}

const clockColumns = ['id', 'durationMs', 'usedMs', 'lastBeatAt'] as const

export async function dropStaleExams(db: Db, untouchedSince: number): Promise<void> {
  await db.deleteFrom('exams').where('status', '=', 'running').where('touchedAt', '<', untouchedSince).execute()
}

const runningExamOf = preparedQuery((db, userId: number, bankId: number, touchedSince: number) =>
  db
    .selectFrom('exams')
    .select(clockColumns)
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('status', '=', 'running')
    .where('touchedAt', '>=', touchedSince),
)

/** The user's running exam in the bank, unless nobody touched it since `touchedSince`. */
export async function findRunningExam(db: Db, userId: number, bankId: number, touchedSince: number): Promise<RunningExam | undefined> {
  const [exam] = await runningExamOf(db, userId, bankId, touchedSince)
  return exam
}

/**
 * Stores a new running exam with its paper, unless the user has one running in the bank already
 * (the unique index decides when two requests compose at once); undefined then. The caller's
 * transaction keeps the exam and its paper together.
 */
export async function insertExam(
  db: Db,
  exam: { userId: number; bankId: number; durationMs: number; now: number },
  questionIds: number[],
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('exams')
    .values({
      userId: exam.userId,
      bankId: exam.bankId,
      status: 'running',
      durationMs: exam.durationMs,
      usedMs: 0,
      lastBeatAt: null,
      createdAt: exam.now,
      touchedAt: exam.now,
      submittedAt: null,
      score: null,
      title: null,
    })
    // The literal repeats the exams_running index's own condition, which is how the conflict names that index.
    .onConflict((oc) => oc.columns(['userId', 'bankId']).where('status', '=', sql.lit('running')).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return undefined
  if (questionIds.length > 0) {
    await db
      .insertInto('examQuestions')
      .values(questionIds.map((questionId, i) => ({ examId: inserted.id, serial: i + 1, questionId, userAnswer: null, correct: null })))
      .execute()
  }
  return inserted.id
}

/** Locks the exam for the caller's transaction while it runs; false once it is submitted or gone. */
export async function lockRunningExam(db: Db, examId: number): Promise<boolean> {
  const row = await locked(db, db.selectFrom('exams').select('id').where('id', '=', examId).where('status', '=', 'running'), 'update').executeTakeFirst()
  return row !== undefined
}

/**
 * Time used after a heartbeat at `now`: the time since the last beat, never more than the gap
 * limit (nothing when the clock was not started), never past the allowance. Computed in SQL so
 * two beats at once cannot book the same interval twice.
 */
function bookedUsedMs(now: number, gapMs: number, overMs: number): RawBuilder<number> {
  const since = sql`case
    when last_beat_at is null or last_beat_at > ${now} then 0
    when ${now} - last_beat_at > ${gapMs} then ${gapMs}
    else ${now} - last_beat_at end`
  return sql<number>`case when used_ms + ${since} > duration_ms + ${overMs} then duration_ms + ${overMs} else used_ms + ${since} end`
}

const beatRow = preparedQuery((db, examId: number, now: number, gapMs: number, graceMs: number) =>
  db
    .updateTable('exams')
    .set({ usedMs: bookedUsedMs(now, gapMs, graceMs), lastBeatAt: now, touchedAt: now })
    .where('id', '=', examId)
    .where('status', '=', 'running')
    .returning(clockColumns),
)

/**
 * Books a heartbeat and keeps the clock running from `now`. The time used may pass the allowance
 * by `graceMs`, so that an answer sent just before time-up can be told from one sent after.
 */
export async function beat(db: Db, examId: number, now: number, gapMs: number, graceMs: number): Promise<RunningExam | undefined> {
  const [exam] = await beatRow(db, examId, now, gapMs, graceMs)
  return exam
}

/** (Re)starts the clock at `now` without booking the time before: the pager was not open. */
export const startClock = preparedWrite((db, examId: number, now: number) =>
  db.updateTable('exams').set({ lastBeatAt: now, touchedAt: now }).where('id', '=', examId),
)

const paperCountsRow = preparedQuery((db, examId: number) =>
  db
    .selectFrom('examQuestions')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('correct', '=', 1).then(1).else(0).end()).as('right'),
      eb.fn.sum<number>(eb.case().when('correct', '=', 0).then(1).else(0).end()).as('wrong'),
    ])
    .where('examId', '=', examId),
)

export async function paperCounts(db: Db, examId: number) {
  const [row] = await paperCountsRow(db, examId)
  if (!row) throw new Error('an aggregate answered no row')
  return { total: Number(row.total), right: Number(row.right ?? 0), wrong: Number(row.wrong ?? 0) }
}

export async function firstUnansweredInPaper(db: Db, examId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('examQuestions')
    .select('serial')
    .where('examId', '=', examId)
    .where('userAnswer', 'is', null)
    .orderBy('serial')
    .limit(1)
    .executeTakeFirst()
  return row?.serial
}

/** The pieces of SQL the owning areas supply for the paper's statements: its questions and the learner's stars. */
export interface PaperPieces {
  joinQuestion: JoinPiece<'q', QuestionsTable, [questionId: Expression<number>]>
  leftJoinFavourite: LeftJoinPiece<'f', Database['favourites'], [userId: number, questionId: Expression<number>]>
}

export function paperPage(db: Db, pieces: PaperPieces, examId: number, userId: number, from: number, to: number): Promise<SheetRow[]> {
  return pieces
    .leftJoinFavourite(pieces.joinQuestion(db.selectFrom('examQuestions as eq'), sql.ref('eq.questionId')), userId, sql.ref('q.id'))
    .select(['eq.serial', ...sheetQuestionColumns, 'eq.userAnswer', 'eq.correct', collectedColumn])
    .where('eq.examId', '=', examId)
    .where('eq.serial', '>=', from)
    .where('eq.serial', '<=', to)
    .orderBy('eq.serial')
    .execute()
}

export function paperResults(db: Db, pieces: PaperPieces, examId: number) {
  return pieces
    .joinQuestion(db.selectFrom('examQuestions as eq'), sql.ref('eq.questionId'))
    .select(['q.category', 'eq.correct'])
    .where('eq.examId', '=', examId)
    .execute()
}

const paperAnswer = preparedQuery((db, examId: number, questionId: number) =>
  db.selectFrom('examQuestions').select(['userAnswer', 'correct']).where('examId', '=', examId).where('questionId', '=', questionId),
)

/** The paper's row for the question, its answer null until given; undefined when the question is not on the paper. */
export async function findPaperAnswer(db: Db, examId: number, questionId: number) {
  const [row] = await paperAnswer(db, examId, questionId)
  return row
}

const answerOnPaper = (db: Db, examId: number, questionId: number, userAnswer: string, correct: number) =>
  db.updateTable('examQuestions').set({ userAnswer, correct }).where('examId', '=', examId).where('questionId', '=', questionId)
const setFirstAnswer = preparedWrite((db, examId: number, questionId: number, userAnswer: string, correct: number) =>
  answerOnPaper(db, examId, questionId, userAnswer, correct).where('userAnswer', 'is', null),
)
const setAnyAnswer = preparedWrite(answerOnPaper)

/** Writes the answer on the paper; with `onlyFirst`, only where none is yet. True when a row changed. */
export async function setPaperAnswer(
  db: Db,
  examId: number,
  questionId: number,
  answer: { userAnswer: string; correct: number },
  onlyFirst: boolean,
): Promise<boolean> {
  const write = onlyFirst ? setFirstAnswer : setAnyAnswer
  return (await write(db, examId, questionId, answer.userAnswer, answer.correct)) > 0
}

/** Ends a running exam with its result; false when another submission ended it first. */
export async function markSubmitted(
  db: Db,
  examId: number,
  result: { score: number; title: string; now: number; gapMs: number },
): Promise<boolean> {
  const outcome = await db
    .updateTable('exams')
    .set({
      status: 'submitted',
      usedMs: bookedUsedMs(result.now, result.gapMs, 0),
      lastBeatAt: null,
      touchedAt: result.now,
      submittedAt: result.now,
      score: result.score,
      title: result.title,
    })
    .where('id', '=', examId)
    .where('status', '=', 'running')
    .executeTakeFirst()
  return Number(outcome.numUpdatedRows) > 0
}

export type ExamFate = 'running' | 'submitted' | 'abandoned' | 'withdrawn' | 'unknown'

/** What became of one of the user's exams: still on record with its status, or noted as given up or withdrawn. */
export async function examFate(db: Db, userId: number, examId: number): Promise<ExamFate> {
  const exam = await db.selectFrom('exams').select('status').where('id', '=', examId).where('userId', '=', userId).executeTakeFirst()
  if (exam) return exam.status
  const withdrawn = await db.selectFrom('withdrawnExams').select('examId').where('examId', '=', examId).where('userId', '=', userId).executeTakeFirst()
  if (withdrawn) return 'withdrawn'
  const abandoned = await db.selectFrom('abandonedExams').select('examId').where('examId', '=', examId).where('userId', '=', userId).executeTakeFirst()
  return abandoned ? 'abandoned' : 'unknown'
}

/** The learner's last exam in the bank, whatever became of it: on record, given up or withdrawn. */
export async function latestExamId(db: Db, userId: number, bankId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('exams')
        .select('id as examId')
        .where('userId', '=', userId)
        .where('bankId', '=', bankId)
        .unionAll(eb.selectFrom('withdrawnExams').select('examId').where('userId', '=', userId).where('bankId', '=', bankId))
        .unionAll(eb.selectFrom('abandonedExams').select('examId').where('userId', '=', userId).where('bankId', '=', bankId))
        .as('ended'),
    )
    .select((eb) => eb.fn.max('examId').as('latest'))
    .executeTakeFirst()
  return row?.latest == null ? undefined : Number(row.latest)
}

export function findExamScore(db: Db, examId: number) {
  return db.selectFrom('exams').select(['id', 'score']).where('id', '=', examId).executeTakeFirstOrThrow()
}

/** Drops the user's running exam in the bank, noted as given up. */
export async function abandonRunningExam(db: Db, userId: number, bankId: number, now: number): Promise<void> {
  const dropped = await db.deleteFrom('exams').where('userId', '=', userId).where('bankId', '=', bankId).where('status', '=', 'running').returning('id').execute()
  if (dropped.length === 0) return
  await db.insertInto('abandonedExams').values(dropped.map((e) => ({ examId: e.id, userId, bankId, abandonedAt: now }))).execute()
}

export async function deleteSubmittedExams(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('exams').where('userId', '=', userId).where('status', '=', 'submitted').executeTakeFirst()
  return Number(result.numDeletedRows)
}

interface HistoryFilter {
  userId: number
  bankId: number
  /** Only records scoring at least this; undefined for all. */
  minScore: number | undefined
}

function historyQuery(db: Db, filter: HistoryFilter) {
  let query = db
    .selectFrom('exams')
    .where('userId', '=', filter.userId)
    .where('bankId', '=', filter.bankId)
    .where('status', '=', 'submitted')
  if (filter.minScore !== undefined) query = query.where('score', '>=', filter.minScore)
  return query
}

export async function historySummary(db: Db, filter: HistoryFilter) {
  const row = await historyQuery(db, filter)
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.avg<number>('score').as('mean')])
    .executeTakeFirstOrThrow()
  return { total: Number(row.total), mean: Number(row.mean ?? 0) }
}

export function historyPage(db: Db, filter: HistoryFilter, newestFirst: boolean, limit: number, offset: number) {
  const direction = newestFirst ? 'desc' : 'asc'
  return historyQuery(db, filter)
    .select(['id', 'score', 'submittedAt', 'usedMs', 'title'])
    .orderBy('submittedAt', direction)
    .orderBy('id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
}

export function findSubmittedExam(db: Db, userId: number, examId: number) {
  return db
    .selectFrom('exams')
    .select(['id', 'bankId'])
    .where('id', '=', examId)
    .where('userId', '=', userId)
    .where('status', '=', 'submitted')
    .executeTakeFirst()
}

/** Submitted exams of the user in the bank: how many, best and mean score. */
export async function submittedExamScores(db: Db, userId: number, bankId: number) {
  const row = await db
    .selectFrom('exams')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max<number>('score').as('best'),
      eb.fn.avg<number>('score').as('mean'),
    ])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('status', '=', 'submitted')
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), best: Number(row.best ?? 0), mean: Number(row.mean ?? 0) }
}

/** The questions any stored paper holds, as a subquery of another area's statement. */
export function questionsOnPapers(db: Db): RawBuilder<number> {
  return sql<number>`${db.selectFrom('examQuestions').select('questionId')}`
}

/** The ids of the user's exams on record (a running one included), as a subquery of another area's statement. */
export function examIdsOf(db: Db, userId: number): RawBuilder<number> {
  return sql<number>`${db.selectFrom('exams').select('id').where('userId', '=', userId)}`
}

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
