/**
 * Which question of a bank's new edition is which of the bank's current ones. Learners' work hangs
 * on a question's row, so a question that is still the same question must keep its row.
 */

/** What matching compares of a question: who it is and what it asks. */
export interface EditionQuestion {
  /** The bank file's own id of the question, when the file gives one. */
  sourceId: string | null
  queType: string
  caseContent: string | null
  title: string
  options: readonly { tag: string; content: string }[]
  answer: string
}

export interface CurrentQuestion extends EditionQuestion {
  id: number
}

/**
 * - `kept`: the same question, at most white space or punctuation forms differ.
 * - `reworded`: the same question with other wording but the same answer.
 * - `changed`: the file's successor of a current question with another answer (or type): a new question.
 * - `added`: no current question is this one.
 */
export type Outcome =
  | { kind: 'kept'; questionId: number }
  | { kind: 'reworded'; questionId: number }
  | { kind: 'changed'; replacesId: number }
  | { kind: 'added' }

export interface EditionMatch {
  /** Per question of the new edition, in file order. */
  outcomes: Outcome[]
  /** Current questions the new edition has no successor for. */
  removedIds: number[]
}

// Full-width forms (U+FF01..U+FF5E) and the ideographic space are the half-width ones under NFKC;
// quotes and the few CJK marks with an ASCII twin are unified by hand.
const PUNCTUATION_TWINS: Record<string, string> = {
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '。': '.',
  '、': ',',
  '【': '[',
  '】': ']',
  '《': '<',
  '》': '>',
  '—': '-',
  '–': '-',
}
const TWIN_PATTERN = new RegExp(`[${Object.keys(PUNCTUATION_TWINS).join('')}]`, 'g')

/** A text as matching sees it: no white space at all (Chinese text has none that means anything), one form of each punctuation mark. */
export function normaliseText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(TWIN_PATTERN, (mark) => PUNCTUATION_TWINS[mark] ?? mark)
    .replace(/\s+/g, '')
}

const stemKey = (q: EditionQuestion) => JSON.stringify([q.queType, normaliseText(q.caseContent ?? ''), normaliseText(q.title)])
const optionsKey = (q: EditionQuestion) => JSON.stringify(q.options.map((o) => [o.tag, normaliseText(o.content)]))
/** The answer as a learner met it: the tags and what the right options say. */
const answerKey = (q: EditionQuestion) => {
  const right = new Set(q.answer.split(','))
  return JSON.stringify([q.answer, q.options.filter((o) => right.has(o.tag)).map((o) => normaliseText(o.content))])
}
const contentKey = (q: EditionQuestion) => `${stemKey(q)}|${optionsKey(q)}|${answerKey(q)}`

/** How the successor `next` of `current` relates to it. */
function outcomeOf(current: CurrentQuestion, next: EditionQuestion): Outcome {
  if (contentKey(current) === contentKey(next)) return { kind: 'kept', questionId: current.id }
  if (current.queType !== next.queType || answerKey(current) !== answerKey(next)) return { kind: 'changed', replacesId: current.id }
  return { kind: 'reworded', questionId: current.id }
}

/** Two questions that carry different ids of the file are different questions, whatever they say. */
const idsAllow = (current: CurrentQuestion, next: EditionQuestion) =>
  current.sourceId === null || next.sourceId === null || current.sourceId === next.sourceId

/**
 * Pairs the edition's questions with the current ones: first by the file's id, then by the whole
 * content, then by the stem alone (the same question asked with other options or another answer).
 * Each pass pairs in file order, so two identical questions pair with two identical current ones
 * one by one, and a second copy with nothing left to pair is added.
 */
export function matchEdition(current: readonly CurrentQuestion[], edition: readonly EditionQuestion[]): EditionMatch {
  const successorOf = new Array<CurrentQuestion | undefined>(edition.length)
  const unpaired = new Set(current)

  const pass = (keyOf: (q: EditionQuestion) => string | null) => {
    const waiting = new Map<string, CurrentQuestion[]>()
    for (const q of unpaired) {
      const key = keyOf(q)
      if (key !== null) waiting.set(key, [...(waiting.get(key) ?? []), q])
    }
    edition.forEach((next, index) => {
      if (successorOf[index]) return
      const key = keyOf(next)
      const candidates = key === null ? undefined : waiting.get(key)
      const found = candidates?.findIndex((q) => idsAllow(q, next)) ?? -1
      if (found < 0 || !candidates) return
      const [paired] = candidates.splice(found, 1)
      successorOf[index] = paired
      unpaired.delete(paired!)
    })
  }

  pass((q) => q.sourceId)
  pass(contentKey)
  pass(stemKey)

  return {
    outcomes: edition.map((next, index) => {
      const paired = successorOf[index]
      return paired ? outcomeOf(paired, next) : { kind: 'added' }
    }),
    removedIds: current.filter((q) => unpaired.has(q)).map((q) => q.id),
  }
}
