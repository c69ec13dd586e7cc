import { ExerciseType } from '@orvane/wire'
import { initExam } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { goPage, modal } from '../plugins/index.ts'

const NOTHING_DUE_TEXT = '今日暂无待复习的题目'

/** The home screen's line under "今日复习". */
export function dueText(count: number | null | undefined): string {
  return count ? `${count}题待复习` : '暂无待复习'
}

/**
 * Opens today's review in the pager once the server has frozen its list; with nothing due it says
 * so and stays. A refusal has shown its toast already.
 */
export async function openDailyReview(dueCount: number | null | undefined): Promise<void> {
  if (!dueCount) {
    modal.showToast(NOTHING_DUE_TEXT)
    return
  }
  try {
    const answer = await initExam({ recordType: ExerciseType.reviewOption })
    if (answer.code === 0) await goPage.pageQueReview()
  } catch (error) {
    appLog.log('初始化今日复习异常：', error)
  }
}
