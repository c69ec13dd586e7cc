import { goPage, modal } from '../../../plugins/index.ts'
import type { ExamHandInEvents } from '../../../practice/useExamHandIn.ts'

export const NOTHING_ANSWERED = '您暂未答题,请先答题!'
export const KEPT_FOR_NETWORK = '考试时间已到，网络恢复后将自动交卷'
export const HANDED_IN_BEFORE = '本次考试已交卷'

/** The pager tells a refused hand-in as a hint and shows the scored paper's result in its own place. */
export const examHandInScreen: ExamHandInEvents = {
  nothingAnswered: () => modal.showToast(NOTHING_ANSWERED),
  keptForNetwork: () => modal.showToast(KEPT_FOR_NETWORK),
  submitted: (item, before) => {
    if (before) modal.showToast(HANDED_IN_BEFORE)
    // The briefing stays below the result.
    return goPage.pageExamResult(item)
  },
}
