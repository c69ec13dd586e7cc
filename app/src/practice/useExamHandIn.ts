import type { ScoreRule, SubmitExamResult } from '@orvane/wire'
import { computed, ref, shallowRef } from 'vue'
import { progressPercentage, progressTitle } from '../exam/progress.ts'
import { resultItemText } from '../exam/result-item.ts'
import { getScoreRule, setCountDownState } from '../store/persisted.ts'
import type { ExamClockCalls, ExamCounters } from './exam-server.ts'
import type { TimeVerdict } from './useExamClock.ts'
import { useExamSubmission } from './useExamSubmission.ts'

/** What a hand-in leads to; the screen decides what the learner sees of it. */
export interface ExamHandInEvents {
  /** A hand-in was refused before any call: nothing is answered yet. */
  nothingAnswered(): void
  /** The hand-in met no network: it is kept and goes when the connection returns. */
  keptForNetwork(): void
  /**
   * The paper is scored; `resultItem` is the result screen's `item`, the JSON text as it goes into
   * the address; `before` when it was handed in earlier (another tab). The hand-in is over once
   * what this returns has settled.
   */
  submitted(resultItem: string, before: boolean): Promise<unknown>
}

/** The clock's part in a hand-in: the server's word at zero, and the paper it named. */
interface HandInClock {
  askTimeUp(): Promise<TimeVerdict>
  paperId(): number | null
}

/**
 * Handing in the mock exam: straight to the submission when all is answered, else through the
 * progress dialog; at time-up, once the server agrees, the paper locks and is submitted.
 */
export function useExamHandIn(counters: ExamCounters, events: ExamHandInEvents, calls: Pick<ExamClockCalls, 'submit'>, clock: HandInClock) {
  /** The countdown widget holds still while this is true. */
  const countdownPaused = ref(false)
  const modelShow = ref(false)
  const title = ref('')
  const percentage = ref(0)
  const submitResult = shallowRef<{ recordId: number | null; totalScore: number }>({ recordId: null, totalScore: 0 })
  let scoreRule: ScoreRule | undefined
  let timeIsUp = false
  const submission = useExamSubmission(calls, showResult)
  /** No more answers once the time is up or the paper waits to be sent. */
  const paperLocked = ref(submission.kept.value)

  const answered = () => counters.rightQueCount.value + counters.wrongQueCount.value
  const unanswered = computed(() => counters.count.value - answered())

  /** Takes the stored rule, whose pass mark the result shows, and sends a kept hand-in again. */
  function open(): void {
    scoreRule = getScoreRule()
    submission.resend()
  }

  /** "交卷" and the back icon: straight to the submission when all is answered, else the progress dialog. */
  function btnExam(): void {
    countdownPaused.value = true
    if (unanswered.value === 0) {
      void cancelExam(false).then((leaving) => {
        // Nothing to show for it (a refusal, or nothing answered): the clock goes on.
        if (!leaving && !modelShow.value && !paperLocked.value) countdownPaused.value = false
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
  async function cancelExam(forced: boolean): Promise<boolean> {
    if (answered() === 0 && !forced && !timeIsUp) {
      events.nothingAnswered()
      return false
    }
    const outcome = await submission.handIn(clock.paperId())
    if (outcome === 'kept') {
      paperLocked.value = true
      countdownPaused.value = true
      events.keptForNetwork()
    }
    return outcome === 'stored'
  }

  async function showResult(result: SubmitExamResult): Promise<void> {
    submitResult.value = result
    setCountDownState('0')
    // The server's counts of the paper, which another tab may have answered too.
    const item = resultItemText({
      success: result.rightQueCount,
      error: result.wrongQueCount,
      results: result.totalScore,
      passScore: scoreRule?.passScore,
      recordId: result.recordId,
      unanswered: result.unansweredQueCount,
    })
    await events.submitted(item, result.handedInBefore)
  }

  /** The countdown reached zero: the server says whether the time is up; if so, or offline, the paper locks and goes. */
  async function changeFinish(): Promise<void> {
    if (timeIsUp || (await clock.askTimeUp()) === 'time left') return
    timeIsUp = true
    paperLocked.value = true
    setCountDownState('0')
    void cancelExam(true)
  }

  return { countdownPaused, modelShow, title, percentage, unanswered, submitResult, paperLocked, open, btnExam, confirmExam, cancelExam, changeFinish }
}
