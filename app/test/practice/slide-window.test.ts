import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { buildQuestionItem } from '../../src/practice/question-item.ts'
import { useSlideWindow } from '../../src/practice/useSlideWindow.ts'
import { sheetEntry } from './fixtures.ts'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

// A review list is addressed by position from 0 and installs its window 50 ms after building it.
it('over a list by position, a window installs after its delay, in the order asked, and animates again 100 ms later', async () => {
  const list = Array.from({ length: 8 }, (_, place) => buildQuestionItem(sheetEntry(place + 1)))
  const slides = effectScope().run(() =>
    useSlideWindow({
      first: 0,
      itemAt: (place) => list[place],
      load: () => Promise.resolve(),
      installDelayMs: 50,
      swipeDurationMs: 200,
      onInstall: () => undefined,
    }),
  )!
  const shown = () => slides.swiperList.value.map((item) => list.indexOf(item))
  await slides.render(0)
  expect(slides.duration.value).toBe(0)
  vi.advanceTimersByTime(49)
  expect(shown()).toEqual([])
  vi.advanceTimersByTime(1)
  expect({ shown: shown(), place: slides.swiperIndex.value }).toEqual({ shown: [0, 1], place: 0 })
  vi.advanceTimersByTime(100)
  expect(slides.duration.value).toBe(200)

  await slides.jump(3)
  await slides.jump(7)
  vi.advanceTimersByTime(50)
  await flushPromises()
  expect({ shown: shown(), place: slides.swiperIndex.value, current: slides.topicIndex.value }).toEqual({ shown: [6, 7], place: 1, current: 7 })
  // The first position has nothing before it to swipe back to.
  await slides.jump(0)
  vi.advanceTimersByTime(50)
  slides.onSwipe(0)
  expect(slides.topicIndex.value).toBe(0)
})
