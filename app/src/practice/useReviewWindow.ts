import { onScopeDispose, ref } from 'vue'
import { openAnswered } from './question-item.ts'
import type { ReviewList } from './review-list.ts'
import { useSlideWindow } from './useSlideWindow.ts'

export const REVIEW_INSTALL_DELAY_MS = 50
export const REVIEW_SWIPE_DURATION_MS = 200
export const START_JUMP_DELAY_MS = 500
/** The start jump asks for a page per 42 places although pages hold 50, so the start's page is among them. */
const START_JUMP_PLACES_PER_PAGE = 42

export interface ReviewWindowOptions {
  /** The start jump asked for one more page, counted from 0. */
  startPageAsked(request: number): void
  /** Moves the screen to a place, as a pick in the grid does. */
  jump(place: number): Promise<void>
}

/**
 * The slide window over a review list's places and the loading behind it: the next page once the
 * window reaches the last question loaded, and once, after the first page, a jump to the server's
 * start place with the slides blank until it lands.
 */
export function useReviewWindow(list: ReviewList, options: ReviewWindowOptions) {
  /** Slides stay blank until the start jump, or until the window reaches the last question loaded. */
  const swiperTypeGet = ref(true)
  let startJumpAsked = false
  let jumped = false
  /** The start jump's window shows its content once installed, so the first question never flashes by. */
  let showOnInstall = false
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
      options.startPageAsked(request)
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
      void options.jump(start)
    }, START_JUMP_DELAY_MS)
  }

  onScopeDispose(() => clearTimeout(startTimer))

  return { slides, swiperTypeGet, getList }
}

export type ReviewWindow = ReturnType<typeof useReviewWindow>
