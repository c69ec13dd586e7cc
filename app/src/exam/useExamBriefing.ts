import { ExerciseType, type ExerciseTypeWire } from '@orvane/wire'
import { ref, shallowRef } from 'vue'
import { cancelExamApi, getTimeApi } from '../api/exam-clock.ts'
import { initExam } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { goPage } from '../plugins/index.ts'
import { getScoreRule, setCountDownState } from '../store/persisted.ts'
import { briefingAreaStr, briefingRule, offersResume, resumeDialog, RULE_BEFORE_READING, type ResumeDialog } from './briefing.ts'
import { examClock } from './progress.ts'

/**
 * The briefing before a mock exam: the bank's rule, an exam record prepared on the server, and the
 * way in, either straight into the pager or through the dialog that offers the exam in progress.
 */
export function useExamBriefing() {
  const rule = shallowRef(RULE_BEFORE_READING)
  const areaStr = ref('')
  const modelShow = ref(false)
  const dialog = shallowRef<Omit<ResumeDialog, 'percentage'>>({ title: '', countDownTimeShow: '', questionsLeft: 0 })
  const percentage = ref(0)
  const asking = ref(false)
  let preparing: Promise<unknown> = Promise.resolve()

  /** The briefing is the mock exam's whatever its address says: its rule is shown and its record prepared. */
  function load(): void {
    getScore()
    startExam()
  }

  function getScore(): void {
    rule.value = briefingRule(getScoreRule())
    areaStr.value = briefingAreaStr(rule.value)
  }

  /** The server keeps an exam in progress and otherwise draws a fresh paper; only "开始考试" waits for it. */
  function startExam(): void {
    preparing = initExam({ recordType: String(ExerciseType.examOption) as ExerciseTypeWire }).catch((error: unknown) => appLog.log('初始化考试发送异常：', error))
  }

  /** "开始考试": asks the server afresh each time, so an exam left in the pager is offered again. */
  async function getCountDownTime(): Promise<void> {
    if (asking.value) return
    asking.value = true
    let clock
    try {
      // A tap right after opening or giving up must not reach the pager before its paper is drawn.
      await preparing
      clock = examClock((await getTimeApi()).data)
    } catch (error) {
      appLog.log('获取考试倒计时失败：', error)
      return
    } finally {
      asking.value = false
    }
    if (!offersResume(clock)) {
      confirmExam()
      return
    }
    const { percentage: shown, ...texts } = resumeDialog(clock)
    dialog.value = texts
    if (shown !== null) percentage.value = shown
    setCountDownState('1')
    modelShow.value = true
  }

  /** "继续答题", and the way in without a dialog; the briefing stays below the pager. */
  function confirmExam(): void {
    modelShow.value = false
    void goPage.pageQueDetail(ExerciseType.examOption, true, '')
  }

  /** "放弃本次考试": true once the server dropped the exam and a fresh one is being prepared. */
  async function cancelExam(): Promise<boolean> {
    try {
      await cancelExamApi()
    } catch (error) {
      appLog.log('放弃考试失败：', error)
      return false
    }
    modelShow.value = false
    setCountDownState('0')
    startExam()
    return true
  }

  function examination(): void {
    void goPage.pageExamRecord()
  }

  return { rule, areaStr, modelShow, dialog, percentage, asking, load, getCountDownTime, confirmExam, cancelExam, examination }
}
