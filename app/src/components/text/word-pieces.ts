const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-Hans', { granularity: 'word' }) : undefined

const OPENING = /^[（(【《「『[]/
const CLOSING = /[）)】》」』\]]$/
/** Marks that must not start a line (a hyphen ends its line): they stay with the word before them. */
const TRAILING = /^[）)】》」』\]，。、；：！？,.;:!?-]/

/**
 * The text cut where a line may break: between words (the browser's Chinese word segmentation),
 * never inside brackets, never before a closing mark. Joined, the pieces give the text back.
 * Without word segmentation the text is one piece and the browser breaks it only when it must.
 */
export function wordPieces(text: string): string[] {
  if (!segmenter) return [text]
  const pieces: string[] = []
  let depth = 0
  for (const { segment } of segmenter.segment(text)) {
    const joins = pieces.length > 0 && (depth > 0 || TRAILING.test(segment))
    if (joins) pieces[pieces.length - 1] += segment
    else pieces.push(segment)
    if (OPENING.test(segment)) depth += 1
    if (CLOSING.test(segment) && depth > 0) depth -= 1
  }
  return pieces
}
