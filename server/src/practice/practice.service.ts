import {
  AnswerStatus,
  type AnswerSheetIndexPage,
  type AnswerSheetPage,
  type CategoryRow,
  type DoAnswerResult,
  easyWrongLevelNames,
  easyWrongLevels,
  ExerciseType,
  queCategories,
  queCategoryNames,
} from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { readSheetPage, type SheetSource, toIndexEntry } from '../answer-sheet/answer-sheet.ts'
import { holdAccount, lockAccount } from '../accounts/accounts.service.ts'
import type { AnswerTarget } from '../answer-sheet/answer-store.ts'
import { bankSize } from '../banks/banks.service.ts'
import { clearExamHistory, examAnswerTarget, openExam, paperSource } from '../exam/exam.service.ts'
import { AppError } from '../http/errors.ts'
import { planToday } from '../memory/memory.service.ts'
import { chosenBankId, NO_BANK_MESSAGE } from '../profile/profile.service.ts'
import { normaliseAnswer, optionTags } from './answer-marking.ts'
import { recordAnswer } from './answer-recording.ts'
import * as repo from './practice.repository.ts'

const NOT_IN_RUN_MESSAGE = '该题不在本次练习中'
/** A run cleared (`cleanRecordApi`) while a request of it was on its way. */
const RUN_CLEARED_MESSAGE = '练习记录已清空，请重新进入'

/** How many questions each most-missed level holds. */
const MISSED_LEVEL_SIZE: Record<number, number> = { 1: 100, 5: 500, 10: 1000 }

const listOfMode: Record<number, repo.UserList | undefined> = {
  [ExerciseType.wrongOption]: 'wrongBook',
  [ExerciseType.storeOption]: 'favourites',
}

/**
 * The category part of a run's key: none for order practice, the question category for the
 * modes by category, the level for the most-missed lists. `field` names the bad input.
 */
export function runCategory(mode: number, raw: string | number | undefined, field: string): number {
  const category = validRunCategory(mode, raw)
  if (category === undefined) throw AppError.badRequest(field)
  return category
}

function validRunCategory(mode: number, raw: string | number | undefined): number | undefined {
  if (mode === ExerciseType.orderOption || mode === ExerciseType.reviewOption) return 0
  const value = Number(raw)
  const valid = mode === ExerciseType.easyWrongOption ? value in MISSED_LEVEL_SIZE : (queCategories as readonly number[]).includes(value)
  return raw === '' || raw === undefined || !valid ? undefined : value
}

/** A category no run has, for looking up an answer whose run key is refused later. */
const NO_CATEGORY = -1

/** The run's list seen through the answer-sheet endpoints. */
function runSource(db: Db, run: repo.Run, key: repo.RunKey): SheetSource {
  // The run was read for this very request.
  const counters = async () => ({ right: run.rightCount, wrong: run.wrongCount })
  const list = listOfMode[key.mode]
  if (list) {
    return {
      total: async () => (await repo.userListSizes(db, list, key.userId, key.bankId)).get(key.category) ?? 0,
      counters,
      firstUnanswered: () => repo.firstUnansweredInUserList(db, list, run.id, key),
      page: (from, to) => repo.userListPage(db, list, run.id, key, from, to),
    }
  }
  const frozenList = {
    total: () => repo.frozenListSize(db, run.id),
    first: (from: number) => repo.firstUnansweredInFrozenList(db, run.id, from),
    page: (from: number, to: number) => repo.frozenListPage(db, run.id, key.userId, from, to),
  }
  // Lists with fixed serials: the hint only moves forward, as answers are never taken back
  // (clearing drops the run itself; freezing a list anew starts the hint again).
  const ordered = {
    [ExerciseType.orderOption]: {
      total: () => bankSize(db, key.bankId),
      first: (from: number) => repo.firstUnansweredInBankOrder(db, run.id, { bankId: key.bankId }, from),
      page: (from: number, to: number) => repo.bankOrderPage(db, run.id, key.userId, { bankId: key.bankId }, from, to),
    },
    [ExerciseType.queOption]: {
      total: () => bankSize(db, key.bankId, key.category),
      first: (from: number) => repo.firstUnansweredInBankOrder(db, run.id, key, from),
      page: (from: number, to: number) => repo.bankOrderPage(db, run.id, key.userId, key, from, to),
    },
    [ExerciseType.easyWrongOption]: frozenList,
    [ExerciseType.reviewOption]: frozenList,
  }[key.mode]
  if (!ordered) throw new Error(`no practice list for mode ${key.mode}`)
  return {
    total: ordered.total,
    counters,
    firstUnanswered: async () => {
      const first = await ordered.first(run.nextSerialHint)
      const hint = first ?? (await ordered.total()) + 1
      if (hint !== run.nextSerialHint) await repo.setNextSerialHint(db, run.id, hint)
      return first
    },
    page: ordered.page,
  }
}

