import { computed, ref } from 'vue'
import { reviewGridOffset, reviewListCells } from './answer-grid.ts'
import type { ReviewList } from './review-list.ts'
import type { ReviewWindow } from './useReviewWindow.ts'

/**
 * The grid over a review's loaded questions: opened scrolled to about where the current question
 * stands, a pick jumps there, and its end loads the next page while questions are still to come.
 */
export function useReviewGrid(list: ReviewList, view: Pick<ReviewWindow, 'slides' | 'getList'>, windowHeight: number) {
  /** 0.4 of the window's height is what 42 places scroll the grid by. */
  const stdHeight = Math.trunc(windowHeight * 0.4)
  const showPopup = ref(false)
  const scrollHeight = ref(0)
  let gridLoading = false
  const { slides } = view

  function closeGrid(): void {
    showPopup.value = false
  }

  /** Jumps to a place and closes the grid. */
  function pickerTopic(place: number): Promise<void> {
    const rendering = slides.jump(place)
    closeGrid()
    return rendering
  }

  /** The position control: the grid opens scrolled to about where the current question stands. */
  function calcScrollHeight(): void {
    if (!showPopup.value) scrollHeight.value = reviewGridOffset(slides.topicIndex.value, stdHeight)
    showPopup.value = !showPopup.value
  }

  /** The grid scrolled to its end: the next page, while questions are still to come. */
  function lowerBottom(): void {
    if (gridLoading || list.items.length >= list.count.value) return
    gridLoading = true
    void view.getList(list.loadNext).finally(() => (gridLoading = false))
  }

  return {
    showPopup,
    gridCells: computed(() => reviewListCells(list.items, list.count.value, slides.topicIndex.value)),
    gridScrollTop: scrollHeight,
    /** The start jump's page requests each scroll the grid on, by their number in lines of 42. */
    startPageAsked: (request: number) => (scrollHeight.value += request * stdHeight),
    pickerTopic,
    changeShowPopup: () => (showPopup.value = !showPopup.value),
    calcScrollHeight,
    closeGrid,
    lowerBottom,
  }
}
