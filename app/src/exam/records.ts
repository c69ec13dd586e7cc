import type { ExamRecordRow } from '@orvane/wire'
import type { SortOrder } from '../components/table/sort-order.ts'

/** The chart's x axis always shows the ten places of a page, however short the page is. */
export const CHART_CATEGORIES: readonly string[] = Array.from({ length: 10 }, (_, index) => String(index + 1))
export const CHART_SERIES_NAME = '历史成绩图'

/** The scores of one page, in the server's order: the chart's one series. */
export function chartScores(records: readonly ExamRecordRow[]): number[] {
  return records.map((record) => record.score)
}

/** A score equal to the pass score counts as good. */
export function reachesPass(score: number, passScore: number): boolean {
  return score >= passScore
}

// The server writes submit times in Beijing time without an offset.
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/
const BEIJING_OFFSET = '+08:00'

/** Milliseconds since the epoch of a submit time; NaN for a text that is no time. */
function submitMoment(submitTime: string): number {
  return Date.parse(SERVER_TIME.test(submitTime) ? `${submitTime.replace(' ', 'T')}${BEIJING_OFFSET}` : submitTime)
}

/** "5月3日": the submit day in the phone's own time zone; a text that is no time is shown as it came. */
export function submitDayText(submitTime: string): string {
  const moment = submitMoment(submitTime)
  if (Number.isNaN(moment)) return submitTime
  const day = new Date(moment)
  return `${day.getMonth() + 1}月${day.getDate()}日`
}

/** The rows by submit time in the "时间" column's order; as loaded while it has none. */
export function rowsByTime(rows: readonly ExamRecordRow[], order: SortOrder): readonly ExamRecordRow[] {
  if (order === 'none') return rows
  const sign = order === 'ascending' ? 1 : -1
  return [...rows].sort((a, b) => sign * (submitMoment(a.submitTime) - submitMoment(b.submitTime)))
}
