import type { ExamTime, ScoreRule } from '@orvane/wire'
import { getCityNameByCode } from '../regions/provinces.ts'
import { countDownText, progressPercentage, progressTitle } from './progress.ts'

type Shown = number | string

/** The fields of the bank's scoring rule that the briefing shows. */
interface BriefingRule {
  areaCode: string | null
  credentialType: string
  totalQueNum: Shown
  examDuration: Shown
  passScore: Shown
  fullScore: Shown
}

/** What the briefing holds before it has read the stored rule. */
export const RULE_BEFORE_READING: BriefingRule = {
  areaCode: null,
  credentialType: '',
  totalQueNum: '',
  examDuration: '',
  passScore: 60,
  fullScore: 100,
}

/** The stored rule's fields; with none stored every value shows empty. */
export function briefingRule(stored: ScoreRule | undefined): BriefingRule {
  return {
    areaCode: stored?.areaCode ?? null,
    credentialType: stored?.credentialType ?? '',
    totalQueNum: stored?.totalQueNum ?? '',
    examDuration: stored?.examDuration ?? '',
    passScore: stored?.passScore ?? '',
    fullScore: stored?.fullScore ?? '',
  }
}

/** The province of the rule's bank; "全国" for a code outside the table, or none. */
export function briefingAreaStr(rule: BriefingRule): string {
  return getCityNameByCode(rule.areaCode)
}

export function briefingRows(rule: BriefingRule, areaStr: string): { label: string; value: string }[] {
  return [
    { label: '考试城市', value: areaStr },
    { label: '考试科目', value: rule.credentialType },
    { label: '考试标准', value: `${rule.totalQueNum}题，${rule.examDuration}分钟` },
    { label: '合格标准', value: `${rule.passScore}分及格(满分${rule.fullScore}分)` },
    { label: '出题规则', value: '根据官方考试模拟组卷' },
  ]
}

/** Only an exam in progress with answers in it is offered for resuming; any other goes straight in. */
export function offersResume(clock: ExamTime): boolean {
  return clock.existExam && clock.answerQueNum !== 0
}

export interface ResumeDialog {
  title: string
  countDownTimeShow: string
  /** null keeps the bar where it stood. */
  percentage: number | null
  questionsLeft: number
}

export function resumeDialog(clock: ExamTime & { countdownTime: number }): ResumeDialog {
  return {
    title: progressTitle(clock.answerQueNum, clock.totalQueNum),
    countDownTimeShow: countDownText(clock.countdownTime),
    percentage: progressPercentage(clock.answerQueNum, clock.totalQueNum),
    questionsLeft: clock.totalQueNum - clock.answerQueNum,
  }
}
