import type { WeakSpotRow } from '@orvane/wire'
import type uPlot from 'uplot'

/** A right share as a whole per cent, or a dash while nothing was answered. */
export function rateText(right: number, answered: number): string {
  return answered === 0 ? '—' : `${Math.round((right / answered) * 100)}%`
}

/** The memory model's chance of recalling the row's seen questions, as a whole per cent. */
export function recallText(rate: number | null): string {
  return rate === null ? '—' : `${Math.round(rate * 100)}%`
}

/** The share the chart draws for a row: the last 30 days, or all time when nothing is that recent. */
export function chartedRate(row: WeakSpotRow): number | null {
  if (row.recentAnswerCount > 0) return Math.round((row.recentRightCount / row.recentAnswerCount) * 100)
  if (row.answerCount > 0) return Math.round((row.rightCount / row.answerCount) * 100)
  return null
}

/**
 * uPlot's columns for the rows' bars, weakest at the top: x is the row's place from 1, then the
 * charted share and the share over all time, a gap where nothing was answered.
 */
export function weakSpotChartData(rows: readonly WeakSpotRow[]): uPlot.AlignedData {
  return [
    rows.map((_, index) => index + 1),
    rows.map(chartedRate),
    rows.map((row) => (row.answerCount > 0 ? Math.round((row.rightCount / row.answerCount) * 100) : null)),
  ]
}

/** The questions due today over all types; every due question has exactly one type. */
export function dueTotal(byType: readonly WeakSpotRow[]): number {
  return byType.reduce((sum, row) => sum + row.dueQueCount, 0)
}

/** True once the learner has answered anything in the bank. */
export function hasAnswers(byType: readonly WeakSpotRow[]): boolean {
  return byType.some((row) => row.answerCount > 0)
}
