import { expect, it } from 'vitest'
import { clampPiece, toPicturePixels } from '../../src/components/login/captcha-geometry.ts'

const picture = { width: 330, height: 155 }
const piece = { width: 50, height: 50 }

it.each([
  [{ left: -12, top: 20 }, { left: 0, top: 20 }],
  [{ left: 120, top: 60 }, { left: 120, top: 60 }],
  [{ left: 400, top: -3 }, { left: 280, top: 0 }],
  [{ left: 100, top: 200 }, { left: 100, top: 105 }],
])('a piece dragged to %o stands at %o in a 330 x 155 picture', (place, expected) => {
  expect(clampPiece(place, picture, piece)).toEqual(expected)
})

it.each([
  [100, 330, 100],
  [100, 300, 110],
  [150, 165, 300],
])('a drop at %d px on a picture shown %d px wide is %d picture pixels', (shown, shownWidth, expected) => {
  expect(toPicturePixels(shown, shownWidth, 330)).toBe(expected)
})
