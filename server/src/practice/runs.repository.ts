import { ExerciseType } from '@orvane/wire'
import { type Expression, sql } from 'kysely'
import type { SheetRow } from '../answer-sheet/sheet-rows.ts'
import type { Db } from '../db/db.ts'
import { preparedQuery, preparedWrite } from '../db/prepared-query.ts'
import { type FromPiece, type LearnerRefs, type LeftJoinPiece, scalar } from '../db/query-piece.ts'
import type { QuestionMemoryTable, QuestionsTable, UserProfilesTable } from '../db/schema.ts'
import { locked } from '../db/row-locks.ts'
import { type Memory, memoryColumns } from '../memory/scheduler.ts'
import { hasNoAnswer, type QuestionsPiece, withSheetColumns } from './sheet-query.ts'

// The practice runs and their answers: a run is (user, bank, mode, category) with its counters.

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

export async function findRun(db: Db, key: RunKey): Promise<Run | undefined> {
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
export async function openRun(db: Db, key: RunKey, now: number): Promise<{ run: Run; created: boolean }> {
  const [inserted] = await insertRun(db, key.userId, key.bankId, key.mode, key.category, now)
  if (inserted) return { run: inserted, created: true }
  const run = await findRun(db, key)
  if (!run) throw new Error('practice run vanished while opening it')
  return { run, created: false }
}

const runLock = preparedQuery((db, runId: number) => locked(db, db.selectFrom('practiceRuns').select('id').where('id', '=', runId), 'update'))

/** Locks the run for the caller's transaction, so its answers are written one request at a time; false when it is gone. */
export async function lockRun(db: Db, runId: number): Promise<boolean> {
  return (await runLock(db, runId)).length > 0
}

/** Locks the user's runs of one mode for the caller's transaction. */
export async function lockRunsOfMode(db: Db, userId: number, mode: number): Promise<void> {
  await locked(db, db.selectFrom('practiceRuns').select('id').where('userId', '=', userId).where('mode', '=', mode), 'update').execute()
}

export const setNextSerialHint = preparedWrite((db, runId: number, serial: number) =>
  db.updateTable('practiceRuns').set({ nextSerialHint: serial }).where('id', '=', runId),
)
/** Bank order (no category) or the order within one category: the serial is that position. */
interface BankOrder {
  bankId: number
  category?: number
}

export interface AnswerableQuestion {
  id: number
  bankId: number
  category: number
  queType: string
  options: string
  answer: string
}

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

function runOfRow(row: { runId: number | null; rightCount: number | null; wrongCount: number | null; nextSerialHint: number | null }): Run | undefined {
  const { runId, rightCount, wrongCount, nextSerialHint } = row
  return runId !== null && rightCount !== null && wrongCount !== null && nextSerialHint !== null ? { id: runId, rightCount, wrongCount, nextSerialHint } : undefined
}

function memoryOfRow(row: Nullable<Memory>): Memory | undefined {
  return memoryColumns.every((column) => row[column] !== null) ? (row as Memory) : undefined
}

/** The pieces of SQL the owning areas supply for the runs' statements over the bank, the profile and the memory. */
export interface RunPieces {
  fromQuestions: QuestionsPiece
  fromProfiles: FromPiece<'p', UserProfilesTable>
  leftJoinQuestionInBank: LeftJoinPiece<'q', QuestionsTable, [bankId: Expression<number | null>, questionId: number]>
  leftJoinMemory: LeftJoinPiece<'m', QuestionMemoryTable, [userId: Expression<number>, questionId: Expression<number>]>
}

/** The runs' statements that read other areas' tables beside the runs, each one statement prepared once. */
export function runQueries(pieces: RunPieces) {
  /**
   * The queries of one of the two orders, each prepared once: the order decides the query's shape,
   * the bank and category are only values.
   */
  function bankOrderQueries(byCategory: boolean) {
    const position = sql.ref<number>(byCategory ? 'q.category_position' : 'q.position')
    const inOrder = (db: Db, bankId: number, category: number) => {
      const query = pieces.fromQuestions(db).where('q.bankId', '=', bankId)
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
    function bankOrderPage(db: Db, runId: number, userId: number, order: BankOrder, from: number, to: number): Promise<SheetRow[]> {
    return queriesOf(order).page(db, runId, userId, order.bankId, order.category ?? 0, from, to)
  }
  /** Smallest unanswered serial at or after `from` in bank or category order. */
    async function firstUnansweredInBankOrder(db: Db, runId: number, order: BankOrder, from: number): Promise<number | undefined> {
    const [row] = await queriesOf(order).firstUnanswered(db, runId, order.bankId, order.category ?? 0, from)
    return row?.serial
  }

  /** The user's profile with the run of the key in its bank, when there is one. */
  function profileWithRun(db: Db, userId: number, mode: number, category: number) {
    return pieces
      .fromProfiles(db)
      .leftJoin('practiceRuns as r', (join) =>
        join.onRef('r.userId', '=', 'p.userId').onRef('r.bankId', '=', 'p.bankId').on('r.mode', '=', mode).on('r.category', '=', category),
      )
      .select(['p.bankId as chosenBankId', 'r.id as runId', 'r.rightCount', 'r.wrongCount', 'r.nextSerialHint'])
      .where('p.userId', '=', userId)
  }

  const profileRunRow = preparedQuery(profileWithRun)

  /** The bank of the user's profile and the run of this key in it; undefined without a profile. */
  async function findProfileRun(db: Db, userId: number, key: { mode: number; category: number }) {
    const [row] = await profileRunRow(db, userId, key.mode, key.category)
    return row && { bankId: row.chosenBankId, run: runOfRow(row) }
  }

  /**
   * What an answer needs before anything is written, in one query: the bank of the user's profile,
   * the question when it is in that bank, and the run of this key with its answer to the question.
   * No row means no profile; a run key that names no run (an exam, an invalid category) finds none.
   */
  const answerContextRow = preparedQuery((db, userId: number, questionId: number, mode: number, category: number) =>
    pieces
      .leftJoinMemory(
        pieces.leftJoinQuestionInBank(profileWithRun(db, userId, mode, category), sql.ref('p.bankId'), questionId).leftJoin('runAnswers as a', (join) =>
          join.onRef('a.runId', '=', 'r.id').onRef('a.questionId', '=', 'q.id'),
        ),
        sql.ref('p.userId'),
        sql.ref('q.id'),
      )
      .select(['p.examDate', 'q.id as questionId', 'q.category', 'q.queType', 'q.options', 'q.answer', 'a.userAnswer', 'a.correct'])
      .select(memoryColumns.map((column) => `m.${column}` as const)),
  )

  async function findAnswerContext(db: Db, userId: number, questionId: number, key: { mode: number; category: number }): Promise<AnswerContext | undefined> {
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

  return { bankOrderPage, firstUnansweredInBankOrder, findProfileRun, findAnswerContext }
}

const runAnswer = preparedQuery((db, runId: number, questionId: number) =>
  db.selectFrom('runAnswers').select(['userAnswer', 'correct']).where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function findRunAnswer(db: Db, runId: number, questionId: number) {
  const [answer] = await runAnswer(db, runId, questionId)
  return answer
}

interface RunAnswer {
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
export async function insertRunAnswer(db: Db, answer: RunAnswer): Promise<boolean> {
  return (await insertFirstAnswer(db, answer.runId, answer.questionId, answer.userAnswer, answer.correct, answer.answeredAt)) > 0
}

const updateAnswer = preparedWrite((db, runId: number, questionId: number, userAnswer: string, correct: number, answeredAt: number) =>
  db.updateTable('runAnswers').set({ userAnswer, correct, answeredAt }).where('runId', '=', runId).where('questionId', '=', questionId),
)

export async function replaceRunAnswer(db: Db, answer: RunAnswer): Promise<void> {
  await updateAnswer(db, answer.runId, answer.questionId, answer.userAnswer, answer.correct, answer.answeredAt)
}

const addToCounters = preparedQuery((db, runId: number, right: number, wrong: number) =>
  db
    .updateTable('practiceRuns')
    .set((eb) => ({ rightCount: eb('rightCount', '+', right), wrongCount: eb('wrongCount', '+', wrong) }))
    .where('id', '=', runId)
    .returning(runColumns),
)

export async function addToRunCounters(db: Db, runId: number, right: number, wrong: number): Promise<Run> {
  const [run] = await addToCounters(db, runId, right, wrong)
  if (!run) throw new Error(`practice run ${runId} vanished while answering in it`)
  return run
}

/** Answers of the user's order practice in the bank, from the counters its runs keep beside the answers. */
export async function orderPracticeTotals(db: Db, userId: number, bankId: number): Promise<{ answered: number; right: number }> {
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
/** Drops the user's runs of one mode in every bank; answers how many answers went with them. */
export async function clearRuns(db: Db, userId: number, mode: number): Promise<number> {
  const runs = db.selectFrom('practiceRuns').select('id').where('userId', '=', userId).where('mode', '=', mode)
  const answers = await db.deleteFrom('runAnswers').where('runId', 'in', runs).executeTakeFirst()
  await db.deleteFrom('practiceRuns').where('userId', '=', userId).where('mode', '=', mode).execute()
  return Number(answers.numDeletedRows)
}
/** Drops the run's answers and counts, as if it had just been opened. */
export async function restartRun(db: Db, runId: number): Promise<Run> {
  await db.deleteFrom('runAnswers').where('runId', '=', runId).execute()
  return db
    .updateTable('practiceRuns')
    .set({ rightCount: 0, wrongCount: 0, nextSerialHint: 1 })
    .where('id', '=', runId)
    .returning(runColumns)
    .executeTakeFirstOrThrow()
}

/** The order practice counters of the learner in the bank, as pieces of another query: read off the run key's index. */
export function orderCountersPiece(db: Db, of: LearnerRefs) {
  const orderRuns = db
    .selectFrom('practiceRuns as r')
    .where('r.userId', '=', of.userId)
    .where('r.bankId', '=', of.bankId)
    .where('r.mode', '=', ExerciseType.orderOption)
  return {
    right: scalar<number>(orderRuns.select((run) => run.fn.sum<number>('r.rightCount').as('n'))),
    wrong: scalar<number>(orderRuns.select((run) => run.fn.sum<number>('r.wrongCount').as('n'))),
  }
}
