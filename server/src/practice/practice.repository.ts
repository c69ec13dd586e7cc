import { ExerciseType } from '@orvane/wire'
import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely'
import { collectedColumn, type SheetRow, sheetQuestionColumns } from '../answer-sheet/sheet-rows.ts'
import type { Db } from '../db/db.ts'
import type { Database, QuestionsTable } from '../db/schema.ts'
import { preparedQuery, preparedWrite } from '../db/prepared-query.ts'
import { locked } from '../db/row-locks.ts'
import { type Memory, memoryColumns } from '../memory/memory.service.ts'

export type Executor = Db

export interface Run {
  id: number
  rightCount: number
  wrongCount: number
  nextSerialHint: number
}

export interface RunKey {
  userId: number
  bankId: number
  mode: number
  category: number
}

const runColumns = ['id', 'rightCount', 'wrongCount', 'nextSerialHint'] as const

const runOfKey = preparedQuery((db, userId: number, bankId: number, mode: number, category: number) =>
  db
    .selectFrom('practiceRuns')
    .select(runColumns)
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('mode', '=', mode)
    .where('category', '=', category),
)

export async function findRun(db: Executor, key: RunKey): Promise<Run | undefined> {
  const [run] = await runOfKey(db, key.userId, key.bankId, key.mode, key.category)
  return run
}

const insertRun = preparedQuery((db, userId: number, bankId: number, mode: number, category: number, now: number) =>
  db
    .insertInto('practiceRuns')
    .values({ userId, bankId, mode, category, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'bankId', 'mode', 'category']).doNothing())
    .returning(runColumns),
)

/** Creates the run unless it exists; `created` tells whether this call made it. */
export async function openRun(db: Executor, key: RunKey, now: number): Promise<{ run: Run; created: boolean }> {
  const [inserted] = await insertRun(db, key.userId, key.bankId, key.mode, key.category, now)
  if (inserted) return { run: inserted, created: true }
  const run = await findRun(db, key)
  if (!run) throw new Error('practice run vanished while opening it')
  return { run, created: false }
}

const runLock = preparedQuery((db, runId: number) => locked(db, db.selectFrom('practiceRuns').select('id').where('id', '=', runId), 'update'))

/** Locks the run for the caller's transaction, so its answers are written one request at a time; false when it is gone. */
export async function lockRun(db: Executor, runId: number): Promise<boolean> {
  return (await runLock(db, runId)).length > 0
}

/** Locks the user's runs of one mode for the caller's transaction. */
export async function lockRunsOfMode(db: Executor, userId: number, mode: number): Promise<void> {
  await locked(db, db.selectFrom('practiceRuns').select('id').where('userId', '=', userId).where('mode', '=', mode), 'update').execute()
}

export const setNextSerialHint = preparedWrite((db, runId: number, serial: number) =>
  db.updateTable('practiceRuns').set({ nextSerialHint: serial }).where('id', '=', runId),
)

// --- the questions of a run -------------------------------------------------------------

/** Adds to a query over `questions as q` the columns every page carries, with this run's answer and the user's star. */
function withSheetColumns(query: SelectQueryBuilder<Database & { q: QuestionsTable }, 'q', object>, runId: number, userId: number) {
  return query
    .leftJoin('runAnswers as a', (join) => join.onRef('a.questionId', '=', 'q.id').on('a.runId', '=', runId))
    .leftJoin('favourites as f', (join) => join.onRef('f.questionId', '=', 'q.id').on('f.userId', '=', userId))
    .select([...sheetQuestionColumns, 'a.userAnswer', 'a.correct', collectedColumn])
}

function sheetQuery(db: Executor, runId: number, userId: number) {
  return withSheetColumns(db.selectFrom('questions as q'), runId, userId)
}

/** Bank order (no category) or the order within one category: the serial is that position. */
export interface BankOrder {
  bankId: number
  category?: number
}

/**
 * The queries of one of the two orders, each prepared once: the order decides the query's shape,
 * the bank and category are only values.
 */
