import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { appLog } from '../platform/log.ts'
import type { QuestionItem } from './question-item.ts'

/** Slide animation before the first window is installed. */
const FIRST_DURATION_MS = 200
/** From the end of a swipe's animation to the rebuild around the new question. */
const REBUILD_DELAY_MS = 10
/** From an install to the restored swipe animation. */
const RESTORE_DURATION_DELAY_MS = 100

interface SlideWindowOptions {
  /** The index of the run's first question: 1 for serial numbers, 0 for positions in a list. */
  first: number
  itemAt(index: number): QuestionItem | undefined
  /** Loads what the window around `index` needs; the window is built once it finishes. */
  load(index: number): Promise<void>
  /** From a build to its install: 0 installs at once. */
  installDelayMs: number
  /** How long a swipe animates once the window is installed. */
  swipeDurationMs: number
  /** The current question of a window that is being installed. */
  onInstall(current: QuestionItem): void
}

/**
 * The three-slide window over a run of any length: the previous, the current and the next question,
 * rebuilt around the new current one after every move. Installing a window never animates, so the
 * question under the finger stays put; a rebuild that ends after a later one was installed is dropped.
 */
export function useSlideWindow(options: SlideWindowOptions) {
  /** The current question's index in the run. */
  const topicIndex = ref(options.first)
  const swiperList = shallowRef<QuestionItem[]>([])
  /** The current question's place in the window: 0 without a previous question, 1 otherwise. */
  const swiperIndex = ref(0)
  const duration = ref(FIRST_DURATION_MS)
  /** A counted swipe waits for its animation to end. */
  const isChange = ref(false)
  const current = computed<QuestionItem | undefined>(() => swiperList.value[swiperIndex.value])

  let asked = 0
  let installed = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let restoreTimer: ReturnType<typeof setTimeout> | undefined

  function later(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, delayMs)
    timers.add(timer)
  }

  function install(ticket: number, slides: QuestionItem[], place: number): void {
    if (ticket < installed) return
    installed = ticket
    const item = slides[place]!
    swiperList.value = slides
    swiperIndex.value = place
    options.onInstall(item)
    clearTimeout(restoreTimer)
    restoreTimer = setTimeout(() => (duration.value = options.swipeDurationMs), RESTORE_DURATION_DELAY_MS)
  }

  /** Loads the neighbours of `index` and rebuilds the window around it (`renderSwiper`). */
  async function render(index: number): Promise<void> {
    const ticket = ++asked
    appLog.log('构建题目窗口：', index)
    await options.load(index)
    if (ticket < installed) return
    topicIndex.value = index
    const item = options.itemAt(index)
    // The question's page failed to load: the window stays as it was.
    if (!item) return
    const previous = options.itemAt(index - 1)
    const next = options.itemAt(index + 1)
    const slides = [previous, item, next].filter((slide): slide is QuestionItem => slide !== undefined)
    const place = previous ? 1 : 0
    duration.value = 0
    if (options.installDelayMs === 0) install(ticket, slides, place)
    else later(options.installDelayMs, () => install(ticket, slides, place))
  }

  /** A user's swipe moved the container to `place` (`onChange` with a touch as source). */
  function onSwipe(place: number): void {
    if (place > swiperIndex.value) topicIndex.value += 1
    else if (topicIndex.value > options.first) topicIndex.value -= 1
    else return
    isChange.value = true
    swiperIndex.value = place
  }

  /** The container's slide animation ended (`onAnimationfinish`). */
  function onAnimationFinish(): void {
    if (!isChange.value) return
    isChange.value = false
    later(REBUILD_DELAY_MS, () => void render(topicIndex.value))
  }

  /** Jumps to the question at `index` (`pickerTopic`). */
  function jump(index: number): Promise<void> {
    topicIndex.value = index
    return render(index)
  }

  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
    clearTimeout(restoreTimer)
  })

  return { topicIndex, swiperList, swiperIndex, duration, isChange, current, render, onSwipe, onAnimationFinish, jump }
}

export type SlideWindow = ReturnType<typeof useSlideWindow>
