import type { SheetIndexEntry } from '@orvane/wire'
import { answerState, isAnswerRight, isNotNull, type AnswerState, type QuestionItem } from './question-item.ts'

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

/** The state a loaded question shows in the grid: its answer on screen first, else the server's mark. */
function reviewState(item: QuestionItem): AnswerState {
  if (isNotNull(item.answerResult)) return isAnswerRight(item) ? 'right' : 'wrong'
  return answerState(item.answerStatus)
}

/** The grid of a review list: the questions loaded so far, within the list's count, numbered from 1. */
export function reviewListCells(items: readonly QuestionItem[], count: number, topicIndex: number): GridCell[] {
  return items.slice(0, Math.max(0, count)).map((item, place) => ({
    key: place,
    label: String(place + 1),
    state: reviewState(item),
    current: place === topicIndex,
    isCollect: item.isCollect,
  }))
}

/** Every 42 places scroll the review grid by one `stdHeight`. */
const GRID_PLACES_PER_STEP = 42

/** How far the position control scrolls the review grid: the place over 42, to two decimals, in `stdHeight`s. */
export function reviewGridOffset(topicIndex: number, stdHeight: number): number {
  return (Math.floor((topicIndex / GRID_PLACES_PER_STEP) * 100 + 0.5) / 100) * stdHeight
}