/**
 * The run of the key, created unless it exists, in a transaction that holds the account. A
 * most-missed run freezes the bank's ranking as its list when it is created, and again whenever
 * `refreeze` asks; a daily review freezes what is left of today's plan, and starts afresh, without the
 * answers of its last opening. The run's lock keeps two requests from writing the list at once.
 */
async function openRunOf(deps: AppDeps, key: repo.RunKey, refreeze = false): Promise<repo.Run> {
  return deps.db.transaction().execute(async (trx) => {
    await holdAccount(trx, key.userId)
    const existing = await repo.findRun(trx, key)
    const { run, created } = existing ? { run: existing, created: false } : await repo.openRun(trx, key, deps.clock.now())
    const frozen = key.mode === ExerciseType.easyWrongOption || key.mode === ExerciseType.reviewOption
    if (!frozen || !(created || refreeze)) return run
    if (!(await repo.lockRun(trx, run.id))) throw AppError.refused(RUN_CLEARED_MESSAGE)
    if (key.mode === ExerciseType.reviewOption) {
      await repo.freezeList(trx, run.id, (await planToday(trx, key.userId, key.bankId, deps.clock.now())).questionIds)
      return repo.restartRun(trx, run.id)
    }
    await repo.freezeList(trx, run.id, await repo.missedQuestionIds(trx, key.bankId, MISSED_LEVEL_SIZE[key.category] ?? 0))
    await repo.setNextSerialHint(trx, run.id, 1)
    return run
  })
}

/**
 * Opens the run's record or keeps the open one. The exam composes a paper unless one is
 * running; a most-missed run takes the bank's current ranking each time it is opened.
 */
export async function initRun(deps: AppDeps, userId: number, mode: number, type: string | number | undefined): Promise<void> {
  const bankId = await chosenBankId(deps.db, userId)
  if (mode === ExerciseType.examOption) {
    await openExam(deps, userId, bankId)
    return
  }
  await openRunOf(deps, { userId, bankId, mode, category: runCategory(mode, type, 'type') }, true)
}

