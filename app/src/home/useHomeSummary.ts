import type { IndexInfo } from '@orvane/wire'
import { ref, shallowRef } from 'vue'
import { getUnLoginIndexInfoApi, setDailyBudgetApi, setUserExamDateApi } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { useUserStore } from '../store/modules/user.ts'
import { getKeptSummary, hasToken, isAbsent, setKeptSummary } from '../store/persisted.ts'
import { storage as userFields } from '../store/storage.ts'
import { NETWORK_FAILURE } from '../utils/request.ts'
import { emptySummary } from './summary.ts'

/**
 * The home summary, reloaded each time the screen is shown; failures keep what is shown. With no
 * network, `offline` says so, and a screen that has shown nothing yet shows the summary last kept
 * for this user, so the bank is named.
 */
export function useHomeSummary() {
  const user = useUserStore()
  const summary = shallowRef<IndexInfo>(emptySummary())
  const offline = ref(false)

  function failed(error: unknown): void {
    appLog.log('获取首页信息失败', error)
    if (error !== NETWORK_FAILURE) return
    offline.value = true
    const kept = getKeptSummary()
    const mine = hasToken() && kept !== undefined && kept.userId === String(userFields.get('userId'))
    if (mine && summary.value.userInfoId === '') summary.value = kept.summary
  }

  async function loadSignedIn(): Promise<void> {
    try {
      const answer = await user.getIndexInfo()
      offline.value = false
      if (answer.code !== 0) return
      summary.value = answer.data
      setKeptSummary({ userId: String(userFields.get('userId')), summary: answer.data })
      const groupAreaId = answer.data.groupAreaId
      if (isAbsent(groupAreaId)) return
      // Stored for the exam screens; nothing here waits for them.
      user.getScoreRule(groupAreaId).catch((error: unknown) => appLog.log('获取分数规则信息失败', error))
      user.getQueStatistics(groupAreaId).catch((error: unknown) => appLog.log('获取题库统计信息失败', error))
    } catch (error) {
      failed(error)
    }
  }

  async function loadSignedOut(): Promise<void> {
    try {
      const answer = await getUnLoginIndexInfoApi()
      offline.value = false
      if (answer.code === 0) summary.value = answer.data
    } catch (error) {
      failed(error)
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

  return { summary, offline, load, setExamDate, setDailyBudget }
}
