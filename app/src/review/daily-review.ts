import { type DailyPlanFigures, ExerciseType } from '@orvane/wire'
import { initExam } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { goPage, modal } from '../plugins/index.ts'

const NOTHING_DUE_TEXT = '今日暂无待复习的题目'

/** The home screen's line beside "今日复习": the day's plan and what is left of it. */
export function planText(plan: DailyPlanFigures | null): string {
  if (!plan) return '暂无待复习'
  const left = plan.newCount + plan.reviewCount
  if (left === 0) return `今日计划已完成 · 已做${plan.doneCount}题`
  return `今日计划 ${plan.budget}题 · 约${plan.minutes}分钟 · 新题 ${plan.newCount} / 复习 ${plan.reviewCount}`
}

/** The line under the plan: today's answers, how much of the bank was seen, and the rounds left before the exam. */
export function coverageText(plan: DailyPlanFigures): string {
  const rounds = plan.roundsBeforeExam === null ? '设置考试日期后按考期安排' : `考前每题还能轮到${plan.roundsBeforeExam}遍`
  return `今日已做${plan.doneCount}题 · 已见${plan.seenCount}/${plan.bankSize}题 · ${rounds}`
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
