import type { ScoreRule, SubmitExamResult } from '@orvane/wire'
import { computed, ref, shallowRef } from 'vue'
import { progressPercentage, progressTitle } from '../exam/progress.ts'
import { resultItemText } from '../exam/result-item.ts'
import { appLog } from '../platform/log.ts'
import { getScoreRule, setCountDownState } from '../store/persisted.ts'
import type { ExamClockCalls, ExamCounters } from './exam-server.ts'

/** What a hand-in leads to; the screen decides what the learner sees of it. */
export interface ExamHandInEvents {
  /** A hand-in was refused before any call: nothing is answered yet. */
  nothingAnswered(): void
  /**
   * The paper is scored; `resultItem` is the result screen's `item`, the JSON text as it goes into
   * the address. The hand-in is over once what this returns has settled.
   */
  submitted(resultItem: string): Promise<unknown>
}

/**
 * Handing in the mock exam: straight to the submission when all is answered, else through the
 * progress dialog; submission at time-up; one submission at a time.
 */
export function useExamHandIn(counters: ExamCounters, events: ExamHandInEvents, calls: Pick<ExamClockCalls, 'submit'>) {
  /** The countdown widget holds still while this is true. */
  const countdownPaused = ref(false)
  const modelShow = ref(false)
  const title = ref('')
  const percentage = ref(0)
  const submitResult = shallowRef<{ recordId: number | null; totalScore: number }>({ recordId: null, totalScore: 0 })
  let scoreRule: ScoreRule | undefined
  let timeIsUp = false
  let submitting: Promise<boolean> | undefined

  const answered = () => counters.rightQueCount.value + counters.wrongQueCount.value
  const unanswered = computed(() => counters.count.value - answered())

  /** Takes the stored rule, whose pass mark the result shows. */
  function open(): void {
    scoreRule = getScoreRule()
  }

  /** "交卷" and the back icon: straight to the submission when all is answered, else the progress dialog. */
  function btnExam(): void {
    countdownPaused.value = true
    if (unanswered.value === 0) {
      void cancelExam(false).then((leaving) => {
        // Nothing to show for it (a refusal, or nothing answered): the clock goes on.
        if (!leaving && !modelShow.value) countdownPaused.value = false
      })
      return
    }
    title.value = progressTitle(answered(), counters.count.value)
    percentage.value = progressPercentage(answered(), counters.count.value) ?? percentage.value
    modelShow.value = true
  }

  /** The dialog's "继续答题". */
  function confirmExam(): void {
    modelShow.value = false
    countdownPaused.value = false
  }

  /**
   * Submits the exam, unless nothing is answered and neither the caller nor the clock forces it.
   * True once the result screen is opening.
   */
  function cancelExam(forced: boolean): Promise<boolean> {
    if (answered() === 0 && !forced && !timeIsUp) {
      events.nothingAnswered()
      return Promise.resolve(false)
    }
    // Time-up and a tap can meet; the server answers one record, and one result screen opens.
    submitting ??= submit().finally(() => (submitting = undefined))
    return submitting
  }

  async function submit(): Promise<boolean> {
    let result: SubmitExamResult
    try {
      result = await calls.submit()
    } catch (error) {
      appLog.log('交卷异常：', error)
      return false
    }
    submitResult.value = result
    setCountDownState('0')
    const item = resultItemText({
      success: counters.rightQueCount.value,
      error: counters.wrongQueCount.value,
      results: result.totalScore,
      passScore: scoreRule?.passScore,
      recordId: result.recordId,
    })
    await events.submitted(item)
    return true
  }

  /** The countdown reached zero: submitted whatever was answered. */
  function changeFinish(): void {
    timeIsUp = true
    void cancelExam(true)
    setCountDownState('0')
  }

  return { countdownPaused, modelShow, title, percentage, unanswered, submitResult, open, btnExam, confirmExam, cancelExam, changeFinish }
}
