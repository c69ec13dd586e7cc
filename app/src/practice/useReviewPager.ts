import { computed, onScopeDispose, ref } from 'vue'
import { appLog } from '../platform/log.ts'
import { goPage, modal } from '../plugins/index.ts'
import { showConfirm } from '../utils/common.ts'
import { reviewGridOffset, reviewListCells } from './answer-grid.ts'
import { answerStatusCode, buildQuestionItem, isAnswerRight, isNotNull, openAnswered, type QuestionItem } from './question-item.ts'
import { useReviewList } from './review-list.ts'
import type { ReviewServer } from './review-server.ts'
import { useAnswering } from './useAnswering.ts'
import { useAutoMove } from './useAutoMove.ts'
import { useFavouriteToggle } from './useFavouriteToggle.ts'
import { useQuestionSettings } from './useQuestionSettings.ts'
import { useSlideWindow } from './useSlideWindow.ts'

export const REVIEW_INSTALL_DELAY_MS = 50
export const REVIEW_SWIPE_DURATION_MS = 200
export const REVIEW_AUTO_MOVE_DELAY_MS = 600
export const START_JUMP_DELAY_MS = 500
/** The start jump asks for a page per 42 places although pages hold 50, so the start's page is among them. */
const START_JUMP_PLACES_PER_PAGE = 42
export const REMOVE_QUESTION = '是否移除当前错题?'
export const REMOVED = '移除成功'
export const LAST_REVIEW_QUESTION = '已是最后一题'

export interface ReviewPagerOptions {
  /** The window's height; 0.4 of it is what 42 places scroll the grid by. */
  windowHeight: number
  /** Questions open confirmed and nothing can be answered: the review of a submitted exam. */
  readOnly?: boolean
}

export interface ReviewOpening {
  /** Unstarring takes the question out of the server's list: the favourites review. */
  unstarLeavesList?: boolean
}

/**
 * A review over a dense list (the wrong-answer book, the favourites, a submitted exam's paper): the
 * slide window over places, a jump to the server's start place once the first page is in, answering
 * with the screen's own tally and a 600 ms automatic move, the grid over the loaded questions, the
 * favourite star, removal from the wrong-answer book, and the settings.
 */
