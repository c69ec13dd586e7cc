import type { ExamPaperResult } from '@orvane/wire'
import { shallowRef } from 'vue'
import { examResultApi } from '../api/exam-clock.ts'
import { appLog } from '../platform/log.ts'
import { successData } from '../practice/success-data.ts'

/** A handed-in paper's result as the server counts it: what each question type cost, weakest first. */
export function useTypeBreakdown() {
  const result = shallowRef<ExamPaperResult | undefined>()

  async function load(recordId: number | string | null): Promise<void> {
    if (recordId === null || recordId === '') return
    try {
      result.value = successData(await examResultApi(recordId))
    } catch (error) {
      // The score and the paper stay readable without it.
      appLog.log('获取考试失分情况异常：', error)
    }
  }

  return { result, load }
}
