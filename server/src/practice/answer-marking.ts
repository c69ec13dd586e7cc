import { type AnswerKind, queTypeTable, toQueType } from '@orvane/wire'

/** The option tags a stored question offers, in option order. */
export function optionTags(optionsJson: string): string[] {
  return (JSON.parse(optionsJson) as { tag: string }[]).map((o) => o.tag)
}

const takesSeveralTags: Record<AnswerKind, boolean> = { single: false, multiple: true, judge: false }

/**
 * The stored form of an answer: upper-case tags, each once, ascending, joined by ",".
 * Undefined when a tag is not among the question's options, or a one-option question
 * receives more than one tag, or the question's type is not one this server knows.
 */
export function normaliseAnswer(queType: string, tags: readonly string[], raw: string): string | undefined {
  const chosen = [...new Set(raw.split(',').map((t) => t.trim().toUpperCase()))].filter((t) => t !== '')
  if (chosen.length === 0 || chosen.some((t) => !tags.includes(t))) return undefined
  const type = toQueType(queType)
  if (type === undefined) return undefined
  if (!takesSeveralTags[queTypeTable[type].answerKind] && chosen.length !== 1) return undefined
  return chosen.sort().join(',')
}
