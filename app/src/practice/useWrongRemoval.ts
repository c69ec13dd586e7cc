import { appLog } from '../platform/log.ts'
import type { ReviewList } from './review-list.ts'
import type { ReviewWindow } from './useReviewWindow.ts'

/** A question on its way out of the wrong-answer book. */
export interface WrongRemoval {
  /** True once the server took it out; false when the call failed (logged). */
  answered: Promise<boolean>
  /**
   * It was the category's last question: the screen stays as it was, since the category's list
   * counts what the server holds and should open only once the removal is answered.
   */
  emptied: boolean
}

/**
 * Removal of the current question from the wrong-answer book: it leaves the screen at once (the
 * next question takes its place) unless it was the last one, and the server is told in line with
 * the page loads.
 */
export function useWrongRemoval(
  removeWrong: ((queId: number) => Promise<unknown>) | undefined,
  list: ReviewList,
  view: Pick<ReviewWindow, 'slides'>,
  loadMore: () => void,
) {
  /** Undefined where nothing can be removed or no question is shown. */
  function removeCurrent(): WrongRemoval | undefined {
    if (!removeWrong) return undefined
    const place = view.slides.topicIndex.value
    const item = list.items[place]
    if (!item) return undefined
    const answered = list.leaving(() => removeWrong(item.queId)).then(
      () => true,
      (error: unknown) => {
        appLog.log('移除错题异常：', error)
        return false
      },
    )
    if (list.count.value - 1 <= 0) return { answered, emptied: true }
    list.drop(place)
    const last = list.items.length - 1
    if (last < 0) loadMore()
    else void view.slides.render(Math.min(place, last))
    return { answered, emptied: false }
  }

  return { canRemove: removeWrong !== undefined, removeCurrent }
}
