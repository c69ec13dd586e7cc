import type { ExamRecordRow } from '@orvane/wire'
import { afterEach, expect, it } from 'vitest'
import { nextSortOrder } from '../../src/components/table/sort-order.ts'
import { scoreChartData } from '../../src/components/exam/score-chart-data.ts'
import { CHART_CATEGORIES, reachesPass, rowsByTime, submitDayText } from '../../src/exam/records.ts'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

it.each([
  ['Asia/Shanghai', '2026-05-03 07:30:00', '5月3日'],
  // the phone's own time zone: still the evening before in New York
  ['America/New_York', '2026-05-03 07:30:00', '5月2日'],
  ['Asia/Shanghai', '2026-12-31 23:59:59', '12月31日'],
  ['Asia/Shanghai', '2026-01-09T00:00:00+08:00', '1月9日'],
  ['Asia/Shanghai', '昨天', '昨天'],
])('in %s the submit time %s is the day %s', (timeZone, submitTime, day) => {
  process.env.TZ = timeZone
  expect(submitDayText(submitTime)).toBe(day)
})

it.each([
  [60, 60, true],
  [59, 60, false],
  [59.5, 60, false],
])('a score of %s against the pass score %i is good: %s', (score, passScore, good) => {
  expect(reachesPass(score, passScore)).toBe(good)
})

const row = (recordId: number, submitTime: string): ExamRecordRow => ({ recordId, score: 0, submitTime, durationStr: '', designation: '' })

it('orders the rows by time each way and back to the order they were loaded in', () => {
  const rows = [row(1, '2026-05-02 10:00:00'), row(2, '2026-05-03 09:00:00'), row(3, '2026-05-01 23:00:00')]
  const ids = (order: Parameters<typeof rowsByTime>[1]) => rowsByTime(rows, order).map((r) => r.recordId)
  expect([nextSortOrder('none'), nextSortOrder('ascending'), nextSortOrder('descending')]).toEqual(['ascending', 'descending', 'none'])
  expect(ids('ascending')).toEqual([3, 1, 2])
  expect(ids('descending')).toEqual([2, 1, 3])
  expect(ids('none')).toEqual([1, 2, 3])
})

it('charts a short page at the first places of all ten categories', () => {
  expect(scoreChartData(CHART_CATEGORIES, [90, 55, 70])).toEqual([
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    [90, 55, 70, null, null, null, null, null, null, null],
  ])
})
