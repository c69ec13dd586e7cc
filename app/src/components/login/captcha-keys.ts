/** Picture pixels one arrow key moves the piece: fine enough for the 5 px the check allows. */
export const KEY_STEP = 2
/** With Shift held, for the long way across the picture. */
export const SHIFT_KEY_STEP = 20

export type KeyAction = { kind: 'move'; dx: number; dy: number } | { kind: 'check' } | undefined

const directions: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
}

/** What a key pressed on the piece does: move it (in picture pixels), check it, or nothing. */
export function keyAction(key: string, shift: boolean): KeyAction {
  if (key === 'Enter') return { kind: 'check' }
  const direction = directions[key]
  if (!direction) return undefined
  const step = shift ? SHIFT_KEY_STEP : KEY_STEP
  return { kind: 'move', dx: direction[0] * step, dy: direction[1] * step }
}

/** Seconds until the next clock minute, when the puzzle allowance of an address starts again. */
export function secondsUntilNextMinute(now: number): number {
  return Math.max(1, Math.ceil((60_000 - (now % 60_000)) / 1000))
}
