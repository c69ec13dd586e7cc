import { modal } from '../../../plugins/index.ts'
import type { PagerNotice } from '../../../practice/pager-notice.ts'

/** The question screens show a hint as a plain toast and the star's change with its icon. */
export function showPagerNotice(notice: PagerNotice): void {
  switch (notice.kind) {
    case 'hint':
      modal.showToast(notice.text)
      return
    case 'favourite':
      if (notice.added) modal.msgSuccess('收藏成功')
      else modal.msgError('取消收藏')
      return
    default:
      notice satisfies never
  }
}
