import { ExerciseType, type ExamTime, type ScoreRule, type SubmitExamResult } from '@orvane/wire'
import { computed, ref, shallowRef, type Ref } from 'vue'
import { getTimeApi, pauseTimeApi, startTimeApi, submitQueExamApi } from '../api/exam-clock.ts'
import { examClock, progressPercentage, progressTitle } from '../exam/progress.ts'
import { resultItemText } from '../exam/result-item.ts'
import type { PageQuery } from '../platform/page-context.ts'
import { appLog } from '../platform/log.ts'
import { modal, tab } from '../plugins/index.ts'
import { getCountDownState, getScoreRule, setCountDownState } from '../store/persisted.ts'
import { answerQueue } from './answers.ts'
import { successData } from './success-data.ts'

/** What the countdown shows until the server's time arrives: 45 minutes. */
export const EXAM_TIME_BEFORE_ANSWER_MS = 2_700_000
/** A checkpoint goes to the server at every shown time whose seconds are a multiple of this. */
export const CHECKPOINT_SECONDS = 5
export const NOTHING_ANSWERED = '您暂未答题,请先答题!'
export const RESULT_PATH = '/pages/work/quedetailview/result'

/** The exam clock's calls; each fails on any refusal. */
export interface ExamClockCalls {
  start(): Promise<unknown>
  time(): Promise<ExamTime>
  pause(): Promise<unknown>
  submit(): Promise<SubmitExamResult>
}

export const examClockCalls: ExamClockCalls = {
  start: startTimeApi,
  time: async () => (await getTimeApi()).data,
  pause: pauseTimeApi,
  async submit() {
    // The paper is scored as the server has it: answers still on their way go first.
    await answerQueue.flush()
    return successData(await submitQueExamApi())
  },
}

/** The run's counters, as the pager holds them from the server. */
export interface ExamCounters {
  count: Readonly<Ref<number>>
  rightQueCount: Readonly<Ref<number>>
  wrongQueCount: Readonly<Ref<number>>
}

/** The parts of the shown time the countdown reports once a second. */
export interface CountDownParts {
  minutes: number
  seconds: number
}

/**
 * The pager's mock exam: the server's clock started, shown counting down, told to pause at every
 * 5-second mark and when the screen is left; handing in through the progress dialog, submission
 * at time-up, and the result screen in place of the pager.
 */
export function useMockExam(counters: ExamCounters, calls: ExamClockCalls = examClockCalls) {
  const examType = ref(false)
  let exerciseType = ''
  const countDownTimeInfo = shallowRef<ExamTime & { countdownTime: number }>({
    countdownTime: EXAM_TIME_BEFORE_ANSWER_MS,
    existExam: false,
    answerQueNum: 0,
    totalQueNum: 0,
    wrongQueNum: 0,
  })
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

  /** Reads the mode and the stored rule; in the mock exam the server's clock starts. */
  function open(query: PageQuery): void {
    exerciseType = query.exerciseType ?? ''
    examType.value = exerciseType === String(ExerciseType.examOption)
    scoreRule = getScoreRule()
    if (examType.value) void startCountDownTime()
  }

  async function startCountDownTime(): Promise<void> {
    try {
      await calls.start()
    } catch (error) {
      appLog.log('开始考试计时异常：', error)
      return
    }
    await getCountDownTime()
  }

  async function getCountDownTime(): Promise<void> {
    try {
      const clock = examClock(await calls.time())
      countDownTimeInfo.value = clock
      setCountDownState(clock.existExam ? '1' : '0')
    } catch (error) {
      appLog.log('获取考试倒计时异常：', error)
    }
  }

  /** Tells the server to book the time so far and hold its clock, while an exam is known to run. */
  function pauseCountDownTime(): void {
    if (exerciseType !== String(ExerciseType.examOption) || getCountDownState() !== '1') return
    calls.pause().catch((error: unknown) => appLog.log('暂停考试计时异常：', error))
  }

  /** A tick of the countdown. */
  function onChangeTime(parts: CountDownParts): void {
    if (parts.seconds % CHECKPOINT_SECONDS === 0) pauseCountDownTime()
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
      modal.showToast(NOTHING_ANSWERED)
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
    // The JSON goes into the address as it is; the briefing stays below the result.
    await tab.redirectTo(`${RESULT_PATH}?item=${item}`)
    return true
  }

  /** The countdown reached zero: submitted whatever was answered. */
  function changeFinish(): void {
    timeIsUp = true
    void cancelExam(true)
    setCountDownState('0')
  }

  return {
    examType,
    countDownTimeInfo,
    countdownPaused,
    modelShow,
    title,
    percentage,
    unanswered,
    submitResult,
    open,
    pauseCountDownTime,
    onChangeTime,
    btnExam,
    confirmExam,
    cancelExam,
    changeFinish,
  }
}

export type MockExam = ReturnType<typeof useMockExam>
