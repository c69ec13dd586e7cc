import { expect, it } from 'vitest'
import { clampPieceLeft, toPicturePixels } from '../../src/components/login/captcha-geometry.ts'

it.each([
  [-12, 0],
  [120, 120],
  [400, 280],
])('a piece dragged to %d stands at %d on a 330 px track with a 50 px piece', (left, expected) => {
  expect(clampPieceLeft(left, 330, 50)).toBe(expected)
})

it.each([
  [100, 330, 100],
  [100, 300, 110],
  [150, 165, 300],
])('a slide to %d px on a picture shown %d px wide is %d picture pixels', (shownX, shownWidth, expected) => {
  expect(toPicturePixels(shownX, shownWidth, 330)).toBe(expected)
})
