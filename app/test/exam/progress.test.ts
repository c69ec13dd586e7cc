import { describe, expect, it } from 'vitest'
import { countDownText, progressPercentage, progressTitle } from '../../src/exam/progress.ts'

describe('the time left as mm:ss', () => {
  it.each([
    [1_234_567, '20:35'],
    [65_000, '01:05'],
    [540_000, '09:00'],
    [2_700_000, '45:00'],
    [0, '00:00'],
    [1_500, '00:02'],
    [1_499, '00:01'],
    // a rest that rounds up to a whole minute is carried, never shown as :60
    [59_500, '01:00'],
    [119_999, '02:00'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countDownText(ms)).toBe(text)
  })
})

it.each([
  [12, 100, 12],
  // the division comes first, in floating point
  [29, 100, 28],
  [40, 100, 40],
  [80, 80, 100],
  [0, 100, 0],
  [3, 0, null],
])('%i of %i puts the bar at %s', (answered, total, percentage) => {
  expect(progressPercentage(answered, total)).toBe(percentage)
})

it('titles the progress with answered and total written together', () => {
  expect(progressTitle(12, 100)).toBe('当前做题进度12/100')
})
