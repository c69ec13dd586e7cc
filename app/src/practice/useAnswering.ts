import type { Ref } from 'vue'
import { answerStyle, answerTags, isAnswerRight, isNotNull, type AnswerStyle, type QuestionItem } from './question-item.ts'
import type { AutoMove } from './useAutoMove.ts'

export const TOO_FEW_CHOICES = '多选题最少选择两项'

interface AnsweringOptions {
  /** Sends one answer; nothing waits for it. */
  post(item: QuestionItem, userAnswer: string): void
  autoMove: AutoMove
  /** The auto-next switch, "1" on; a right multiple choice moves on whatever it says. */
  autoNext: Readonly<Ref<string>>
  /** Shown at the last question in place of the automatic move. */
  lastQuestionText(style: AnswerStyle): string
  notify(text: string): void
  /** A multiple choice was confirmed, right or wrong. */
  confirmed?(item: QuestionItem, right: boolean): void
  /** True while no answer may be given: an exam paper past its time. */
  locked?(): boolean
}

/**
 * Answering on a slide: marked at once against the answer that came with the question, posted
 * without waiting. A one-option question is answered by its first tap; a multiple choice by
 * choosing and confirming at least two options. Either is answered once.
 */
export function useAnswering(options: AnsweringOptions) {
  /** A one-option question: the tapped option is the answer (`onAnswerSheet`). */
  function onAnswerSheet(item: QuestionItem, position: number): void {
    const option = item.answerSheet[position]
    if (isNotNull(item.answerResult) || !option || options.locked?.()) return
    options.post(item, option.value)
    item.answerResult = option.value
    if (option.value === item.answer && options.autoNext.value === '1') options.autoMove.start(options.lastQuestionText('one-option'))
  }

  /** A multiple choice: the tapped option is chosen or taken back; nothing is posted yet (`onAnswerSheets`). */
  function onAnswerSheets(item: QuestionItem, position: number): void {
    const option = item.answerSheet[position]
    if (item.isShow || !option || options.locked?.()) return
    const chosen = answerTags(item.answerResult)
    const next = chosen.includes(option.value) ? chosen.filter((tag) => tag !== option.value) : [...chosen, option.value]
    item.answerResult = next.sort().join(',')
  }

  /** "确认答案" (`btnCheckbox`). */
  function btnCheckbox(item: QuestionItem): void {
    if (item.isShow || options.locked?.()) return
    if (answerTags(item.answerResult).length < 2) {
      options.notify(TOO_FEW_CHOICES)
      return
    }
    options.post(item, item.answerResult!)
    item.isShow = true
    const right = isAnswerRight(item)
    options.confirmed?.(item, right)
    if (right) options.autoMove.start(options.lastQuestionText('multiple-choice'))
  }

  const tapByStyle: Record<AnswerStyle, (item: QuestionItem, position: number) => void> = {
    'one-option': onAnswerSheet,
    'multiple-choice': onAnswerSheets,
  }

  function tapOption(item: QuestionItem, position: number): void {
    tapByStyle[answerStyle(item.queType)](item, position)
  }

  return { tapOption, btnCheckbox }
}