function bankOrderQueries(byCategory: boolean) {
  const position = sql.ref<number>(byCategory ? 'q.category_position' : 'q.position')
  const inOrder = (db: Executor, bankId: number, category: number) => {
    const query = db.selectFrom('questions as q').where('q.bankId', '=', bankId)
    return byCategory ? query.where('q.category', '=', category) : query
  }
  return {
    // The index walk stops at the first gap.
    firstUnanswered: preparedQuery((db, runId: number, bankId: number, category: number, from: number) =>
      inOrder(db, bankId, category).select(position.as('serial')).where(position, '>=', from).where(hasNoAnswer(runId, 'q.id')).orderBy(position).limit(1),
    ),
    page: preparedQuery((db, runId: number, userId: number, bankId: number, category: number, from: number, to: number) =>
      withSheetColumns(inOrder(db, bankId, category), runId, userId).select(position.as('serial')).where(position, '>=', from).where(position, '<=', to).orderBy(position),
    ),
  }
}

const inBankOrder = bankOrderQueries(false)
const inCategoryOrder = bankOrderQueries(true)
const queriesOf = (order: BankOrder) => (order.category === undefined ? inBankOrder : inCategoryOrder)

/** Questions whose serial lies in [from, to], in bank order or category order. */
export function bankOrderPage(db: Executor, runId: number, userId: number, order: BankOrder, from: number, to: number): Promise<SheetRow[]> {
  return queriesOf(order).page(db, runId, userId, order.bankId, order.category ?? 0, from, to)
}

/** The same over a run's frozen list. */
export function frozenListPage(db: Executor, runId: number, userId: number, from: number, to: number): Promise<SheetRow[]> {
  return sheetQuery(db, runId, userId)
    .innerJoin('runQuestions as rq', 'rq.questionId', 'q.id')
    .select('rq.serial as serial')
    .where('rq.runId', '=', runId)
    .where('rq.serial', '>=', from)
    .where('rq.serial', '<=', to)
    .orderBy('rq.serial')
    .execute()
}

export type UserList = 'wrongBook' | 'favourites'

// Both lists share the columns read here (user, question, bank, category, createdAt), so one
// typed alias serves either table.
const listTable = (list: UserList) => `${list} as l` as 'favourites as l'

/** The same over the user's wrong-answer book or favourites of one category, oldest entry first. */
export async function userListPage(
  db: Executor,
  list: UserList,
  runId: number,
  key: { userId: number; bankId: number; category: number },
  from: number,
  to: number,
): Promise<SheetRow[]> {
  const rows = await sheetQuery(db, runId, key.userId)
    .innerJoin(listTable(list), 'l.questionId', 'q.id')
    .where('l.userId', '=', key.userId)
    .where('l.bankId', '=', key.bankId)
    .where('l.category', '=', key.category)
    .orderBy('l.createdAt')
    .orderBy('l.questionId')
    .limit(Math.max(0, to - from + 1))
    .offset(from - 1)
    .execute()
  return rows.map((row, i) => ({ ...row, serial: from + i }))
}

// --- sizes --------------------------------------------------------------------------------

