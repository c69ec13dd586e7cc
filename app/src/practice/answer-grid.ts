import type { SheetIndexEntry } from '@orvane/wire'
import { answerState, type AnswerState } from './question-item.ts'

/** One numbered cell of the answer-sheet grid. */
export interface GridCell {
  /** What a tap jumps to: a serial number, or a position in a review list. */
  key: number
  label: string
  state: AnswerState
  current: boolean
  isCollect: boolean
}

/** The grid of a serial-keyed run: the index entries within the run, in list order. */
export function sheetIndexCells(entries: readonly SheetIndexEntry[], count: number, topicIndex: number): GridCell[] {
  return entries
    .filter((entry) => entry.serialNumber <= count)
    .map((entry) => ({
      key: entry.serialNumber,
      label: String(entry.serialNumber),
      state: answerState(entry.answerStatus),
      current: entry.serialNumber === topicIndex,
      isCollect: entry.isCollect,
    }))
}
