import type { IndexInfo } from '@orvane/wire'
import { shallowRef } from 'vue'
import { getUnLoginIndexInfoApi, setDailyBudgetApi, setUserExamDateApi } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { useUserStore } from '../store/modules/user.ts'
import { hasToken, isAbsent } from '../store/persisted.ts'
import { emptySummary } from './summary.ts'

/** The home summary, reloaded each time the screen is shown; failures keep what is shown. */
export function useHomeSummary() {
  const user = useUserStore()
  const summary = shallowRef<IndexInfo>(emptySummary())

  async function loadSignedIn(): Promise<void> {
    try {
      const answer = await user.getIndexInfo()
      if (answer.code !== 0) return
      summary.value = answer.data
      const groupAreaId = answer.data.groupAreaId
      if (isAbsent(groupAreaId)) return
      // Stored for the exam screens; nothing here waits for them.
      user.getScoreRule(groupAreaId).catch((error: unknown) => appLog.log('获取分数规则信息失败', error))
      user.getQueStatistics(groupAreaId).catch((error: unknown) => appLog.log('获取题库统计信息失败', error))
    } catch (error) {
      appLog.log('获取首页信息失败', error)
    }
  }

  async function loadSignedOut(): Promise<void> {
    try {
      const answer = await getUnLoginIndexInfoApi()
      if (answer.code === 0) summary.value = answer.data
    } catch (error) {
      appLog.log('获取首页信息失败', error)
    }
  }

  function load(): Promise<void> {
    return hasToken() ? loadSignedIn() : loadSignedOut()
  }

  async function setExamDate(examTime: string): Promise<void> {
    summary.value = { ...summary.value, examDate: examTime }
    try {
      await setUserExamDateApi({ userInfoId: summary.value.userInfoId, examTime })
    } catch (error) {
      summary.value = { ...summary.value, examDate: '' }
      appLog.log('保存考试时间异常：', error)
      return
    }
    await load()
  }

  /** Saves the learner's questions a day; the plan's figures come back with the summary. */
  async function setDailyBudget(dailyBudget: number): Promise<void> {
    try {
      const answer = await setDailyBudgetApi({ dailyBudget })
      if (answer.code !== 0) return
    } catch (error) {
      appLog.log('保存每日题量异常：', error)
      return
    }
    await load()
  }

  return { summary, load, setExamDate, setDailyBudget }
}
