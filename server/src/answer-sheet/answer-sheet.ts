import { AnswerStatus, type AnswerSheetEntry, type AnswerSheetPage, type SheetIndexEntry } from '@orvane/wire'
import type { SheetRow } from './sheet-rows.ts'

/** What a run (a practice list, an exam paper) offers the answer-sheet endpoints. */
export interface SheetSource {
  total(): Promise<number>
  counters(): Promise<{ right: number; wrong: number }>
  /** Serial of the first unanswered question; absent for read-only reviews. */
  firstUnanswered?(): Promise<number | undefined>
  /** The questions with serials from..to, in serial order. */
  page(from: number, to: number): Promise<SheetRow[]>
}

function answerStatus(correct: number | null): string {
  if (correct === null) return ''
  return correct === 1 ? AnswerStatus.right : AnswerStatus.wrong
}

function toSheetEntry(row: SheetRow): AnswerSheetEntry {
  // A handful of tags: a list search costs less than building a set for every entry.
  const right = row.answer.split(',')
  const options = (JSON.parse(row.options) as { tag: string; content: string }[]).map((o) => ({
    tag: o.tag,
    content: o.content,
    isCorrect: right.includes(o.tag) ? (1 as const) : (0 as const),
  }))
  return {
    serialNumber: row.serial,
    queId: row.id,
    queType: row.queType as AnswerSheetEntry['queType'],
    caseContent: row.caseContent,
    title: row.title,
    queImage: row.image,
    analysis: row.analysis,
    options,
    isCollect: row.collected === 1,
    answerStatus: answerStatus(row.correct),
    userAnswer: row.userAnswer,
    aiMnemonic: row.mnemonic,
  }
}

/**
 * One page of a run. Without a page number the page holding the next question to answer is
 * read; when every question is answered that is the last one.
 */
export async function readSheetPage(source: SheetSource, pageNo: number | null, pageSize: number): Promise<AnswerSheetPage> {
  const [total, counters, first] = await Promise.all([source.total(), source.counters(), source.firstUnanswered?.()])
  const prepare = source.firstUnanswered ? (first ?? total) : undefined
  const page = pageNo ?? Math.max(1, Math.ceil((prepare ?? 1) / pageSize))
  const from = (page - 1) * pageSize + 1
  const rows = from > total ? [] : await source.page(from, Math.min(total, from + pageSize - 1))
  return {
    answerSheets: rows.map(toSheetEntry),
    totalQueCount: total,
    rightQueCount: counters.right,
    wrongQueCount: counters.wrong,
    ...(prepare === undefined ? {} : { prepareAnswerQueIndex: prepare }),
    currentPageNo: page,
  }
}

export function toIndexEntry(entry: AnswerSheetEntry): SheetIndexEntry {
  return { serialNumber: entry.serialNumber, queId: entry.queId, isCollect: entry.isCollect, answerStatus: entry.answerStatus }
}
