import type { CategoryRow } from '@orvane/wire'
import { shallowRef } from 'vue'
import { getQueTypeListApi } from '../api/question-bank.ts'
import { onLoad, onShow } from '../platform/lifecycle.ts'
import { appLog } from '../platform/log.ts'
import type { CategoryScreen, ReceivedMode } from './category-screens.ts'

/**
 * One category list screen: the rows as the server sends them, reloaded every time the screen
 * shows (so coming back from practice shows the new counts), and the start of a row.
 */
export function useCategoryList(screen: CategoryScreen) {
  const rows = shallowRef<CategoryRow[]>([])
  let exerciseType: ReceivedMode
  // A second tap while a start is on its way would open the next screen twice.
  let starting = false
  // Shows can follow each other quickly (back from practice, then the app to the foreground):
  // only the latest load may set the rows, so an older answer arriving late cannot undo newer counts.
  let latestLoad = 0

  onLoad((query) => {
    exerciseType = query.exerciseType
  })

  async function load(): Promise<void> {
    const thisLoad = ++latestLoad
    try {
      const answer = await getQueTypeListApi(screen.mode)
      if (thisLoad === latestLoad && answer.code === 0) rows.value = answer.data ?? []
    } catch (error) {
      appLog.log(screen.loadFailure, error)
    }
  }
  onShow(() => void load())

  async function start(row: CategoryRow): Promise<void> {
    if (starting || !screen.mayStart(row, exerciseType)) return
    starting = true
    try {
      await screen.start(row, exerciseType)
    } finally {
      starting = false
    }
  }

  return {
    rows,
    mayStart: (row: CategoryRow) => screen.mayStart(row, exerciseType),
    start,
  }
}
