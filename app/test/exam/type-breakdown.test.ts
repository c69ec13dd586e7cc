import type { TypeBreakdownRow } from '@orvane/wire'
import { expect, it } from 'vitest'
import { breakdownCounts, breakdownLoss } from '../../src/exam/type-breakdown.ts'

const row = (rightQueCount: number, wrongQueCount: number, unansweredQueCount: number, lostScore: number): TypeBreakdownRow => ({
  queType: 2,
  queTypeStr: '多选',
  rightQueCount,
  wrongQueCount,
  unansweredQueCount,
  lostScore,
})

it.each([
  { row: row(0, 1, 1, 40), counts: '做对0道 做错1道 未答1道', loss: '失40分' },
  { row: row(2, 0, 0, 0), counts: '做对2道 做错0道 未答0道', loss: '未失分' },
  { row: row(1, 0, 3, 7.5), counts: '做对1道 做错0道 未答3道', loss: '失7.5分' },
])('reads $row.rightQueCount right, $row.wrongQueCount wrong, $row.unansweredQueCount unanswered as "$counts" and "$loss"', ({ row, counts, loss }) => {
  expect(breakdownCounts(row)).toBe(counts)
  expect(breakdownLoss(row)).toBe(loss)
})
