import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { h } from 'vue'
import QuestionSwiper from '../../../src/components/question/QuestionSwiper.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function swiperAt(current: number, slides = [10, 11, 12]) {
  const tapped = vi.fn()
  const wrapper = mount(QuestionSwiper<number>, {
    props: { slides, slideKey: (slide: number) => slide, current, duration: 300 },
    slots: { default: ({ slide }: { slide: number }) => h('button', { class: 'option', onClick: () => tapped(slide) }, `第${slide}题`) },
  })
  return { wrapper, tapped }
}

/** A finger (or a mouse) from one point to another in a few moves. */
async function drag(wrapper: ReturnType<typeof swiperAt>['wrapper'], from: [number, number], to: [number, number]) {
  const viewport = wrapper.get('.question-swiper')
  const at = (x: number, y: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: y })
  await viewport.trigger('pointerdown', at(...from))
  for (const share of [0.25, 0.5, 1]) await viewport.trigger('pointermove', at(from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share))
  await viewport.trigger('pointerup', at(...to))
}

it.each([
  { move: 'a drag to the left', from: 1, to: [150, 300] as [number, number], swipe: [[2]] },
  { move: 'a drag to the right', from: 1, to: [250, 300] as [number, number], swipe: [[0]] },
  { move: 'a drag past the last slide', from: 2, to: [150, 300] as [number, number], swipe: undefined },
  { move: 'a drag before the first slide', from: 0, to: [250, 300] as [number, number], swipe: undefined },
  { move: 'a scroll up the question', from: 1, to: [190, 200] as [number, number], swipe: undefined },
])('$move from slide $from', async ({ from, to, swipe }) => {
  const { wrapper } = swiperAt(from)
  await drag(wrapper, [200, 300], to)
  expect(wrapper.emitted('touch')).toHaveLength(1)
  expect(wrapper.emitted('swipe')).toEqual(swipe)
  vi.advanceTimersByTime(250)
  expect(wrapper.emitted('animationfinish')).toBeUndefined()
  // A sideways drag always settles with an animation that reports its end, once; a scroll is the browser's.
  await wrapper.get('.question-swiper__track').trigger('transitionend', { propertyName: 'transform' })
  vi.advanceTimersByTime(1000)
  expect(wrapper.emitted('animationfinish')?.length).toBe(to[1] === 300 ? 1 : undefined)
})

it('a transition that never reports its end counts as ended a little after its time', async () => {
  const { wrapper } = swiperAt(1)
  await drag(wrapper, [200, 300], [150, 300])
  vi.advanceTimersByTime(399)
  expect(wrapper.emitted('animationfinish')).toBeUndefined()
  vi.advanceTimersByTime(1)
  expect(wrapper.emitted('animationfinish')).toHaveLength(1)
})

it('installing a window moves to its place without a swipe and shows only the current slide', async () => {
  const { wrapper } = swiperAt(2, [10, 11, 12])
  await wrapper.setProps({ slides: [11, 12, 13], current: 1, duration: 0 })
  vi.advanceTimersByTime(1000)
  expect(wrapper.emitted('swipe')).toBeUndefined()
  expect(wrapper.emitted('animationfinish')).toBeUndefined()
  expect(wrapper.get('.question-swiper__track').attributes('style')).toContain('translate3d(calc(-100% + 0px), 0, 0)')
  const hidden = wrapper.findAll('.question-swiper__slide').map((slide) => slide.attributes('aria-hidden'))
  expect(hidden).toEqual(['true', 'false', 'true'])
})

it('the click that ends a mouse drag answers nothing; the next tap does', async () => {
  const { wrapper, tapped } = swiperAt(1)
  await drag(wrapper, [200, 300], [150, 300])
  await wrapper.findAll('.option')[2]!.trigger('click')
  expect(tapped).not.toHaveBeenCalled()
  await wrapper.get('.question-swiper').trigger('pointerdown', { pointerId: 2, isPrimary: true, clientX: 100, clientY: 100 })
  await wrapper.get('.question-swiper').trigger('pointerup', { pointerId: 2, isPrimary: true, clientX: 100, clientY: 100 })
  await wrapper.findAll('.option')[2]!.trigger('click')
  expect(tapped).toHaveBeenCalledWith(12)
})
