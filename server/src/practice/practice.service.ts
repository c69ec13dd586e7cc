import {
  AnswerStatus,
  type AnswerSheetIndexPage,
  type AnswerSheetPage,
  type CategoryRow,
  type DoAnswerOutcome,
  type DoAnswerResult,
  type ExerciseTypeCode,
} from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { findQuestionInBank, questionCategoryPiece } from '../banks/banks.service.ts'
import { readSheetPage, type SheetSource, toIndexEntry } from '../answer-sheet/answer-sheet.ts'
import { holdAccount, lockAccount } from '../accounts/accounts.service.ts'
import { refusalOfMissingQuestion } from '../content/retired-questions.ts'
import { AppError, ErrorCode } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { writerOf } from '../writer/writes.ts'
import { chosenBankId, noBankRefusal } from '../profile/profile.service.ts'
import { normaliseAnswer, optionTags } from './answer-marking.ts'
import type { AnswerTarget, Counters, FoundTarget, MarkedAnswer, RecordedAnswer, Refusal } from './answer-recording.ts'
import { NOT_IN_RUN_MESSAGE, type PracticeMode } from './modes/practice-mode.ts'
import { practiceModes } from './practice-modes.ts'
import { retireFromPractice as retireFromRuns } from './editions.repository.ts'
import { findAnswerContext, findProfileRun, starQuestion } from './practice-queries.ts'
import * as runs from './runs.repository.ts'
import * as lists from './user-lists.repository.ts'

export { orderCountersPiece } from './runs.repository.ts'
export { leftJoinFavourite } from './user-lists.repository.ts'

/**
 * Takes retiring questions out of every run, wrong book and the bank-wide counts; a favourite
 * follows its question to the successor the new edition names, in the successor's category.
 */
export function retireFromPractice(db: Db, bankId: number, questionIds: readonly number[], successors: ReadonlyMap<number, number>): Promise<void> {
  return retireFromRuns(db, questionCategoryPiece, bankId, questionIds, successors)
}
export { lockRunsOfBank, practiceEntriesPerQuestion, restartQuestionStats } from './editions.repository.ts'

function modeOf(code: number, field: string): PracticeMode {
  const mode = practiceModes[code as ExerciseTypeCode] as PracticeMode | undefined
  if (!mode) throw AppError.badRequest(field)
  return mode
}

/** The category part of a run's key; undefined when the mode does not have it. */
function categoryOf(mode: PracticeMode, raw: string | number | undefined): number | undefined {
  if (!mode.categories) return 0
  const value = Number(raw)
  return raw === '' || raw === undefined || !mode.categories.includes(value) ? undefined : value
}

/** A category no run has, for looking up an answer whose run key is refused later. */
const NO_CATEGORY = -1

/**
 * Opens the run's record or keeps the open one. The exam composes a paper unless one is
 * running; a most-missed run takes the bank's current ranking each time it is opened.
 */
export async function initRun(deps: AppDeps, userId: number, code: number, type: string | number | undefined): Promise<void> {
  const mode = modeOf(code, 'recordType')
  const bankId = await chosenBankId(deps.db, userId)
  const category = categoryOf(mode, type)
  if (category === undefined) throw AppError.badRequest('type')
  await mode.open(deps, { userId, bankId, mode: code, category })
}

async function sourceFor(deps: AppDeps, userId: number, code: number, businessType: string | number): Promise<SheetSource> {
  const mode = modeOf(code, 'exerciseType')
  const category = categoryOf(mode, businessType)
  // The bank and the run are read together; the run is opened on the first visit only.
  const found = await findProfileRun(deps.db, userId, { mode: code, category: category ?? NO_CATEGORY })
  if (found?.bankId == null) throw await noBankRefusal(deps.db, userId)
  if (category === undefined) throw AppError.badRequest('businessType')
  return mode.sheet(deps, { userId, bankId: found.bankId, mode: code, category }, found.run)
}

export async function answerSheetPage(
  deps: AppDeps,
  userId: number,
  request: { mode: number; businessType: string | number; pageNo: number | null; pageSize: number },
): Promise<AnswerSheetPage> {
  return readSheetPage(await sourceFor(deps, userId, request.mode, request.businessType), request.pageNo, request.pageSize)
}

