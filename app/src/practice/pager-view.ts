import type { Ref } from 'vue'
import type { GridCell } from './answer-grid.ts'
import type { QuestionItem } from './question-item.ts'
import type { TextSize } from './useQuestionSettings.ts'
import type { SlideWindow } from './useSlideWindow.ts'

/**
 * What the question screens draw, whichever list is behind them: the slides, the action bar, the
 * grid and the settings panel, and what a tap on them does. The pager over serial numbers and the
 * reviews over a dense list each offer it.
 */
export interface QuestionPagerView {
  /** True until the slides may show their questions. */
  swiperTypeGet: Readonly<Ref<boolean>>
  /** No question has arrived: the empty state shows. */
  isEmpty: Readonly<Ref<boolean>>
  /** Nothing came for want of a network: the offline state with its retry shows instead. */
  offline?: Readonly<Ref<boolean>>
  retry?(): void
  slides: Pick<SlideWindow, 'swiperList' | 'swiperIndex' | 'duration' | 'onSwipe' | 'onAnimationFinish'>
  settings: { active: Ref<TextSize>; autoNext: Ref<'1' | '0'> }
  showPopup: Readonly<Ref<boolean>>
  showConfig: Ref<boolean>
  /** The question whose star the action bar shows. */
  topicItem: Readonly<Ref<QuestionItem | undefined>>
  counters: Readonly<Ref<{ right: number; wrong: number }>>
  /** The position control: the current question over the total, as the user counts them. */
  position: Readonly<Ref<{ current: number; total: number }>>
  gridCells: Readonly<Ref<readonly GridCell[]>>
  /** Where the grid is scrolled to when it opens; absent: at its top. */
  gridScrollTop?: Readonly<Ref<number>>
  slideKey(item: QuestionItem): number
  tapOption(item: QuestionItem, position: number): void
  btnCheckbox(item: QuestionItem): void
  addFavorite(): void
  clearAutoNextTopicTime(): void
  /** The counters open and close the grid. */
  changeShowPopup(): void
  /** The position control opens and closes the grid. */
  calcScrollHeight(): void
  closeGrid(): void
  pickerTopic(key: number): void
  lowerBottom(): void
}
