import { ExerciseType, type ExerciseTypeCode } from '@orvane/wire'
import { byTypePractice } from './modes/by-type.mode.ts'
import { examPractice } from './modes/exam.mode.ts'
import { favouritesPractice } from './modes/favourites.mode.ts'
import { hardPractice } from './modes/hard.mode.ts'
import { mostMissedPractice } from './modes/most-missed.mode.ts'
import { orderPractice } from './modes/order.mode.ts'
import type { PracticeMode } from './modes/practice-mode.ts'
import { reviewPractice } from './modes/review.mode.ts'
import { wrongBookPractice } from './modes/wrong-book.mode.ts'

/** Every practice mode by its code: a new mode is one row here and its own module in `modes/`. */
export const practiceModes: Record<ExerciseTypeCode, PracticeMode> = {
  [ExerciseType.orderOption]: orderPractice,
  [ExerciseType.examOption]: examPractice,
  [ExerciseType.queOption]: byTypePractice,
  [ExerciseType.wrongOption]: wrongBookPractice,
  [ExerciseType.storeOption]: favouritesPractice,
  [ExerciseType.easyWrongOption]: mostMissedPractice,
  [ExerciseType.reviewOption]: reviewPractice,
  [ExerciseType.hardOption]: hardPractice,
}

export const modeCodes = Object.keys(practiceModes).map(Number) as ExerciseTypeCode[]

/** The modes that have a category list screen. */
export const listedModeCodes = modeCodes.filter((code) => practiceModes[code].categoryRows !== undefined)
