import { ExerciseType, type ExamTime } from '@orvane/wire'
import { ref, shallowRef } from 'vue'
import { examClock } from '../exam/progress.ts'
import type { PageQuery } from '../platform/page-context.ts'
import { appLog } from '../platform/log.ts'
import { getCountDownState, setCountDownState } from '../store/persisted.ts'
import type { ExamClockCalls } from './exam-server.ts'

/** What the countdown shows until the server's time arrives: 45 minutes. */
export const EXAM_TIME_BEFORE_ANSWER_MS = 2_700_000
/** A checkpoint goes to the server at every shown time whose seconds are a multiple of this. */
export const CHECKPOINT_SECONDS = 5

/** The parts of the shown time the countdown reports once a second. */
export interface CountDownParts {
  minutes: number
  seconds: number
}

/**
 * The mock exam's clock on the pager: the server's clock started and its time shown counting down,
 * told to pause at every 5-second mark and when the screen is left.
 */
export function useExamClock(calls: Pick<ExamClockCalls, 'start' | 'time' | 'pause'>) {
  const examType = ref(false)
  let exerciseType = ''
  const countDownTimeInfo = shallowRef<ExamTime & { countdownTime: number }>({
    countdownTime: EXAM_TIME_BEFORE_ANSWER_MS,
    existExam: false,
    answerQueNum: 0,
    totalQueNum: 0,
    wrongQueNum: 0,
  })

  /** Reads the mode; in the mock exam the server's clock starts. */
  function open(query: PageQuery): void {
    exerciseType = query.exerciseType ?? ''
    examType.value = exerciseType === String(ExerciseType.examOption)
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

  return { examType, countDownTimeInfo, open, pauseCountDownTime, onChangeTime }
}
