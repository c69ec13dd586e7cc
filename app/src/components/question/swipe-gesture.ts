/** A drag past this share of the width moves on when released… */
const SWIPE_SHARE = 0.2
/** …and so does a shorter flick, at this speed in px per ms. */
const FLICK_MIN_PX = 24
const FLICK_SPEED = 0.35
/** How far a finger travels before the drag is known to be sideways or a scroll. */
const AXIS_LOCK_PX = 8
/** Beyond the first or last slide the track gives only this share of the finger's way. */
const EDGE_GIVE = 1 / 3

export interface Drag {
  pointerId: number
  startX: number
  startY: number
  startTime: number
  width: number
  axis: 'undecided' | 'sideways'
}

/** What a finger's way so far makes of an undecided drag: too short to tell, a scroll of the text, or ours. */
export function dragAxis(dx: number, dy: number): 'undecided' | 'scroll' | 'sideways' {
  if (Math.abs(dx) < AXIS_LOCK_PX && Math.abs(dy) < AXIS_LOCK_PX) return 'undecided'
  return Math.abs(dy) >= Math.abs(dx) ? 'scroll' : 'sideways'
}

/** How far the track follows a sideways finger from `position` among `count` slides. */
export function dragOffset(dx: number, position: number, count: number): number {
  const beyondEdge = (dx > 0 && position === 0) || (dx < 0 && position === count - 1)
  return beyondEdge ? dx * EDGE_GIVE : dx
}

/** The slide a sideways drag released at `endX` after `elapsedMs` settles on: a neighbour when far or quick enough. */
export function releaseTarget(drag: Pick<Drag, 'startX' | 'width'>, endX: number, elapsedMs: number, position: number, count: number): number {
  const dx = endX - drag.startX
  const speed = Math.abs(dx) / Math.max(elapsedMs, 1)
  const far = Math.abs(dx) > drag.width * SWIPE_SHARE || (Math.abs(dx) > FLICK_MIN_PX && speed > FLICK_SPEED)
  const target = far ? position + (dx < 0 ? 1 : -1) : position
  return target >= 0 && target < count ? target : position
}
