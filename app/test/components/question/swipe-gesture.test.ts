import { describe, expect, it } from 'vitest'
import { dragAxis, dragOffset, releaseTarget } from '../../../src/components/question/swipe-gesture.ts'

describe('a finger on the slides', () => {
  it.each([
    { dx: 5, dy: -7, axis: 'undecided' },
    { dx: 8, dy: 2, axis: 'sideways' },
    { dx: -3, dy: 9, axis: 'scroll' },
    // A diagonal is the text's scroll: the slides take only what is clearly sideways.
    { dx: 10, dy: -10, axis: 'scroll' },
  ])('moved $dx, $dy: $axis', ({ dx, dy, axis }) => {
    expect(dragAxis(dx, dy)).toBe(axis)
  })

  it.each([
    { dx: 30, position: 0, offset: 10 },
    { dx: -30, position: 0, offset: -30 },
    { dx: -30, position: 2, offset: -10 },
    { dx: 30, position: 1, offset: 30 },
  ])('from slide $position of 3, moved $dx: the track follows by $offset', ({ dx, position, offset }) => {
    expect(dragOffset(dx, position, 3)).toBeCloseTo(offset)
  })

  // 375 px wide: a move of more than 75 px, or a flick of more than 24 px at 0.35 px/ms.
  it.each([
    { case: 'a long slow drag left', endX: 200 - 80, ms: 1000, position: 1, target: 2 },
    { case: 'a long slow drag right', endX: 200 + 80, ms: 1000, position: 1, target: 0 },
    { case: 'a short slow drag', endX: 200 - 70, ms: 1000, position: 1, target: 1 },
    { case: 'a quick flick', endX: 200 - 30, ms: 50, position: 1, target: 2 },
    { case: 'a flick too short', endX: 200 - 20, ms: 10, position: 1, target: 1 },
    { case: 'past the last slide', endX: 200 - 120, ms: 100, position: 2, target: 2 },
    { case: 'before the first slide', endX: 200 + 120, ms: 100, position: 0, target: 0 },
  ])('$case settles on slide $target', ({ endX, ms, position, target }) => {
    expect(releaseTarget({ startX: 200, width: 375 }, endX, ms, position, 3)).toBe(target)
  })
})
