import type { CategoryRow } from '@orvane/wire'
import type { SheetSource } from '../../answer-sheet/answer-sheet.ts'
import type { FoundTarget } from '../answer-recording.ts'
import type { AppDeps } from '../../deps.ts'
import type { Db } from '../../db/db.ts'
import type { AnswerableQuestion, AnswerContext, Run, RunKey } from '../runs.repository.ts'

export const NOT_IN_RUN_MESSAGE = '该题不在本次练习中'

/** What sets one practice mode apart; `practiceModes` holds one per mode code. */
export interface PracticeMode {
  /** What the request's `type` / `businessType` may name; absent where every run is category 0. */
  readonly categories?: readonly number[]
  /** `initExam`: opens the run, or keeps the open one and takes what it is made of anew. */
  open(deps: AppDeps, key: RunKey): Promise<void>
  /** The run as the answer-sheet endpoints read it; `found` is the run read with the profile. */
  sheet(deps: AppDeps, key: RunKey, found: Run | undefined): Promise<SheetSource>
  /** Where an answer to the question goes; refused when the question is not in the run. */
  answerTarget(deps: AppDeps, key: RunKey, question: AnswerableQuestion, context: AnswerContext): Promise<FoundTarget>
  /** Erases the user's records of the mode in every bank, inside the caller's transaction; how many went. */
  clear(db: Db, userId: number): Promise<number>
  /** The rows of the mode's category list, for the modes that have that screen. */
  categoryRows?(db: Db, user: { userId: number; bankId: number }): Promise<CategoryRow[]>
}