export async function answerSheetIndex(
  deps: AppDeps,
  userId: number,
  request: { mode: number; businessType: string | number; pageNo: number | null; pageSize: number },
): Promise<AnswerSheetIndexPage> {
  const page = await answerSheetPage(deps, userId, request)
  return { answerSheetIndex: page.answerSheets.map(toIndexEntry) }
}

interface AnswerRequest {
  mode: number
  queId: number
  businessType: string | number
  userAnswer: string
}

/** An answer read and marked, ready for its write: everything that needs no lock is done. */
interface PreparedAnswer {
  target: FoundTarget
  marked: MarkedAnswer
  /** The run holds this very answer already (a retried post): nothing is written. */
  repeat: boolean
  /** The run the answer goes to, among the learner's runs of the bank. */
  runKey: string
}

/**
 * Reads what an answer needs and marks it against the stored right answer. Questions outside
 * the run (another bank, not on the paper, not in the list) are refused, as is an exam past its
 * time; the mode says where the answer goes.
 */
async function prepareAnswer(deps: AppDeps, userId: number, request: AnswerRequest): Promise<PreparedAnswer> {
  const mode = modeOf(request.mode, 'recordType')
  const category = categoryOf(mode, request.businessType)
  // The bank, the question, and a practice run with its answer come in one read.
  const context = await findAnswerContext(deps.db, userId, request.queId, { mode: request.mode, category: category ?? NO_CATEGORY })
  if (context?.bankId == null) throw await noBankRefusal(deps.db, userId)
  const { bankId, question } = context
  if (!question) throw await refusalOfMissingQuestion(deps.db, request.queId, NOT_IN_RUN_MESSAGE)
  const userAnswer = normaliseAnswer(question.queType, optionTags(question.options), request.userAnswer)
  if (userAnswer === undefined) throw AppError.refused('答案选项无效')
  if (category === undefined) throw AppError.badRequest('businessType')
  const target = await mode.answerTarget(deps, { userId, bankId, mode: request.mode, category }, question, context)
  return {
    target,
    marked: { userId, question, userAnswer, at: deps.clock.now(), examDate: context.examDate, memoryBefore: context.memory },
    repeat: target.earlier?.userAnswer === userAnswer,
    runKey: `${request.mode}|${category}`,
  }
}

/** The target as plain data, as the write is handed over. */
const handedOver = ({ origin, earlier, place }: FoundTarget): AnswerTarget => ({ origin, earlier, place })

function resultOf(correct: boolean, totals: Counters): DoAnswerResult {
  return { rightQueCount: totals.right, wrongQueCount: totals.wrong, answerState: correct ? AnswerStatus.right : AnswerStatus.wrong }
}

/** Marks an answer and keeps it as the run's answer to the question. What it writes is `recordAnswer`'s to say. */
export async function answerQuestion(deps: AppDeps, userId: number, request: AnswerRequest): Promise<DoAnswerResult> {
  const { target, marked, repeat } = await prepareAnswer(deps, userId, request)
  // A repeated post (a retry) is answered from a read, without taking the write lock.
  const { correct, counters }: RecordedAnswer = repeat
    ? { correct: target.earlier?.correct === 1 }
    : await writerOf(deps).write({ kind: 'answer', target: handedOver(target), answer: marked })
  return resultOf(correct, counters ?? (await target.counters()))
}

/** A refusal of one answer in a batch; any other failure fails the whole batch, which is sent again. */
function answerRefusal(error: unknown): Refusal {
  if (error instanceof AppError && error.code !== ErrorCode.unauthorized) return { code: error.code, msg: error.message }
  throw error
}

const refusedOutcome = ({ code, msg }: Refusal): DoAnswerOutcome => ({ code, msg, data: null })

/**
 * Answers kept on the phone, sent together: each is prepared as a single post is, then all that
 * were not refused are written in one transaction, in the order given, each counted once. A
 * refusal (read before the write, or the run's claim, which comes before the answer writes
 * anything) is that answer's outcome and leaves the others standing. Each taken answer carries
 * its run's counters after the whole batch.
 */
