import { answerStyle, answerTags, isAnswerRight, isNotNull, type AnswerStyle, type QuestionItem } from './question-item.ts'

/**
 * What the round mark before an option shows: its tag, a check or a cross, in the plain, the
 * right or the wrong colour. A tag in the right colour points out the right option after a miss.
 */
export interface OptionMark {
  symbol: 'tag' | 'check' | 'cross'
  tone: 'plain' | 'right' | 'wrong'
}

const plain: OptionMark = { symbol: 'tag', tone: 'plain' }
const check: OptionMark = { symbol: 'check', tone: 'right' }
const cross: OptionMark = { symbol: 'cross', tone: 'wrong' }
const rightTag: OptionMark = { symbol: 'tag', tone: 'right' }

function oneOptionMarks(item: QuestionItem): OptionMark[] {
  const chosen = item.answerResult
  if (!isNotNull(chosen)) return item.answerSheet.map(() => plain)
  const right = chosen === item.answer
  return item.answerSheet.map((option) => {
    if (option.value === chosen) return right ? check : cross
    if (!right && option.value === item.answer) return rightTag
    return plain
  })
}

function multipleChoiceMarks(item: QuestionItem): OptionMark[] {
  const chosen = answerTags(item.answerResult)
  if (!item.isShow) return item.answerSheet.map((option) => (chosen.includes(option.value) ? check : plain))
  // Once confirmed the marks show the right answer; the user's own choice stays in the result line.
  const correct = answerTags(item.answer)
  const missed = isNotNull(item.answerResult) && !isAnswerRight(item)
  return item.answerSheet.map((option) => (correct.includes(option.value) ? check : missed ? cross : plain))
}

const marksByStyle: Record<AnswerStyle, (item: QuestionItem) => OptionMark[]> = {
  'one-option': oneOptionMarks,
  'multiple-choice': multipleChoiceMarks,
}

/** The marks of a question's options, in option order. */
export function optionMarks(item: QuestionItem): OptionMark[] {
  return marksByStyle[answerStyle(item.queType)](item)
}
