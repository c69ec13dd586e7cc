import { computed, ref } from 'vue'
import { sheetIndexCells } from './answer-grid.ts'
import type { AnswerSheet } from './answer-sheet.ts'
import { useSheetIndex, type FetchIndexPage } from './sheet-index.ts'
import type { SlideWindow } from './useSlideWindow.ts'

/**
 * The grid over a run's answer-sheet index: the counters and the position control open and close
 * it, every opening reads the index anew, and a pick jumps to its question.
 */
export function useSheetGrid(fetchIndexPage: FetchIndexPage, sheet: Pick<AnswerSheet, 'count'>, slides: Pick<SlideWindow, 'topicIndex' | 'jump'>) {
  const index = useSheetIndex(fetchIndexPage, sheet.count)
  const showPopup = ref(false)

  function closeGrid(): void {
    if (!showPopup.value) return
    showPopup.value = false
    index.close()
  }

  function changeShowPopup(): void {
    if (showPopup.value) {
      closeGrid()
      return
    }
    showPopup.value = true
    void index.open()
  }

  /** Jumps to a question and closes the grid. */
  function pickerTopic(serial: number): Promise<void> {
    const rendering = slides.jump(serial)
    closeGrid()
    return rendering
  }

  return {
    showPopup,
    gridCells: computed(() => sheetIndexCells(index.entries.value, sheet.count.value, slides.topicIndex.value)),
    pickerTopic,
    changeShowPopup,
    // The position control opens the grid just as the counters do.
    calcScrollHeight: changeShowPopup,
    closeGrid,
    lowerBottom: index.lowerBottom,
  }
}
