import { ExerciseType, type ExamTime } from '@orvane/wire'
import { onScopeDispose, ref, shallowRef } from 'vue'
import { examClock } from '../exam/progress.ts'
import { appState } from '../platform/app-state.ts'
import type { PageQuery } from '../platform/page-context.ts'
import { appLog } from '../platform/log.ts'
import { network } from '../platform/network.ts'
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

/** The server's word at the countdown's zero: time left to go on with, time up, or no answer (offline). */
export type TimeVerdict = 'time left' | 'time up' | 'unknown'

/**
 * The mock exam's clock on the pager. The server's clock decides: its time is read when the pager
 * opens and again whenever the app returns to the foreground or the network returns, and the
 * countdown restarts from it, since a phone's own timers stop or drift while it is locked.
 */
export function useExamClock(calls: Pick<ExamClockCalls, 'start' | 'time' | 'pause'>) {
  const examType = ref(false)
  let exerciseType = ''
  const countDownTimeInfo = shallowRef<ExamTime & { countdownTime: number }>({
    countdownTime: EXAM_TIME_BEFORE_ANSWER_MS,
    existExam: false,
    examId: null,
    answerQueNum: 0,
    totalQueNum: 0,
    wrongQueNum: 0,
  })
  /** Counts the server's readings: each one restarts the countdown, even at the same time. */
  const readings = ref(0)
  /** The paper the exam's time named: the one a hand-in names, also after another tab ended it. */
  let paperId: number | null = null
  const stops: (() => void)[] = []
  onScopeDispose(() => stops.forEach((stop) => stop()))

  /** Reads the mode; in the mock exam the server's clock starts. */
  function open(query: PageQuery): void {
    exerciseType = query.exerciseType ?? ''
    examType.value = exerciseType === String(ExerciseType.examOption)
    if (!examType.value) return
    void startCountDownTime()
    const reread = () => void getCountDownTime()
    stops.push(appState.onForeground(reread), network.onOnline(reread))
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

  /** Takes the server's time and restarts the countdown from it; false when it could not be read. */
  async function getCountDownTime(): Promise<boolean> {
    try {
      const clock = examClock(await calls.time())
      // A paper that ended elsewhere (another tab handed it in, gave it up or started a fresh one) runs
      // out here too; its hand-in hears what became of it. The pager never takes on another paper.
      const ended = paperId !== null && clock.examId !== paperId
      paperId ??= clock.examId
      countDownTimeInfo.value = ended ? { ...clock, countdownTime: 0 } : clock
      readings.value++
      setCountDownState(clock.existExam ? '1' : '0')
      return true
    } catch (error) {
      appLog.log('获取考试倒计时异常：', error)
      return false
    }
  }

  /** The countdown reached zero: the server says whether the time is really up. */
  async function askTimeUp(): Promise<TimeVerdict> {
    if (!(await getCountDownTime())) return 'unknown'
    const { existExam, countdownTime } = countDownTimeInfo.value
    return existExam && countdownTime > 0 ? 'time left' : 'time up'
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

  return { examType, countDownTimeInfo, readings, paperId: () => paperId, open, askTimeUp, pauseCountDownTime, onChangeTime }
}
