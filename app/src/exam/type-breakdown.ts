import type { TypeBreakdownRow } from '@orvane/wire'

/** One question type's line of the breakdown: "做对2道 做错1道 未答0道". */
export function breakdownCounts(row: TypeBreakdownRow): string {
  return `做对${row.rightQueCount}道 做错${row.wrongQueCount}道 未答${row.unansweredQueCount}道`
}

/** The points a type cost: "失10分", or "未失分" when none. */
export function breakdownLoss(row: TypeBreakdownRow): string {
  return row.lostScore > 0 ? `失${row.lostScore}分` : '未失分'
}
