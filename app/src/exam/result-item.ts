import { appLog } from '../platform/log.ts'

/** What the pager hands the result screen after a submission, as the JSON text of `item`. */
interface ExamResultItem {
  /** Right answers at the moment of submission. */
  success: number
  /** Wrong answers at that moment. */
  error: number
  /** The score the server gave. */
  results: number
  /** The stored rule's pass mark; absent when no rule is stored. */
  passScore?: number
  recordId: number
  /** Questions of the paper left unanswered; absent from items of older apps. */
  unanswered?: number
}

/** The `item` text, keys in the order the result screen has always been handed them. */
export function resultItemText({ success, error, results, passScore, recordId, unanswered }: ExamResultItem): string {
  return JSON.stringify({ success, error, results, ...(passScore === undefined ? {} : { passScore }), recordId, unanswered })
}

interface ResultView {
  score: number
  passScore: number | undefined
  recordId: number | null
  tips: string
}

/** The result screen's fields before it has read `item`. */
export const RESULT_BEFORE_READING: ResultView = { score: 0, passScore: 0, recordId: null, tips: '' }

/** The result screen's fields from `item`; a text that is no JSON object leaves them as before. */
export function readResultItem(text: string | undefined): ResultView {
  let item: Partial<ExamResultItem>
  try {
    item = JSON.parse(text ?? '') as Partial<ExamResultItem>
    if (typeof item !== 'object' || item === null) throw new TypeError('not an object')
  } catch (failure) {
    appLog.log('考试结果参数无法读取：', text, failure)
    return RESULT_BEFORE_READING
  }
  return {
    // Compared as numbers even when a hand-made address carries them as texts.
    score: Number(item.results ?? 0),
    passScore: item.passScore === undefined ? undefined : Number(item.passScore),
    recordId: item.recordId ?? null,
    tips: `做对${item.success}道，做错${item.error}道${item.unanswered === undefined ? '' : `，未答${item.unanswered}道`}`,
  }
}

/** A score equal to the pass mark passes; without a pass mark every score does. */
export function isPassed(score: number, passScore: number | undefined): boolean {
  return !(passScore !== undefined && score < passScore)
}
