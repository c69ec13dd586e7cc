import { ExerciseType } from '@orvane/wire'
import { hardestInBank } from '../../memory/memory.service.ts'
import { freezeList, isInFrozenList } from '../frozen-lists.repository.ts'
import { restartRun } from '../runs.repository.ts'
import { frozenList } from './run-lists.ts'
import { runMode } from './run-mode.ts'

/**
 * The bank's hardest questions on their own, for the learner with time to spare beyond the day's
 * plan: frozen at each opening, as the ranking moves with every learner's answers.
 */
export const hardPractice = runMode(ExerciseType.hardOption, {
  list: frozenList,
  admits: async (db, _key, question, run) => run !== undefined && (await isInFrozenList(db, run.id, question.id)),
  freeze: async (db, run, key) => {
    await freezeList(db, run.id, await hardestInBank(db, key.userId, key.bankId))
    return restartRun(db, run.id)
  },
})
