import { goPage, modal } from '../../../plugins/index.ts'
import type { ExamHandInEvents } from '../../../practice/useExamHandIn.ts'

export const NOTHING_ANSWERED = '您暂未答题,请先答题!'

/** The pager tells a refused hand-in as a hint and shows the scored paper's result in its own place. */
export const examHandInScreen: ExamHandInEvents = {
  nothingAnswered: () => modal.showToast(NOTHING_ANSWERED),
  // The briefing stays below the result.
  submitted: (item) => goPage.pageExamResult(item),
}
