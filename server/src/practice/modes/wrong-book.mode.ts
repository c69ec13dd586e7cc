/*
 * Combines the shared user-list rules with a category screen, built from one size lookup for the
 * bank plus a run lookup and an answer count per category.
 */
import { ExerciseType, queCategories, queCategoryNames } from '@orvane/wire'
import { answeredInUserList, userListSizes } from '../user-lists.repository.ts'
import { userListRules } from './run-lists.ts'
import { runMode, runOf } from './run-mode.ts'

/** The learner's wrong-answer book of one question type, oldest entry first. */
export const wrongBookPractice = runMode(ExerciseType.wrongOption, {
  ...userListRules('wrongBook'),
  categoryRows: async (db, user) => {
    const listed = await userListSizes(db, 'wrongBook', user.userId, user.bankId)
    return Promise.all(
      queCategories.map(async (category) => {
        const run = await runOf(db, ExerciseType.wrongOption, user, category)
        // Without a run there is no id to count answers by, so the category reports 0 done.
        const answered = run ? await answeredInUserList(db, 'wrongBook', run.id, user.userId) : 0
        // A category absent from the sizes map still gets its row, with a total of 0.
        return { queType: category, queTypeStr: queCategoryNames[category], totalQueCount: listed.get(category) ?? 0, completionQueCount: answered }
      }),
    )
  },
})
