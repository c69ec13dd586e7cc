import { type EasyWrongLevel, easyWrongLevelNames, easyWrongLevels, ExerciseType } from '@orvane/wire'
import { answeredInFrozenList, freezeList, isInFrozenList } from '../frozen-lists.repository.ts'
import { missedListSize, missedQuestionIds } from '../question-stats.repository.ts'
import { setNextSerialHint } from '../runs.repository.ts'
import { frozenList } from './run-lists.ts'
import { runMode, runOf } from './run-mode.ts'

/** How many questions each most-missed level holds. */
const LEVEL_SIZE: Record<EasyWrongLevel, number> = { 1: 100, 5: 500, 10: 1000 }

const levelSize = (level: number) => LEVEL_SIZE[level as EasyWrongLevel] ?? 0

/** One level of the bank's most-missed questions, frozen from the current ranking each time it is opened. */
export const mostMissedPractice = runMode(ExerciseType.easyWrongOption, {
  categories: easyWrongLevels,
  list: frozenList,
  admits: async (db, _key, question, run) => run !== undefined && (await isInFrozenList(db, run.id, question.id)),
  freeze: async (db, run, key) => {
    await freezeList(db, run.id, await missedQuestionIds(db, key.bankId, levelSize(key.category)))
    await setNextSerialHint(db, run.id, 1)
    return run
  },
  categoryRows: (db, user) =>
    Promise.all(
      easyWrongLevels.map(async (level) => {
        const run = await runOf(db, ExerciseType.easyWrongOption, user, level)
        const [total, answered] = await Promise.all([missedListSize(db, user.bankId, levelSize(level)), run ? answeredInFrozenList(db, run.id) : 0])
        return { queType: level, queTypeStr: easyWrongLevelNames[level], totalQueCount: total, completionQueCount: Math.min(total, answered) }
      }),
    ),
})
