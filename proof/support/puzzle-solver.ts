import { PNG } from 'pngjs'

/** A picture in grey levels, row by row, and where it is opaque (the piece's outline). */
interface Grey {
  width: number
  height: number
  level: Float64Array
  opaque: Uint8Array
}

export function greyOf(base64: string): Grey {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  const level = new Float64Array(png.width * png.height)
  const opaque = new Uint8Array(png.width * png.height)
  for (let i = 0; i < level.length; i++) {
    level[i] = 0.299 * png.data[i * 4]! + 0.587 * png.data[i * 4 + 1]! + 0.114 * png.data[i * 4 + 2]!
    opaque[i] = png.data[i * 4 + 3]! > 200 ? 1 : 0
  }
  return { width: png.width, height: png.height, level, opaque }
}

/**
 * An attacker's solver from the two pictures alone: slides the piece over every place of the
 * background and answers the place where the background under its outline correlates best with
 * the piece's own pixels (normalised cross-correlation, blind to brightening and darkening). It
 * finds a hole that is the piece's pixels darkened at once.
 */
export function solveFromPictures(backgroundImage: string, pieceImage: string): { x: number; y: number } {
  const background = greyOf(backgroundImage)
  const piece = greyOf(pieceImage)
  const offsets: number[] = []
  const values: number[] = []
  for (let py = 0; py < piece.height; py++) {
    for (let px = 0; px < piece.width; px++) {
      const i = py * piece.width + px
      if (!piece.opaque[i]) continue
      offsets.push(py * background.width + px)
      values.push(piece.level[i]!)
    }
  }
  const n = values.length
  const mean = values.reduce((a, b) => a + b, 0) / n
  const centred = values.map((v) => v - mean)
  const spread = Math.sqrt(centred.reduce((a, v) => a + v * v, 0))
  let best = { x: 0, y: 0, score: -Infinity }
  for (let y = 0; y + piece.height <= background.height; y++) {
    for (let x = 0; x + piece.width <= background.width; x++) {
      const origin = y * background.width + x
      let sum = 0
      let squares = 0
      let product = 0
      for (let k = 0; k < n; k++) {
        const b = background.level[origin + offsets[k]!]!
        sum += b
        squares += b * b
        product += b * centred[k]!
      }
      const variance = squares - (sum * sum) / n
      const score = variance > 1e-6 ? product / (Math.sqrt(variance) * spread) : 0
      if (score > best.score) best = { x, y, score }
    }
  }
  return { x: best.x, y: best.y }
}

/**
 * The puzzle as it was drawn before: the hole the piece's own pixels darkened to 45%, built from
 * a puzzle of today and the place of its hole.
 */
export function withDarkenedHole(backgroundImage: string, pieceImage: string, hole: { x: number; y: number }): string {
  const background = PNG.sync.read(Buffer.from(backgroundImage, 'base64'))
  const piece = PNG.sync.read(Buffer.from(pieceImage, 'base64'))
  for (let py = 0; py < piece.height; py++) {
    for (let px = 0; px < piece.width; px++) {
      const from = (py * piece.width + px) * 4
      if (piece.data[from + 3]! < 200) continue
      const to = ((hole.y + py) * background.width + hole.x + px) * 4
      for (let c = 0; c < 3; c++) background.data[to + c] = Math.round(piece.data[from + c]! * 0.45)
    }
  }
  return PNG.sync.write(background).toString('base64')
}
