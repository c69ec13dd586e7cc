import type { DoAnswerResult } from '@orvane/wire'
import type { Ref } from 'vue'
import { isRightAnswer, type QuestionItem } from './question-item.ts'

/**
 * The right and wrong counters of a screen: they move at each answer, so they move with no network
 * too, and take the server's count once no answer given here is still on its way to it (an earlier
 * answer's count would take back the later ones still waiting).
 */
export function answerCounters(right: Ref<number>, wrong: Ref<number>) {
  let onTheWay = 0

  /** An answer given on screen; it is on its way until `arrived` or `lost`. */
  function given(item: QuestionItem, userAnswer: string): void {
    if (isRightAnswer(item, userAnswer)) right.value += 1
    else wrong.value += 1
    onTheWay += 1
  }

  function arrived(result: DoAnswerResult): void {
    onTheWay -= 1
    if (onTheWay > 0) return
    right.value = result.rightQueCount
    wrong.value = result.wrongQueCount
  }

  /** The server refused the answer: the counts stay as given until the next one arrives. */
  function lost(): void {
    onTheWay -= 1
  }

  return { given, arrived, lost }
}