export async function answerQuestions(deps: AppDeps, userId: number, requests: AnswerRequest[]): Promise<DoAnswerOutcome[]> {
  const seen = new Set<string>()
  const prepared: ({ refused: Refusal } | PreparedAnswer)[] = []
  // One after another: the first answer to a run not yet opened opens it for the rest.
  for (const request of requests) {
    try {
      const answer = await prepareAnswer(deps, userId, request)
      const questionKey = `${answer.runKey}|${answer.marked.question.id}`
      // A second answer to a question of the batch is read against the first one's write, not the read before.
      prepared.push({ ...answer, repeat: answer.repeat && !seen.has(questionKey) })
      seen.add(questionKey)
    } catch (error) {
      prepared.push({ refused: answerRefusal(error) })
    }
  }
  const toWrite = prepared.filter((answer): answer is PreparedAnswer => !('refused' in answer) && !answer.repeat)
  // A batch sent again after a lost reply holds only repeats: answered from the reads, without the write lock.
  const written =
    toWrite.length === 0 ? [] : await writerOf(deps).write({ kind: 'answers', items: toWrite.map((answer) => ({ target: handedOver(answer.target), answer: answer.marked })) })
  const writtenOf = new Map(toWrite.map((answer, i) => [answer, written[i]!]))
  // A run's newest totals: those the last answer that moved them answered, else read after the batch.
  const totals = new Map<string, Counters>()
  for (const [answer, outcome] of writtenOf) if (!('refused' in outcome) && outcome.counters) totals.set(answer.runKey, outcome.counters)
  const outcomes: DoAnswerOutcome[] = []
  for (const answer of prepared) {
    const outcome = 'refused' in answer ? answer : (writtenOf.get(answer) ?? { correct: answer.target.earlier?.correct === 1 })
    if ('refused' in outcome) {
      outcomes.push(refusedOutcome(outcome.refused))
      continue
    }
    const run = answer as PreparedAnswer
    const runTotals = totals.get(run.runKey) ?? (await run.target.counters())
    totals.set(run.runKey, runTotals)
    outcomes.push(ok(resultOf(outcome.correct, runTotals)))
  }
  return outcomes
}

/**
 * Stars a question of the chosen bank: one written row, in a transaction that holds the account
 * so a closing account never meets a half-made star; reads only to tell why nothing was written.
 */
export async function addFavourite(deps: AppDeps, userId: number, questionId: number): Promise<void> {
  const starred = await deps.db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    return starQuestion(trx, userId, questionId, deps.clock.now())
  })
  if (starred) return
  const bankId = await chosenBankId(deps.db, userId)
  if (!(await findQuestionInBank(deps.db, questionId, bankId))) throw await refusalOfMissingQuestion(deps.db, questionId, '题目不存在')
}

export async function removeFavourite(deps: AppDeps, userId: number, questionId: number): Promise<void> {
  await lists.removeFromUserList(deps.db, 'favourites', userId, questionId)
}

export async function removeFromWrongBook(deps: AppDeps, userId: number, questionId: number): Promise<void> {
  await lists.removeFromUserList(deps.db, 'wrongBook', userId, questionId)
}

/**
 * Erases one mode's records of the user in every bank; true when something went. The answer log
 * and the memory stay: starting a pass again is not forgetting what the passes before taught, and
 * the plan needs that evidence most right after a full pass. The account is locked against the
 * learner's answers meanwhile, so no answer lands in a run half cleared.
 */
export async function cleanRecord(deps: AppDeps, userId: number, code: number): Promise<boolean> {
  const mode = modeOf(code, 'exerciseType')
  return deps.db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId)
    const cleared = await mode.clear(trx, userId)
    return cleared > 0
  })
}

/** The rows of a category list: per question category, or per most-missed level. */
export async function categoryList(deps: AppDeps, userId: number, code: number): Promise<CategoryRow[]> {
  const rows = modeOf(code, 'exerciseType').categoryRows
  if (!rows) throw AppError.badRequest('exerciseType')
  return rows(deps.db, { userId, bankId: await chosenBankId(deps.db, userId) })
}

/** What the user did in the bank's practice: order practice answers, favourites and the wrong-answer book's size. */
export async function practiceTotals(db: Db, userId: number, bankId: number) {
  const [order, storeCount, wrongBookCount] = await Promise.all([
    runs.orderPracticeTotals(db, userId, bankId),
    lists.countUserQuestions(db, 'favourites', userId, bankId),
    lists.countUserQuestions(db, 'wrongBook', userId, bankId),
  ])
  return { ...order, storeCount, wrongBookCount }
}
