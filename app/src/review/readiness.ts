import type { ReadinessFigures, ScoreForecast } from '@orvane/wire'

const scoreText = (forecast: ScoreForecast) => `${forecast.score}±${forecast.spread}分`

/**
 * The expected exam score, today and on the exam day if the plan is kept, with its spread; until
 * questions met before were answered again often enough, it says what it is waiting for.
 */
export function readinessText(readiness: ReadinessFigures | null): string {
  if (!readiness) return ''
  if (!readiness.evidenced) return '预计得分：再复习一些做过的题后显示'
  const examDay = readiness.examDay ? ` · 按计划到考试日 ${scoreText(readiness.examDay)}` : ''
  return `预计得分：今天考 ${scoreText(readiness.today)}${examDay}（合格${readiness.passScore}分）`
}
