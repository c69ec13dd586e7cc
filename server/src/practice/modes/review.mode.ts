import { ExerciseType } from '@orvane/wire'
import { planToday } from '../../memory/memory.service.ts'
import { freezeList, isInFrozenList } from '../frozen-lists.repository.ts'
import { restartRun } from '../runs.repository.ts'
import { frozenList } from './run-lists.ts'
import { runMode } from './run-mode.ts'

/**
 * The daily review: what is left of the learner's plan for today, frozen at each opening, which
 * starts afresh without the answers of the last one.
 */
export const reviewPractice = runMode(ExerciseType.reviewOption, {
  list: frozenList,
  admits: async (db, _key, question, run) => run !== undefined && (await isInFrozenList(db, run.id, question.id)),
  freeze: async (db, run, key, now) => {
    await freezeList(db, run.id, (await planToday(db, key.userId, key.bankId, now)).questionIds)
    return restartRun(db, run.id)
  },
})