export async function frozenListSize(db: Executor, runId: number): Promise<number> {
  const row = await db
    .selectFrom('runQuestions')
    .select((eb) => eb.fn.max('serial').as('n'))
    .where('runId', '=', runId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function userListSizes(db: Executor, list: UserList, userId: number, bankId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom(list)
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .groupBy('category')
    .execute()
  return new Map(rows.map((r) => [r.category, Number(r.n)]))
}

// --- the first question still to answer -------------------------------------------------------

// Probes the run's answer key once per candidate question, so the walk stops at the first gap.
const hasNoAnswer = (runId: number, questionColumn: string) =>
  sql<SqlBool>`not exists (select 1 from run_answers ra where ra.run_id = ${runId} and ra.question_id = ${sql.ref(questionColumn)})`

/** Smallest unanswered serial at or after `from` in bank or category order. */
export async function firstUnansweredInBankOrder(db: Executor, runId: number, order: BankOrder, from: number): Promise<number | undefined> {
  const [row] = await queriesOf(order).firstUnanswered(db, runId, order.bankId, order.category ?? 0, from)
  return row?.serial
}

export async function firstUnansweredInFrozenList(db: Executor, runId: number, from: number): Promise<number | undefined> {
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

/** Rank (from 1) of the first unanswered entry of the user's list, if any. */
export async function firstUnansweredInUserList(
  db: Executor,
  list: UserList,
  runId: number,
  key: { userId: number; bankId: number; category: number },
): Promise<number | undefined> {
  const inList = () =>
    db.selectFrom(listTable(list)).where('l.userId', '=', key.userId).where('l.bankId', '=', key.bankId).where('l.category', '=', key.category)
  const first = await inList()
    .select(['l.createdAt', 'l.questionId'])
    .where(hasNoAnswer(runId, 'l.question_id'))
    .orderBy('l.createdAt')
    .orderBy('l.questionId')
    .limit(1)
    .executeTakeFirst()
  if (!first) return undefined
  const before = await inList()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('l.createdAt', '<', first.createdAt),
        eb.and([eb('l.createdAt', '=', first.createdAt), eb('l.questionId', '<', first.questionId)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return Number(before.n) + 1
}

// --- membership --------------------------------------------------------------------------

export interface AnswerableQuestion {
  id: number
  bankId: number
  category: number
  queType: string
  options: string
  answer: string
}

/** The user's profile with the run of the key in its bank, when there is one. */
function profileWithRun(db: Executor, userId: number, mode: number, category: number) {
  return db
    .selectFrom('userProfiles as p')
    .leftJoin('practiceRuns as r', (join) =>
      join.onRef('r.userId', '=', 'p.userId').onRef('r.bankId', '=', 'p.bankId').on('r.mode', '=', mode).on('r.category', '=', category),
    )
    .select(['p.bankId as chosenBankId', 'r.id as runId', 'r.rightCount', 'r.wrongCount', 'r.nextSerialHint'])
    .where('p.userId', '=', userId)
}

function runOfRow(row: { runId: number | null; rightCount: number | null; wrongCount: number | null; nextSerialHint: number | null }): Run | undefined {
  const { runId, rightCount, wrongCount, nextSerialHint } = row
  return runId !== null && rightCount !== null && wrongCount !== null && nextSerialHint !== null ? { id: runId, rightCount, wrongCount, nextSerialHint } : undefined
}

const profileRunRow = preparedQuery(profileWithRun)

/** The bank of the user's profile and the run of this key in it; undefined without a profile. */
export async function findProfileRun(db: Executor, userId: number, key: { mode: number; category: number }) {
  const [row] = await profileRunRow(db, userId, key.mode, key.category)
  return row && { bankId: row.chosenBankId, run: runOfRow(row) }
}

/**
 * What an answer needs before anything is written, in one query: the bank of the user's profile,
 * the question when it is in that bank, and the run of this key with its answer to the question.
 * No row means no profile; a run key that names no run (an exam, an invalid category) finds none.
 */
const answerContextRow = preparedQuery((db, userId: number, questionId: number, mode: number, category: number) =>
  profileWithRun(db, userId, mode, category)
    .leftJoin('questions as q', (join) => join.onRef('q.bankId', '=', 'p.bankId').on('q.id', '=', questionId))
    .leftJoin('runAnswers as a', (join) => join.onRef('a.runId', '=', 'r.id').onRef('a.questionId', '=', 'q.id'))
    .leftJoin('questionMemory as m', (join) => join.onRef('m.userId', '=', 'p.userId').onRef('m.questionId', '=', 'q.id'))
    .select(['p.examDate', 'q.id as questionId', 'q.category', 'q.queType', 'q.options', 'q.answer', 'a.userAnswer', 'a.correct'])
    .select(memoryColumns.map((column) => `m.${column}` as const)),
)

export interface AnswerContext {
  bankId: number | null
  /** The learner's exam date, "" for none. */
  examDate: string
  question?: AnswerableQuestion
  run?: Run
  /** This run's answer to the question. */
  answer?: { userAnswer: string; correct: number }
  /** The learner's memory of the question, in any mode. */
  memory?: Memory
}

type Nullable<T> = { [K in keyof T]: T[K] | null }

function memoryOfRow(row: Nullable<Memory>): Memory | undefined {
  return memoryColumns.every((column) => row[column] !== null) ? (row as Memory) : undefined
}

export async function findAnswerContext(db: Executor, userId: number, questionId: number, key: { mode: number; category: number }): Promise<AnswerContext | undefined> {
  const [row] = await answerContextRow(db, userId, questionId, key.mode, key.category)
  if (!row) return undefined
  const { chosenBankId: bankId, questionId: id, category, queType, options, answer } = row
  const question =
    bankId !== null && id !== null && category !== null && queType !== null && options !== null && answer !== null
      ? { id, bankId, category, queType, options, answer }
      : undefined
  const given = row.userAnswer !== null && row.correct !== null ? { userAnswer: row.userAnswer, correct: row.correct } : undefined
  return { bankId, examDate: row.examDate, question, run: runOfRow(row), answer: given, memory: memoryOfRow(row) }
}

/** The question when the bank holds it. */
export function findQuestionInBank(db: Executor, questionId: number, bankId: number): Promise<AnswerableQuestion | undefined> {
  return db
    .selectFrom('questions')
    .select(['id', 'bankId', 'category', 'queType', 'options', 'answer'])
    .where('id', '=', questionId)
    .where('bankId', '=', bankId)
    .$narrowType<{ bankId: number }>()
    .executeTakeFirst()
}

const userListEntry = {
  wrongBook: preparedQuery((db, userId: number, questionId: number) =>
    db.selectFrom('wrongBook').select('questionId').where('userId', '=', userId).where('questionId', '=', questionId),
  ),
  favourites: preparedQuery((db, userId: number, questionId: number) =>
    db.selectFrom('favourites').select('questionId').where('userId', '=', userId).where('questionId', '=', questionId),
  ),
}

export async function isInUserList(db: Executor, list: UserList, userId: number, questionId: number): Promise<boolean> {
  return (await userListEntry[list](db, userId, questionId)).length > 0
}

const frozenListEntry = preparedQuery((db, runId: number, questionId: number) =>
  db.selectFrom('runQuestions').select('serial').where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function isInFrozenList(db: Executor, runId: number, questionId: number): Promise<boolean> {
  return (await frozenListEntry(db, runId, questionId)).length > 0
}

// --- answers ---------------------------------------------------------------------------------

const runAnswer = preparedQuery((db, runId: number, questionId: number) =>
  db.selectFrom('runAnswers').select(['userAnswer', 'correct']).where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function findRunAnswer(db: Executor, runId: number, questionId: number) {
  const [answer] = await runAnswer(db, runId, questionId)
  return answer
}

export interface RunAnswer {
  runId: number
  questionId: number
  userAnswer: string
  correct: number
  answeredAt: number
}

const insertFirstAnswer = preparedWrite((db, runId: number, questionId: number, userAnswer: string, correct: number, answeredAt: number) =>
  db
    .insertInto('runAnswers')
    .values({ runId, questionId, userAnswer, correct, answeredAt })
    .onConflict((oc) => oc.columns(['runId', 'questionId']).doNothing()),
)

/** Stores a first answer; false when the run holds one already. */
export async function insertRunAnswer(db: Executor, answer: RunAnswer): Promise<boolean> {
  return (await insertFirstAnswer(db, answer.runId, answer.questionId, answer.userAnswer, answer.correct, answer.answeredAt)) > 0
}

const updateAnswer = preparedWrite((db, runId: number, questionId: number, userAnswer: string, correct: number, answeredAt: number) =>
  db.updateTable('runAnswers').set({ userAnswer, correct, answeredAt }).where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function replaceRunAnswer(db: Executor, answer: RunAnswer): Promise<void> {
  await updateAnswer(db, answer.runId, answer.questionId, answer.userAnswer, answer.correct, answer.answeredAt)
}

const addToCounters = preparedQuery((db, runId: number, right: number, wrong: number) =>
  db
    .updateTable('practiceRuns')
    .set((eb) => ({ rightCount: eb('rightCount', '+', right), wrongCount: eb('wrongCount', '+', wrong) }))
    .where('id', '=', runId)
    .returning(runColumns),
)

export async function addToRunCounters(db: Executor, runId: number, right: number, wrong: number): Promise<Run> {
  const [run] = await addToCounters(db, runId, right, wrong)
  if (!run) throw new Error(`practice run ${runId} vanished while answering in it`)
  return run
}

const countAnswer = preparedWrite((db, questionId: number, bankId: number, wrong: number) =>
  db
    .insertInto('questionStats')
    .values({ questionId, bankId, answerCount: 1, wrongCount: wrong })
    .onConflict((oc) =>
      oc.column('questionId').doUpdateSet((eb) => ({
        answerCount: eb('questionStats.answerCount', '+', 1),
        wrongCount: eb('questionStats.wrongCount', '+', eb.ref('excluded.wrongCount')),
      })),
    ),
)

/** Feeds the bank-wide counts the most-missed lists rank by. */
export async function countQuestionAnswer(db: Executor, question: { id: number; bankId: number }, wrong: boolean): Promise<void> {
  await countAnswer(db, question.id, question.bankId, wrong ? 1 : 0)
}

const addWrong = preparedWrite((db, userId: number, questionId: number, bankId: number, category: number, now: number) =>
  db
    .insertInto('wrongBook')
    .values({ userId, questionId, bankId, category, wrongCount: 1, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'questionId']).doUpdateSet((eb) => ({ wrongCount: eb('wrongBook.wrongCount', '+', 1), updatedAt: eb.ref('excluded.updatedAt') }))),
)

export async function addToWrongBook(db: Executor, userId: number, question: { id: number; bankId: number; category: number }, now: number) {
  await addWrong(db, userId, question.id, question.bankId, question.category, now)
}

// --- totals for the statistics ---------------------------------------------------------------

/** Answers of the user's order practice in the bank, from the counters its runs keep beside the answers. */
export async function orderPracticeTotals(db: Executor, userId: number, bankId: number): Promise<{ answered: number; right: number }> {
  const row = await db
    .selectFrom('practiceRuns')
    .select((eb) => [eb.fn.sum<number>('rightCount').as('right'), eb.fn.sum<number>('wrongCount').as('wrong')])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('mode', '=', ExerciseType.orderOption)
    .executeTakeFirstOrThrow()
  const right = Number(row.right ?? 0)
  return { answered: right + Number(row.wrong ?? 0), right }
}

/** How many of the user's favourites or wrong-book entries belong to the bank. */
export async function countUserQuestions(db: Executor, table: UserList, userId: number, bankId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// --- favourites, wrong-answer book, clearing -------------------------------------------------

/**
 * Stars a question of the user's chosen bank, in one statement; a question already starred stays
 * as it was. Answers false when nothing was written: no bank chosen, a question outside that bank,
 * or a star that was there already.
 */
const starQuestion = preparedWrite((db, userId: number, questionId: number, now: number) =>
  db
    .insertInto('favourites')
    .columns(['userId', 'questionId', 'bankId', 'category', 'createdAt'])
    .expression(
      // Locked against deletion: a new edition taking the question out holds it until it commits,
      // and the row is then read again, so the star never points at a question that left the bank.
      locked(
        db,
        db
          .selectFrom('userProfiles as p')
          .innerJoin('questions as q', 'q.bankId', 'p.bankId')
          .select((eb) => [eb.ref('p.userId').as('userId'), eb.ref('q.id').as('questionId'), 'q.bankId', 'q.category', eb.val(now).as('createdAt')])
          .where('p.userId', '=', userId)
          .where('q.id', '=', questionId),
        'keyShare',
      ),
    )
    .onConflict((oc) => oc.columns(['userId', 'questionId']).doNothing()),
)

export async function addFavourite(db: Executor, userId: number, questionId: number, now: number): Promise<boolean> {
  return (await starQuestion(db, userId, questionId, now)) > 0
}

const removeEntry = {
  wrongBook: preparedWrite((db, userId: number, questionId: number) => db.deleteFrom('wrongBook').where('userId', '=', userId).where('questionId', '=', questionId)),
  favourites: preparedWrite((db, userId: number, questionId: number) => db.deleteFrom('favourites').where('userId', '=', userId).where('questionId', '=', questionId)),
}

export async function removeFromUserList(db: Executor, list: UserList, userId: number, questionId: number): Promise<boolean> {
  return (await removeEntry[list](db, userId, questionId)) > 0
}

export async function clearUserList(db: Executor, list: UserList, userId: number): Promise<number> {
  const result = await db.deleteFrom(list).where('userId', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Drops the user's runs of one mode in every bank; answers how many answers went with them. */
export async function clearRuns(db: Executor, userId: number, mode: number): Promise<number> {
  const runs = db.selectFrom('practiceRuns').select('id').where('userId', '=', userId).where('mode', '=', mode)
  const answers = await db.deleteFrom('runAnswers').where('runId', 'in', runs).executeTakeFirst()
  await db.deleteFrom('practiceRuns').where('userId', '=', userId).where('mode', '=', mode).execute()
  return Number(answers.numDeletedRows)
}

// --- most-missed lists ---------------------------------------------------------------------

// Same expression as the question_stats_missed index, so the ranking is read off the index.
const missedShare = sql<number>`(wrong_count + 1.0) / (answer_count + 4)`

function missedRanking(db: Executor, bankId: number, size: number) {
  return db
    .selectFrom('questionStats')
    .select('questionId')
    .where('bankId', '=', bankId)
    .where('wrongCount', '>', 0)
    .orderBy(missedShare, 'desc')
    .orderBy('questionId')
    .limit(size)
}

/** The bank's `size` most-missed questions, most missed first. */
export async function missedQuestionIds(db: Executor, bankId: number, size: number): Promise<number[]> {
  return (await missedRanking(db, bankId, size).execute()).map((r) => r.questionId)
}

// Keeps each statement well below the bound-parameter limits of both databases.
const LIST_BATCH = 500

/** Makes the questions, in this order, the run's list. */
export async function freezeList(db: Executor, runId: number, questionIds: readonly number[]): Promise<void> {
  await db.deleteFrom('runQuestions').where('runId', '=', runId).execute()
  for (let start = 0; start < questionIds.length; start += LIST_BATCH) {
    const rows = questionIds.slice(start, start + LIST_BATCH).map((questionId, i) => ({ runId, serial: start + i + 1, questionId }))
    await db.insertInto('runQuestions').values(rows).execute()
  }
}

/** Drops the run's answers and counts, as if it had just been opened. */
export async function restartRun(db: Executor, runId: number): Promise<Run> {
  await db.deleteFrom('runAnswers').where('runId', '=', runId).execute()
  return db
    .updateTable('practiceRuns')
    .set({ rightCount: 0, wrongCount: 0, nextSerialHint: 1 })
    .where('id', '=', runId)
    .returning(runColumns)
    .executeTakeFirstOrThrow()
}

export async function missedListSize(db: Executor, bankId: number, size: number): Promise<number> {
  const row = await db
    .selectFrom(missedRanking(db, bankId, size).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Answers of a run that belong to its frozen list. */
export async function answeredInFrozenList(db: Executor, runId: number): Promise<number> {
  const row = await db
    .selectFrom('runQuestions as rq')
    .innerJoin('runAnswers as a', (join) => join.onRef('a.runId', '=', 'rq.runId').onRef('a.questionId', '=', 'rq.questionId'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rq.runId', '=', runId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Answers of a run whose question is still in the user's list. */
export async function answeredInUserList(db: Executor, list: UserList, runId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom(listTable(list))
    .innerJoin('runAnswers as a', (join) => join.onRef('a.questionId', '=', 'l.questionId').on('a.runId', '=', runId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('l.userId', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
