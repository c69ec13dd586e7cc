import type { CategoryRow } from '@orvane/wire'
import { holdAccount } from '../../accounts/accounts.service.ts'
import type { AnswerPlace, AnswerStore, FoundTarget } from '../answer-recording.ts'
import type { AppDeps } from '../../deps.ts'
import type { Db } from '../../db/db.ts'
import { findQuestionInBank } from '../../banks/banks.service.ts'
import { BANK_UPDATED_MESSAGE } from '../../content/retired-questions.ts'
import { AppError } from '../../http/errors.ts'
import * as runs from '../runs.repository.ts'
import { clearUserList, type UserList } from '../user-lists.repository.ts'
import { NOT_IN_RUN_MESSAGE, type PracticeMode } from './practice-mode.ts'
import type { RunList } from './run-lists.ts'

/** A run cleared (`cleanRecordApi`) while a request of it was on its way. */
const RUN_CLEARED_MESSAGE = '练习记录已清空，请重新进入'

/** What a mode whose records are practice runs is made of. */
interface RunRules {
  categories?: readonly number[]
  list(db: Db, run: runs.Run, key: runs.RunKey): RunList
  /** Whether the question belongs in the run; `run` is absent before the run is first opened. */
  admits(db: Db, key: runs.RunKey, question: runs.AnswerableQuestion, run: runs.Run | undefined): Promise<boolean>
  /**
   * Writes the run's frozen list, under the run's lock, when the run is created and at every
   * `initExam`; answers the run as it stands after. Modes without it go through a live list.
   */
  freeze?(db: Db, run: runs.Run, key: runs.RunKey, now: number): Promise<runs.Run>
  /** The learner's own list the mode goes through: clearing the mode empties it. */
  userList?: UserList
  categoryRows?(db: Db, user: { userId: number; bankId: number }): Promise<CategoryRow[]>
}

/**
 * The run of the key, created unless it exists, in a transaction that holds the account. A mode
 * with a frozen list freezes it when the run is created and again whenever `refreeze` asks; the
 * run's lock keeps two requests from writing the list at once.
 */
async function openRun(deps: AppDeps, rules: RunRules, key: runs.RunKey, refreeze: boolean): Promise<runs.Run> {
  return deps.db.transaction().execute(async (trx) => {
    await holdAccount(trx, key.userId)
    const existing = await runs.findRun(trx, key)
    const { run, created } = existing ? { run: existing, created: false } : await runs.openRun(trx, key, deps.clock.now())
    if (!rules.freeze || !(created || refreeze)) return run
    if (!(await runs.lockRun(trx, run.id))) throw AppError.refused(RUN_CLEARED_MESSAGE)
    return rules.freeze(trx, run, key, deps.clock.now())
  })
}

/** A practice run's answer rows and its counters beside them, working through the given database. */
export function runAnswerStore(db: Db, place: Extract<AnswerPlace, { kind: 'run' }>, at: number): AnswerStore {
  const { runId, questionId } = place
  const answer = (userAnswer: string, correct: number) => ({ runId, questionId, userAnswer, correct, answeredAt: at })
  return {
    claim: async () => {
      if (!(await runs.lockRun(db, runId))) throw AppError.refused(RUN_CLEARED_MESSAGE)
      // A new edition of the bank locks its runs while it writes: read after the lock, this sees whether it took the question out.
      if (!(await findQuestionInBank(db, questionId, place.bankId))) throw AppError.refused(BANK_UPDATED_MESSAGE)
    },
    find: () => runs.findRunAnswer(db, runId, questionId),
    insertFirst: (userAnswer, correct) => runs.insertRunAnswer(db, answer(userAnswer, correct)),
    replace: (userAnswer, correct) => runs.replaceRunAnswer(db, answer(userAnswer, correct)),
    adjustCounters: async (right, wrong) => {
      const updated = await runs.addToRunCounters(db, runId, right, wrong)
      return { right: updated.rightCount, wrong: updated.wrongCount }
    },
  }
}

/** Where an answer in a practice run goes; its totals, when the answer moves none, are the run's as read. */
function runAnswerTarget(run: runs.Run, key: runs.RunKey, questionId: number, context: runs.AnswerContext): FoundTarget {
  return {
    origin: { mode: key.mode, examId: null },
    earlier: context.answer,
    place: { kind: 'run', runId: run.id, bankId: key.bankId, questionId },
    counters: async () => ({ right: run.rightCount, wrong: run.wrongCount }),
  }
}

/** The practice mode `mode` built from its rules. */
export function runMode(mode: number, rules: RunRules): PracticeMode {
  return {
    categories: rules.categories,
    open: async (deps, key) => {
      await openRun(deps, rules, key, true)
    },
    sheet: async (deps, key, found) => {
      const run = found ?? (await openRun(deps, rules, key, false))
      // The run was read for this very request.
      return { ...rules.list(deps.db, run, key), counters: async () => ({ right: run.rightCount, wrong: run.wrongCount }) }
    },
    answerTarget: async (deps, key, question, context) => {
      if (!(await rules.admits(deps.db, key, question, context.run))) throw AppError.refused(NOT_IN_RUN_MESSAGE)
      // A frozen list admits only questions of an opened run, so only a live list's run opens here.
      const run = context.run ?? (await openRun(deps, rules, key, false))
      return runAnswerTarget(run, key, question.id, context)
    },
    clear: async (db, userId) => {
      await runs.lockRunsOfMode(db, userId, mode)
      const listed = rules.userList ? await clearUserList(db, rules.userList, userId) : 0
      return listed + (await runs.clearRuns(db, userId, mode))
    },
    categoryRows: rules.categoryRows,
  }
}

/** The user's run of the mode in one category of the bank, once opened. */
export function runOf(db: Db, mode: number, user: { userId: number; bankId: number }, category: number): Promise<runs.Run | undefined> {
  return runs.findRun(db, { ...user, mode, category })
}
