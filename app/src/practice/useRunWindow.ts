import type { AnswerSheet } from './answer-sheet.ts'
import { openAnswered } from './question-item.ts'
import { useSlideWindow } from './useSlideWindow.ts'

export const SWIPE_DURATION_MS = 300

/**
 * The slide window over a run keyed by serial number: built once the pages of the neighbours are in,
 * installed at once, and a question answered earlier in the run opens answered.
 */
export function useRunWindow(sheet: AnswerSheet) {
  return useSlideWindow({
    first: 1,
    itemAt: (serial) => sheet.items.get(serial),
    load: sheet.getCurrentIndexPageData,
    installDelayMs: 0,
    swipeDurationMs: SWIPE_DURATION_MS,
    onInstall: openAnswered,
  })
}
