import { ExerciseType } from '@orvane/wire'
import { getAnswerSheetApi, initExam } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { goPage, modal } from '../plugins/index.ts'

// The ranking needs many learners' later answers; a new bank has none yet.
const NO_HARD_TEXT = '暂无难题，答题的人多了才排得出'

/**
 * Opens the bank's hardest questions in the pager once the server has frozen their list; with none
 * ranked yet it says so and stays. A refusal has shown its toast already.
 */
export async function openHardList(): Promise<void> {
  try {
    if ((await initExam({ recordType: ExerciseType.hardOption })).code !== 0) return
    const first = await getAnswerSheetApi({ exerciseType: ExerciseType.hardOption, businessType: '', pageNo: 1, pageSize: 1 })
    if (first.code !== 0) return
    if (first.data.totalQueCount === 0) modal.showToast(NO_HARD_TEXT)
    else await goPage.pageQueHard()
  } catch (error) {
    appLog.log('初始化难题练习异常：', error)
  }
}
