import { queCategories } from '@orvane/wire'
import type { SheetSource } from '../../answer-sheet/answer-sheet.ts'
import { bankSize, fromQuestions } from '../../banks/banks.service.ts'
import type { Db } from '../../db/db.ts'
import * as frozen from '../frozen-lists.repository.ts'
import { bankOrderPage, firstUnansweredInBankOrder } from '../practice-queries.ts'
import * as runs from '../runs.repository.ts'
import * as lists from '../user-lists.repository.ts'

/** The questions a run goes through, as the answer sheet pages them. */
export type RunList = Omit<SheetSource, 'counters'>

interface SerialList {
  total(): Promise<number>
  /** The first unanswered serial at or after `from`. */
  first(from: number): Promise<number | undefined>
  page: SheetSource['page']
}

/**
 * A list with fixed serials keeps a hint of where to look for the first gap: it only moves forward,
 * as answers are never taken back (clearing drops the run itself; freezing a list anew starts it again).
 */
function withSerialHint(db: Db, run: runs.Run, list: SerialList): RunList {
  return {
    total: list.total,
    firstUnanswered: async () => {
      const first = await list.first(run.nextSerialHint)
      const hint = first ?? (await list.total()) + 1
      if (hint !== run.nextSerialHint) await runs.setNextSerialHint(db, run.id, hint)
      return first
    },
    page: list.page,
  }
}

/** The bank in bank order, or one category of it in category order. */
export function bankOrderList(db: Db, run: runs.Run, key: runs.RunKey, byCategory: boolean): RunList {
  const order = byCategory ? { bankId: key.bankId, category: key.category } : { bankId: key.bankId }
  return withSerialHint(db, run, {
    total: () => bankSize(db, key.bankId, order.category),
    first: (from) => firstUnansweredInBankOrder(db, run.id, order, from),
    page: (from, to) => bankOrderPage(db, run.id, key.userId, order, from, to),
  })
}

/** The list the run was frozen with when it was opened. */
export function frozenList(db: Db, run: runs.Run, key: runs.RunKey): RunList {
  return withSerialHint(db, run, {
    total: () => frozen.frozenListSize(db, run.id),
    first: (from) => frozen.firstUnansweredInFrozenList(db, run.id, from),
    page: (from, to) => frozen.frozenListPage(db, fromQuestions, run.id, key.userId, from, to),
  })
}

/**
 * What a mode over one category of the learner's wrong-answer book or favourites is made of: the
 * list's entries of that question type, oldest first; clearing the mode empties the list.
 */
export function userListRules(list: lists.UserList) {
  return {
    categories: queCategories,
    userList: list,
    list: (db: Db, run: runs.Run, key: runs.RunKey): RunList => ({
      total: async () => (await lists.userListSizes(db, list, key.userId, key.bankId)).get(key.category) ?? 0,
      firstUnanswered: () => lists.firstUnansweredInUserList(db, list, run.id, key),
      page: (from, to) => lists.userListPage(db, fromQuestions, list, run.id, key, from, to),
    }),
    admits: async (db: Db, key: runs.RunKey, question: runs.AnswerableQuestion) =>
      question.category === key.category && (await lists.isInUserList(db, list, key.userId, question.id)),
  }
}
