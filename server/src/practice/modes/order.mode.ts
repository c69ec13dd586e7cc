import { ExerciseType } from '@orvane/wire'
import { bankOrderList } from './run-lists.ts'
import { runMode } from './run-mode.ts'

/** The whole bank in bank order; its counters are the home summary's practice figures. */
export const orderPractice = runMode(ExerciseType.orderOption, {
  list: (db, run, key) => bankOrderList(db, run, key, false),
  admits: async () => true,
})
