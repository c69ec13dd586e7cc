import { computed } from 'vue'
import { appLog } from '../platform/log.ts'
import { hintTo, type NotifyPager } from './pager-notice.ts'
import { answerStatusCode, isAnswerRight, isNotNull, type QuestionItem } from './question-item.ts'
import type { ReviewList } from './review-list.ts'
import type { ReviewServer } from './review-server.ts'
import { useAnswering } from './useAnswering.ts'
import { useAutoMove } from './useAutoMove.ts'
import type { useQuestionSettings } from './useQuestionSettings.ts'
import type { ReviewWindow } from './useReviewWindow.ts'

export const REVIEW_AUTO_MOVE_DELAY_MS = 600
export const LAST_REVIEW_QUESTION = '已是最后一题'

export interface ReviewAnsweringParts {
  view: Pick<ReviewWindow, 'slides'>
  settings: ReturnType<typeof useQuestionSettings>
  notify: NotifyPager
  jump(place: number): Promise<void>
}

/**
 * Answering in a review: the server's answer state marks the question, the tally counts what is on
 * screen, and a right answer moves on after 600 ms or, at the last place, tells the tally.
 */
export function useReviewAnswering(server: ReviewServer, list: ReviewList, { view, settings, notify, jump }: ReviewAnsweringParts) {
  const hint = hintTo(notify)
  /** Right and wrong among the loaded questions as they stand on screen. */
  const countResult = computed(() => {
    let success = 0
    let error = 0
    for (const item of list.items) {
      if (!isNotNull(item.answerResult)) continue
      if (isAnswerRight(item)) success += 1
      else error += 1
    }
    return { success, error }
  })

  const autoMove = useAutoMove({
    delayMs: REVIEW_AUTO_MOVE_DELAY_MS,
    target: () => view.slides.topicIndex.value + 1,
    isPastEnd: (target) => target >= list.count.value,
    jump: (target) => void jump(target),
    notify: hint,
  })

  function post(item: QuestionItem, userAnswer: string): void {
    server.answer?.(item, userAnswer).then(
      (result) => {
        list.rightQueCount.value = result.rightQueCount
        list.wrongQueCount.value = result.wrongQueCount
        item.answerStatus = answerStatusCode(result.answerState)
      },
      (error: unknown) => appLog.log('提交答案异常：', error),
    )
  }

  const answering = useAnswering({
    post,
    autoMove,
    autoNext: settings.autoNext,
    lastQuestionText: () => `${LAST_REVIEW_QUESTION}${countResult.value.success}`,
    notify: hint,
    confirmed: (item, right) => (item.answerStatus = right ? '0' : '1'),
  })

  return { countResult, tapOption: answering.tapOption, btnCheckbox: answering.btnCheckbox, cancelAutoMove: autoMove.cancel }
}