async function sourceFor(deps: AppDeps, userId: number, mode: number, businessType: string | number): Promise<SheetSource> {
  if (mode === ExerciseType.examOption) {
    const exam = await openExam(deps, userId, await chosenBankId(deps.db, userId))
    return paperSource(deps.db, exam.id, userId, true)
  }
  const category = validRunCategory(mode, businessType)
  // The bank and the run are read together; the run is opened on the first visit only.
  const found = await repo.findProfileRun(deps.db, userId, { mode, category: category ?? NO_CATEGORY })
  if (found?.bankId == null) throw AppError.refused(NO_BANK_MESSAGE)
  if (category === undefined) throw AppError.badRequest('businessType')
  const key = { userId, bankId: found.bankId, mode, category }
  return runSource(deps.db, found.run ?? (await openRunOf(deps, key)), key)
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
 * The run a question is answered in, or undefined when the question is not in it. `found` is
 * the run of the key as already read; a run of a frozen list is never opened here.
 */
async function runHolding(deps: AppDeps, key: repo.RunKey, question: repo.AnswerableQuestion, found: repo.Run | undefined): Promise<repo.Run | undefined> {
  const { db } = deps
  if (key.mode === ExerciseType.easyWrongOption || key.mode === ExerciseType.reviewOption) {
    return found && (await repo.isInFrozenList(db, found.id, question.id)) ? found : undefined
  }
  if (key.mode !== ExerciseType.orderOption && question.category !== key.category) return undefined
  const list = listOfMode[key.mode]
  if (list && !(await repo.isInUserList(db, list, key.userId, question.id))) return undefined
  return found ?? openRunOf(deps, key)
}

async function practiceAnswerTarget(deps: AppDeps, key: repo.RunKey, question: repo.AnswerableQuestion, context: repo.AnswerContext): Promise<AnswerTarget> {
  const run = await runHolding(deps, key, question, context.run)
  if (!run) throw AppError.refused(NOT_IN_RUN_MESSAGE)
  const answer = (userAnswer: string, correct: number) => ({
    runId: run.id,
    questionId: question.id,
    userAnswer,
    correct,
    answeredAt: deps.clock.now(),
  })
  let counters = { right: run.rightCount, wrong: run.wrongCount }
  return {
    origin: { mode: key.mode, examId: null },
    earlier: context.answer,
    store: (db) => ({
      claim: async () => {
        if (!(await repo.lockRun(db, run.id))) throw AppError.refused(RUN_CLEARED_MESSAGE)
      },
      find: () => repo.findRunAnswer(db, run.id, question.id),
      insertFirst: (userAnswer, correct) => repo.insertRunAnswer(db, answer(userAnswer, correct)),
      replace: (userAnswer, correct) => repo.replaceRunAnswer(db, answer(userAnswer, correct)),
      adjustCounters: async (right, wrong) => {
        const updated = await repo.addToRunCounters(db, run.id, right, wrong)
        counters = { right: updated.rightCount, wrong: updated.wrongCount }
      },
    }),
    counters: async () => counters,
  }
}

/**
 * Marks an answer against the stored right answer and keeps it as the run's answer to the
 * question. Questions outside the run (another bank, not on the paper, not in the list) are refused.
 */
export async function answerQuestion(
  deps: AppDeps,
  userId: number,
  request: { mode: number; queId: number; businessType: string | number; userAnswer: string },
): Promise<DoAnswerResult> {
  const exam = request.mode === ExerciseType.examOption
  const category = exam ? undefined : validRunCategory(request.mode, request.businessType)
  // The bank, the question, and a practice run with its answer come in one read.
  const context = await repo.findAnswerContext(deps.db, userId, request.queId, { mode: request.mode, category: category ?? NO_CATEGORY })
  if (context?.bankId == null) throw AppError.refused(NO_BANK_MESSAGE)
  const { bankId, question } = context
  if (!question) throw AppError.refused(NOT_IN_RUN_MESSAGE)
  const userAnswer = normaliseAnswer(question.queType, optionTags(question.options), request.userAnswer)
  if (userAnswer === undefined) throw AppError.refused('答案选项无效')
  let target: AnswerTarget
  if (exam) {
    target = await examAnswerTarget(deps, userId, bankId, question.id)
  } else {
    if (category === undefined) throw AppError.badRequest('businessType')
    target = await practiceAnswerTarget(deps, { userId, bankId, mode: request.mode, category }, question, context)
  }
  const { earlier } = target
  // A repeated post (a retry) is answered from a read, without taking the write lock.
  const { correct } =
    earlier?.userAnswer === userAnswer
      ? { correct: earlier.correct === 1 }
      : await deps.db.transaction().execute((trx) =>
          recordAnswer(trx, target.store(trx), userId, question, userAnswer, deps.clock.now(), earlier, {
            origin: target.origin,
            examDate: context.examDate,
            readBefore: context.memory,
          }),
        )
  const totals = await target.counters()
  return { rightQueCount: totals.right, wrongQueCount: totals.wrong, answerState: correct ? AnswerStatus.right : AnswerStatus.wrong }
}

/** Stars a question of the chosen bank; one written row on the way there, reads only to tell why none was. */
/**
 * Stars a question of the chosen bank: one written row, in a transaction that holds the account
 * so a closing account never meets a half-made star; reads only to tell why nothing was written.
 */
export async function addFavourite(deps: AppDeps, userId: number, questionId: number): Promise<void> {
  const starred = await deps.db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    return repo.addFavourite(trx, userId, questionId, deps.clock.now())
  })
  if (starred) return
  const bankId = await chosenBankId(deps.db, userId)
  if (!(await repo.findQuestionInBank(deps.db, questionId, bankId))) throw AppError.refused('题目不存在')
}