export function useReviewPager(server: ReviewServer, { windowHeight, readOnly = false }: ReviewPagerOptions) {
  const list = useReviewList(server.page, readOnly ? (entry) => ({ ...buildQuestionItem(entry), isShow: true }) : buildQuestionItem)
  const settings = useQuestionSettings()
  const stdHeight = Math.trunc(windowHeight * 0.4)
  /** Slides stay blank until the start jump, or until the window reaches the last question loaded. */
  const swiperTypeGet = ref(true)
  let startJumpAsked = false
  let jumped = false
  /** The start jump's window shows its content once installed, so the first question never flashes by. */
  let showOnInstall = false
  let unstarLeavesList = false
  let startTimer: ReturnType<typeof setTimeout> | undefined

  const slides = useSlideWindow({
    first: 0,
    itemAt: (place) => list.items[place],
    // At the last question loaded the next page is asked for, also when none is left: it answers empty.
    load: async (place) => {
      if (place !== list.items.length - 1) return
      swiperTypeGet.value = false
      void getList(list.loadNext)
    },
    installDelayMs: REVIEW_INSTALL_DELAY_MS,
    swipeDurationMs: REVIEW_SWIPE_DURATION_MS,
    onInstall: (current) => {
      openAnswered(current)
      if (!showOnInstall) return
      showOnInstall = false
      swiperTypeGet.value = false
    },
  })

  const showPopup = ref(false)
  const showConfig = ref(false)
  const scrollHeight = ref(0)
  let gridLoading = false

  /** Right and wrong among the loaded questions as they stand on screen. */
  const countResult = computed(() => {
    let success = 0
    let error = 0
    for (const item of list.items) {
      if (!isNotNull(item.answerResult)) continue
      if (isAnswerRight(item)) success += 1
      else error += 1
    }
    return { success, error }
  })

  /** Loads a page and builds the window again so that a question just arrived can be the next slide. */
  async function getList(load: () => Promise<boolean>): Promise<void> {
    const added = await load()
    // Only the first page's start place counts: a later page must not take the learner elsewhere.
    if (list.currentTopic.value !== -1 && !startJumpAsked) startJump(list.currentTopic.value)
    if (added) void slides.render(jumped ? slides.topicIndex.value : 0)
  }

  /**
   * Once, after the first page: the pages up to the start place are asked for, and 500 ms later,
   * when the start's question is in, the screen moves there and shows its content.
   */
  function startJump(start: number): void {
    startJumpAsked = true
    const pages: Promise<void>[] = []
    for (let request = 0; request < Math.ceil(start / START_JUMP_PLACES_PER_PAGE); request++) {
      scrollHeight.value += request * stdHeight
      pages.push(getList(list.loadNext))
    }
    startTimer = setTimeout(async () => {
      for (const page of pages) {
        if (list.items[start]) break
        await page
      }
      jumped = true
      if (!list.items[start]) {
        swiperTypeGet.value = false
        return
      }
      showOnInstall = true
      void pickerTopic(start)
    }, START_JUMP_DELAY_MS)
  }

  const autoMove = useAutoMove({
    delayMs: REVIEW_AUTO_MOVE_DELAY_MS,
    target: () => slides.topicIndex.value + 1,
    isPastEnd: (target) => target >= list.count.value,
    jump: (target) => void pickerTopic(target),
    notify: (text) => modal.showToast(text),
  })

  function post(item: QuestionItem, userAnswer: string): void {
    server.answer?.(item, userAnswer).then(
      (result) => {
        list.rightQueCount.value = result.rightQueCount
        list.wrongQueCount.value = result.wrongQueCount
        item.answerStatus = answerStatusCode(result.answerState)
      },
      (error: unknown) => appLog.log('提交答案异常：', error),
    )
  }

  const answering = useAnswering({
    post,
    autoMove,
    autoNext: settings.autoNext,
    lastQuestionText: () => `${LAST_REVIEW_QUESTION}${countResult.value.success}`,
    notify: (text) => modal.showToast(text),
    confirmed: (item, right) => (item.answerStatus = right ? '0' : '1'),
  })

  const favourite = useFavouriteToggle({
    add: (queId) => server.favourites.add(queId),
    remove: (queId) => (unstarLeavesList ? list.leaving(() => server.favourites.remove(queId)) : server.favourites.remove(queId)),
  })

  const topicItem = computed(() => list.items[slides.topicIndex.value])

  function open(opening: ReviewOpening = {}): Promise<void> {
    unstarLeavesList = opening.unstarLeavesList ?? false
    return getList(list.loadFirst)
  }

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
    void getList(list.loadNext).finally(() => (gridLoading = false))
  }

  /** Asks, then takes the current question out of the wrong-answer book. */
  async function btnRemove(): Promise<void> {
    const removeWrong = server.removeWrong
    if (!removeWrong || !(await showConfirm(REMOVE_QUESTION)).confirm) return
    const place = slides.topicIndex.value
    const item = list.items[place]
    if (!item) return
    const removal = list.leaving(() => removeWrong(item.queId)).then(
      () => modal.showToast(REMOVED),
      (error: unknown) => appLog.log('移除错题异常：', error),
    )
    if (list.count.value - 1 <= 0) {
      // The category is empty now: its list shows that, and going back returns here as it was.
      // The list counts what the server holds, so it opens once the removal has been answered;
      // opened at once, it could count the question still there.
      void removal.then(() => goPage.pageQueWrong())
      return
    }
    list.drop(place)
    const last = list.items.length - 1
    if (last < 0) {
      lowerBottom()
      return
    }
    void slides.render(Math.min(place, last))
  }

  onScopeDispose(() => clearTimeout(startTimer))

  return {
    list,
    slides,
    settings,
    swiperTypeGet,
    isEmpty: computed(() => list.items.length === 0),
    showPopup,
    showConfig,
    topicItem,
    countResult,
    counters: computed(() =>
      readOnly ? { right: list.rightQueCount.value, wrong: list.wrongQueCount.value } : { right: countResult.value.success, wrong: countResult.value.error },
    ),
    position: computed(() => ({ current: slides.topicIndex.value + 1, total: list.count.value })),
    gridCells: computed(() => reviewListCells(list.items, list.count.value, slides.topicIndex.value)),
    gridScrollTop: scrollHeight,
    slideKey: (item: QuestionItem) => item.queId,
    open,
    pickerTopic,
    changeShowPopup: () => (showPopup.value = !showPopup.value),
    calcScrollHeight,
    closeGrid,
    lowerBottom,
    btnRemove,
    tapOption: (item: QuestionItem, position: number) => (readOnly ? undefined : answering.tapOption(item, position)),
    btnCheckbox: (item: QuestionItem) => (readOnly ? undefined : answering.btnCheckbox(item)),
    addFavorite: () => favourite.toggle(topicItem.value),
    clearAutoNextTopicTime: autoMove.cancel,
  }
}

export type ReviewPager = ReturnType<typeof useReviewPager>
