import {
  AnswerStatus,
  type AnswerSheetIndexPage,
  type AnswerSheetPage,
  type CategoryRow,
  type DoAnswerResult,
  type ExerciseTypeCode,
} from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { readSheetPage, type SheetSource, toIndexEntry } from '../answer-sheet/answer-sheet.ts'
import { holdAccount, lockAccount } from '../accounts/accounts.service.ts'
import { refusalOfMissingQuestion } from '../content/retired-questions.ts'
import { AppError } from '../http/errors.ts'
import { writerOf } from '../writer/writes.ts'
import { chosenBankId, noBankRefusal } from '../profile/profile.service.ts'
import { normaliseAnswer, optionTags } from './answer-marking.ts'
import { NOT_IN_RUN_MESSAGE, type PracticeMode } from './modes/practice-mode.ts'
import { practiceModes } from './practice-modes.ts'
import * as runs from './runs.repository.ts'
import * as lists from './user-lists.repository.ts'

export { orderCountersPiece } from './runs.repository.ts'
export { lockRunsOfBank, practiceEntriesPerQuestion, restartQuestionStats, retireFromPractice } from './editions.repository.ts'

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
  const found = await runs.findProfileRun(deps.db, userId, { mode: code, category: category ?? NO_CATEGORY })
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

/**
 * Marks an answer against the stored right answer and keeps it as the run's answer to the
 * question. Questions outside the run (another bank, not on the paper, not in the list) are
 * refused. What the answer writes is `recordAnswer`'s to say; the mode says where it goes.
 */
export async function answerQuestion(
  deps: AppDeps,
  userId: number,
  request: { mode: number; queId: number; businessType: string | number; userAnswer: string },
): Promise<DoAnswerResult> {
  const mode = modeOf(request.mode, 'recordType')
  const category = categoryOf(mode, request.businessType)
  // The bank, the question, and a practice run with its answer come in one read.
  const context = await runs.findAnswerContext(deps.db, userId, request.queId, { mode: request.mode, category: category ?? NO_CATEGORY })
  if (context?.bankId == null) throw await noBankRefusal(deps.db, userId)
  const { bankId, question } = context
  if (!question) throw await refusalOfMissingQuestion(deps.db, request.queId, NOT_IN_RUN_MESSAGE)
  const userAnswer = normaliseAnswer(question.queType, optionTags(question.options), request.userAnswer)
  if (userAnswer === undefined) throw AppError.refused('答案选项无效')
  if (category === undefined) throw AppError.badRequest('businessType')
  const target = await mode.answerTarget(deps, { userId, bankId, mode: request.mode, category }, question, context)
  const { earlier } = target
  // A repeated post (a retry) is answered from a read, without taking the write lock.
  const { correct, counters } =
    earlier?.userAnswer === userAnswer
      ? { correct: earlier.correct === 1, counters: undefined }
      : await writerOf(deps).write({
          kind: 'answer',
          target: { origin: target.origin, earlier, place: target.place },
          answer: { userId, question, userAnswer, at: deps.clock.now(), examDate: context.examDate, memoryBefore: context.memory },
        })
  const totals = counters ?? (await target.counters())
  return { rightQueCount: totals.right, wrongQueCount: totals.wrong, answerState: correct ? AnswerStatus.right : AnswerStatus.wrong }
}

/**
 * Stars a question of the chosen bank: one written row, in a transaction that holds the account
 * so a closing account never meets a half-made star; reads only to tell why nothing was written.
 */
export async function addFavourite(deps: AppDeps, userId: number, questionId: number): Promise<void> {
  const starred = await deps.db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    return lists.addFavourite(trx, userId, questionId, deps.clock.now())
  })
  if (starred) return
  const bankId = await chosenBankId(deps.db, userId)
  if (!(await lists.findQuestionInBank(deps.db, questionId, bankId))) throw await refusalOfMissingQuestion(deps.db, questionId, '题目不存在')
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