export async function removeFavourite(db: Db, userId: number, questionId: number): Promise<void> {
  await repo.removeFromUserList(db, 'favourites', userId, questionId)
}

export async function removeFromWrongBook(db: Db, userId: number, questionId: number): Promise<void> {
  await repo.removeFromUserList(db, 'wrongBook', userId, questionId)
}

/**
 * Erases one mode's records of the user in every bank; true when something went. The answer log
 * and the memory stay: starting a pass again is not forgetting what the passes before taught, and
 * the plan needs that evidence most right after a full pass. The account is locked against the
 * learner's answers meanwhile, so no answer lands in a run half cleared.
 */
export async function cleanRecord(db: Db, userId: number, mode: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId)
    const cleared = mode === ExerciseType.examOption ? await clearExamHistory(trx, userId) : await clearRunsOfMode(trx, userId, mode)
    return cleared > 0
  })
}

async function clearRunsOfMode(db: Db, userId: number, mode: number): Promise<number> {
  await repo.lockRunsOfMode(db, userId, mode)
  const list = listOfMode[mode]
  const listed = list ? await repo.clearUserList(db, list, userId) : 0
  return listed + (await repo.clearRuns(db, userId, mode))
}

/** The rows of a category list: per question category, or per most-missed level. */
export async function categoryList(deps: AppDeps, userId: number, mode: number): Promise<CategoryRow[]> {
  const { db } = deps
  const bankId = await chosenBankId(db, userId)
  const runOf = (category: number) => repo.findRun(db, { userId, bankId, mode, category })
  if (mode === ExerciseType.easyWrongOption) {
    return Promise.all(
      easyWrongLevels.map(async (level) => {
        const run = await runOf(level)
        const [total, answered] = await Promise.all([
          repo.missedListSize(db, bankId, MISSED_LEVEL_SIZE[level] ?? 0),
          run ? repo.answeredInFrozenList(db, run.id) : 0,
        ])
        return { queType: level, queTypeStr: easyWrongLevelNames[level], totalQueCount: total, completionQueCount: Math.min(total, answered) }
      }),
    )
  }
  const list = listOfMode[mode]
  const listSizes = list ? await repo.userListSizes(db, list, userId, bankId) : new Map<number, number>()
  return Promise.all(
    queCategories.map(async (category) => {
      const row = { queType: category, queTypeStr: queCategoryNames[category] }
      const bankCount = () => bankSize(db, bankId, category)
      const listed = listSizes.get(category) ?? 0
      if (mode === ExerciseType.storeOption) return { ...row, totalQueCount: await bankCount(), completionQueCount: listed }
      const run = await runOf(category)
      if (mode === ExerciseType.wrongOption) {
        const answered = run ? await repo.answeredInUserList(db, 'wrongBook', run.id, userId) : 0
        return { ...row, totalQueCount: listed, completionQueCount: answered }
      }
      return { ...row, totalQueCount: await bankCount(), completionQueCount: run ? run.rightCount + run.wrongCount : 0 }
    }),
  )
}

/** What the user did in the bank's practice: order practice answers, favourites and the wrong-answer book's size. */
export async function practiceTotals(db: Db, userId: number, bankId: number) {
  const [order, storeCount, wrongBookCount] = await Promise.all([
    repo.orderPracticeTotals(db, userId, bankId),
    repo.countUserQuestions(db, 'favourites', userId, bankId),
    repo.countUserQuestions(db, 'wrongBook', userId, bankId),
  ])
  return { ...order, storeCount, wrongBookCount }
}
