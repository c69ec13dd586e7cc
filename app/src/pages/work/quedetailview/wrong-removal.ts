import { goPage, modal } from '../../../plugins/index.ts'
import type { ReviewPager } from '../../../practice/useReviewPager.ts'
import { showConfirm } from '../../../utils/common.ts'

export const REMOVE_QUESTION = '是否移除当前错题?'
export const REMOVED = '移除成功'

/**
 * "移除错题": asks first, says so once the server has taken the question out, and when that was the
 * category's last question opens the category's list on top, so going back returns here as it was.
 */
export async function confirmWrongRemoval(review: Pick<ReviewPager, 'canRemove' | 'removeCurrent'>): Promise<void> {
  if (!review.canRemove || !(await showConfirm(REMOVE_QUESTION)).confirm) return
  const removal = review.removeCurrent()
  if (!removal) return
  const told = removal.answered.then((removed) => {
    if (removed) modal.showToast(REMOVED)
  })
  if (removal.emptied) void told.then(() => goPage.pageQueWrong())
}
