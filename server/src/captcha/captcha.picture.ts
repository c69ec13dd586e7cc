import { PNG } from 'pngjs'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from '@orvane/wire'

/** The piece: a square with a knob on top and on the right and a notch on the left. */
const SIDE = 44
const KNOB = 9
export const PIECE_WIDTH = SIDE + KNOB
export const PIECE_HEIGHT = SIDE + KNOB

function inPiece(px: number, py: number): boolean {
  const midY = KNOB + SIDE / 2
  const inSquare = px >= 0 && px < SIDE && py >= KNOB && py < KNOB + SIDE
  const inNotch = px * px + (py - midY) ** 2 <= (KNOB - 2) ** 2
  const inTopKnob = (px - SIDE / 2) ** 2 + (py - KNOB) ** 2 <= KNOB * KNOB
  const inRightKnob = (px - SIDE) ** 2 + (py - midY) ** 2 <= KNOB * KNOB
  return (inSquare && !inNotch) || inTopKnob || inRightKnob
}

function onPieceEdge(px: number, py: number): boolean {
  return inPiece(px, py) && (!inPiece(px - 1, py) || !inPiece(px + 1, py) || !inPiece(px, py - 1) || !inPiece(px, py + 1))
}

type Rgb = [number, number, number]

function randomColour(): Rgb {
  return [40 + Math.random() * 200, 40 + Math.random() * 200, 40 + Math.random() * 200]
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))

class Canvas {
  readonly png: PNG
  constructor(width: number, height: number) {
    this.png = new PNG({ width, height })
  }

  index(x: number, y: number): number {
    return (y * this.png.width + x) * 4
  }

  /** Mixes the colour into the pixel with the given opacity (0..1). */
  blend(x: number, y: number, colour: Rgb, opacity: number): void {
    if (x < 0 || y < 0 || x >= this.png.width || y >= this.png.height) return
    const i = this.index(x, y)
    const data = this.png.data
    for (let c = 0; c < 3; c++) data[i + c] = clamp(data[i + c]! * (1 - opacity) + colour[c]! * opacity)
    data[i + 3] = 255
  }
}

/** A background of our own: a gradient, soft discs, a wave band, stripes and specks. */
function drawBackground(): Canvas {
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const from = randomColour()
  const to = randomColour()
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const t = (x / CAPTCHA_WIDTH + y / CAPTCHA_HEIGHT) / 2
      canvas.blend(x, y, [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, from[2] + (to[2] - from[2]) * t], 1)
    }
  }
  const discs = 8 + Math.floor(Math.random() * 6)
  for (let n = 0; n < discs; n++) {
    const cx = Math.random() * CAPTCHA_WIDTH
    const cy = Math.random() * CAPTCHA_HEIGHT
    const r = 10 + Math.random() * 45
    const colour = randomColour()
    const opacity = 0.25 + Math.random() * 0.35
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) canvas.blend(x, y, colour, opacity)
      }
    }
  }
  const waveColour = randomColour()
  const phase = Math.random() * Math.PI * 2
  const base = CAPTCHA_HEIGHT * (0.5 + Math.random() * 0.3)
  for (let x = 0; x < CAPTCHA_WIDTH; x++) {
    const top = base + Math.sin(x / 23 + phase) * 12 + Math.sin(x / 7 + phase) * 3
    for (let y = Math.floor(top); y < CAPTCHA_HEIGHT; y++) canvas.blend(x, y, waveColour, 0.45)
  }
  const stripeColour = randomColour()
  const stripeGap = 14 + Math.floor(Math.random() * 10)
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      if ((x + y * 2) % stripeGap < 2) canvas.blend(x, y, stripeColour, 0.18)
    }
  }
  // Sparse specks rather than grain on every pixel: noise everywhere makes a slow, heavy PNG.
  for (let n = 0; n < 400; n++) {
    const shade = Math.random() < 0.5 ? 0 : 255
    canvas.blend(Math.floor(Math.random() * CAPTCHA_WIDTH), Math.floor(Math.random() * CAPTCHA_HEIGHT), [shade, shade, shade], 0.35)
  }
  return canvas
}

// One row filter and a middle compression level: trying every filter per row costs more than it saves.
const PNG_OPTIONS = { filterType: 4, deflateLevel: 6 }

export interface Puzzle {
  /** Both PNG, base64 without a data: prefix. */
  backgroundImage: string
  pieceImage: string
}

/** The mean colour of the picture under the piece's outline at (x, y). */
function meanUnderPiece(canvas: Canvas, x: number, y: number): Rgb {
  const sum = [0, 0, 0]
  let pixels = 0
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let px = 0; px < PIECE_WIDTH; px++) {
      if (!inPiece(px, py)) continue
      const i = canvas.index(x + px, y + py)
      for (let c = 0; c < 3; c++) sum[c]! += canvas.png.data[i + c]!
      pixels++
    }
  }
  return [sum[0]! / pixels, sum[1]! / pixels, sum[2]! / pixels]
}

/** Brightness noise of its own for each pixel, so no two pictures share a texture by chance. */
const grain = (spread: number) => (Math.random() - 0.5) * spread

/**
 * Cuts the piece out at (holeX, holeY). The piece keeps the picture, lightly grained, with no
 * rim (the app draws its shadow); the hole shows none of it: a flat shade of the place's mean
 * colour with grain of its own and a light rim. A person matches the piece by the picture around
 * the hole; a script that looks for the piece's own pixels, or a rim they share, darkened or not,
 * finds them nowhere.
 */
export function drawPuzzle(holeX: number, holeY: number): Puzzle {
  const background = drawBackground()
  const piece = new Canvas(PIECE_WIDTH, PIECE_HEIGHT)
  const white: Rgb = [255, 255, 255]
  const shade = meanUnderPiece(background, holeX, holeY).map((v) => v * 0.4) as Rgb
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let px = 0; px < PIECE_WIDTH; px++) {
      if (!inPiece(px, py)) continue
      const source = background.index(holeX + px, holeY + py)
      const lift = grain(24)
      const original: Rgb = [0, 1, 2].map((c) => background.png.data[source + c]! + lift) as Rgb
      piece.blend(px, py, original, 1)
      const dark = grain(30)
      background.blend(holeX + px, holeY + py, [shade[0] + dark, shade[1] + dark, shade[2] + dark], 1)
      if (onPieceEdge(px, py)) background.blend(holeX + px, holeY + py, white, 0.5)
    }
  }
  return {
    backgroundImage: PNG.sync.write(background.png, { ...PNG_OPTIONS, colorType: 2 }).toString('base64'),
    pieceImage: PNG.sync.write(piece.png, PNG_OPTIONS).toString('base64'),
  }
}
