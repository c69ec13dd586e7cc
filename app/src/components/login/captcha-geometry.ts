/** The piece may travel from the left edge until its own width touches the right edge. */
export function clampPieceLeft(left: number, trackWidth: number, pieceWidth: number): number {
  return Math.min(Math.max(left, 0), Math.max(trackWidth - pieceWidth, 0))
}

/** The puzzle may be drawn narrower than its picture on a small phone; the server checks picture pixels. */
export function toPicturePixels(shownX: number, shownWidth: number, pictureWidth: number): number {
  if (shownWidth <= 0) return Math.round(shownX)
  return Math.round((shownX * pictureWidth) / shownWidth)
}
