/** A place in the shown picture, in shown pixels from its top left corner. */
export interface Place {
  left: number
  top: number
}

interface Size {
  width: number
  height: number
}

/** The piece may travel anywhere its whole outline stays inside the picture. */
export function clampPiece(place: Place, picture: Size, piece: Size): Place {
  const within = (value: number, room: number) => Math.min(Math.max(value, 0), Math.max(room, 0))
  return { left: within(place.left, picture.width - piece.width), top: within(place.top, picture.height - piece.height) }
}

/** The puzzle may be drawn smaller than its picture on a small phone; the server checks picture pixels. */
export function toPicturePixels(shown: number, shownWidth: number, pictureWidth: number): number {
  if (shownWidth <= 0) return Math.round(shown)
  return Math.round((shown * pictureWidth) / shownWidth)
}
