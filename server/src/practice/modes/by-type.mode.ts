import { ExerciseType, queCategories, queCategoryNames } from '@orvane/wire'
import { bankSize } from '../../banks/banks.service.ts'
import { bankOrderList } from './run-lists.ts'
import { runMode, runOf } from './run-mode.ts'

/** One question type of the bank, in the order of that type. */
export const byTypePractice = runMode(ExerciseType.queOption, {
  categories: queCategories,
  list: (db, run, key) => bankOrderList(db, run, key, true),
  admits: async (_db, key, question) => question.category === key.category,
  categoryRows: (db, user) =>
    Promise.all(
      queCategories.map(async (category) => {
        const [total, run] = await Promise.all([bankSize(db, user.bankId, category), runOf(db, ExerciseType.queOption, user, category)])
        return { queType: category, queTypeStr: queCategoryNames[category], totalQueCount: total, completionQueCount: run ? run.rightCount + run.wrongCount : 0 }
      }),
    ),
})
