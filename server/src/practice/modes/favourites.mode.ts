import { ExerciseType, queCategories, queCategoryNames } from '@orvane/wire'
import { bankSize } from '../../banks/banks.service.ts'
import { userListSizes } from '../user-lists.repository.ts'
import { userListRules } from './run-lists.ts'
import { runMode } from './run-mode.ts'

/** The learner's favourites of one question type, oldest star first. */
export const favouritesPractice = runMode(ExerciseType.storeOption, {
  ...userListRules('favourites'),
  // The list screen shows the stars of each type against the bank's questions of that type.
  categoryRows: async (db, user) => {
    const listed = await userListSizes(db, 'favourites', user.userId, user.bankId)
    return Promise.all(
      queCategories.map(async (category) => ({
        queType: category,
        queTypeStr: queCategoryNames[category],
        totalQueCount: await bankSize(db, user.bankId, category),
        completionQueCount: listed.get(category) ?? 0,
      })),
    )
  },
})
