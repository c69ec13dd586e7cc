/*
 * Runs the question pager on fake timers and a fake server to check the exam clock, the hand-in
 * dialog, the submission and what happens on leaving. A test first serves a paper and a clock
 * answer, then opens the pager, then moves time forward by hand. The stored countdown state links
 * these steps: it is '1' while an exam runs and '0' once it has been submitted, and leaving the
 * page acts on it. Practice mode is opened last, to show that none of this applies there.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Button, CountDown, Dialog, Empty, Popup, Progress, Switch } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PagerScreen from '../../src/pages/work/quedetailview/index2.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { tab } from '../../src/plugins/index.ts'
import { getCountDownState, setCountDownState, setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { sheetEntry } from '../practice/fixtures.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const toasts = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
/**
 * Stubbed, so no result page is opened and the target address is read from the recorded call.
 */
const redirect = vi.spyOn(tab, 'redirectTo').mockResolvedValue(true)
const PAGE = '/admin/que/v1/pageAnswerSheet'
const TIME = '/admin/queTime/v1/get'
const START = '/admin/queTime/v1/start'
const PAUSE = '/admin/queTime/v1/pause'
const SUBMIT = '/admin/que/v1/submit'
const kit = { VanButton: Button, VanEmpty: Empty, VanPopup: Popup, VanSwitch: Switch, VanCountDown: CountDown, VanDialog: Dialog, VanProgress: Progress }

/**
 * Screens opened by the running test, kept so that they are unmounted even when an expectation
 * fails halfway.
 */
let opened: { screen: VueWrapper; unload: () => void }[] = []

beforeEach(() => {
  // Must be in place before a screen mounts, or its countdown would run on real time.
  vi.useFakeTimers()
  localStorage.clear()
  toasts.mockClear()
  redirect.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  setToken('tok-1')
  setGroupAreaId(440004)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a countdown being torn down still
  // cancels its timers on the fake clock.
  for (const { screen } of opened) screen.unmount()
  opened = []
  vi.useRealTimers()
})

/** A paper of `total` questions with the server's counters, and the clock's answer. */
function servePaper({ total = 100, right = 0, wrong = 0, countdownTime = 1_234_567 } = {}) {
  // At most 42 sheet entries are sent while `totalQueCount` keeps the full number: a paper of 100
  // arrives as 42 entries and a total of 100.
  server.json(PAGE, {
    code: 0,
    msg: 'success',
    data: {
      answerSheets: Array.from({ length: Math.min(total, 42) }, (_, index) => sheetEntry(index + 1)),
      totalQueCount: total,
      rightQueCount: right,
      wrongQueCount: wrong,
      prepareAnswerQueIndex: 1,
      currentPageNo: 1,
    },
  })
  // The clock reports right plus wrong as answered, in step with the sheet: 30 right and 10 wrong
  // give 40 of 100.
  server.json(TIME, { code: 0, msg: 'success', data: { countdownTime, existExam: true, answerQueNum: right + wrong, totalQueNum: total, wrongQueNum: wrong } })
}

async function openPager(query: Record<string, string> = { exerciseType: '1', exam: 'true' }) {
  const { screen, page } = openScreen(PagerScreen, '/pages/work/quedetailview/index2', query, kit)
  // `unload` fires the page's leave hook only. The component stays mounted until the cleanup after
  // the test.
  opened.push({ screen, unload: () => page.unload() })
  // Advancing by 0 ms lets the first requests and due timers finish without moving the countdown
  // on.
  await vi.advanceTimersByTimeAsync(0)
  return { screen, unload: () => page.unload() }
}

const shownTime = (screen: VueWrapper) => screen.get('.exam-count-down__time').text()
const dialog = (screen: VueWrapper) => screen.get('.van-dialog').element as HTMLElement

describe('the mock exam on the pager', () => {
  it('counts down from 45:00 until the server answers, then from the server time, with 交卷 and the back icon', async () => {
    servePaper()
    // Replaces the clock answer set by `servePaper` with one that waits for `releaseTime`, which
    // makes the time shown before the answer observable.
    const releaseTime = server.held(TIME, { code: 0, msg: 'success', data: { countdownTime: 1_234_567, existExam: true, answerQueNum: 0, totalQueNum: 100, wrongQueNum: 0 } })
    const { screen } = await openPager()
    expect(server.sentTo(START)).toHaveLength(1)
    expect(shownTime(screen)).toBe('45:00')
    releaseTime()
    await vi.advanceTimersByTimeAsync(20)
    // 1,234,567 ms is 20 minutes and 34.567 seconds; the pager drops the fraction.
    expect(shownTime(screen)).toBe('20:34')
    expect(screen.findAll('.back-button')).toHaveLength(1)
    expect(screen.get('.practice-pager__hand-in').text()).toBe('交卷')
    expect(getCountDownState()).toBe('1')
  })

  it('tells the server to pause at every 5-second mark of the shown time', async () => {
    servePaper({ countdownTime: 11_500 })
    await openPager()
    // 11,500 ms less 600 leaves 10.9 s, shown as 10, which is the first mark. After 4,000 more it
    // shows 6 and nothing is sent; after another 1,000 it shows 5, the second mark. Many ticks
    // fall within one shown second, yet each mark sends a single pause.
    await vi.advanceTimersByTimeAsync(600)
    expect(server.sentTo(PAUSE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(server.sentTo(PAUSE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sentTo(PAUSE)).toHaveLength(2)
  })

  it('the back icon opens the hand-in dialog with the progress; 继续答题 goes on counting', async () => {
    servePaper({ right: 30, wrong: 10 })
    const { screen } = await openPager()
    await screen.get('.back-button').trigger('click')
    await flushPromises()
    expect(dialog(screen).textContent).toContain('当前做题进度40/100')
    expect(dialog(screen).textContent).toContain('您还有60题未做')
    expect(dialog(screen).querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('40')
    // The countdown stands still while the dialog is open, so three seconds change nothing until
    // the confirm button resumes it.
    const before = shownTime(screen)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownTime(screen)).toBe(before)
    dialog(screen).querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownTime(screen)).not.toBe(before)
  })

  it('with nothing answered 现在交卷 hints at answering first and keeps the dialog', async () => {
    servePaper()
    const { screen } = await openPager()
    await screen.get('.practice-pager__hand-in').trigger('click')
    await flushPromises()
    // The cancel button of the dialog is the one that hands in; confirm means going on.
    dialog(screen).querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(['您暂未答题,请先答题!'])
    expect(screen.findComponent(Dialog).props('show')).toBe(true)
    expect(server.sentTo(SUBMIT)).toHaveLength(0)
  })

  it('a resumed exam with no time left is submitted at once and the result replaces the pager', async () => {
    // Four answers are on record, so the rule against handing in an empty paper does not apply,
    // and the zero clock alone triggers the submission.
    servePaper({ right: 3, wrong: 1, countdownTime: 0 })
    server.json(SUBMIT, {
      code: 0,
      msg: 'success',
      data: { totalScore: 6, recordId: 77, rightQueCount: 3, wrongQueCount: 1, unansweredQueCount: 0, typeBreakdown: [], handedInBefore: false },
    })
    await openPager()
    await vi.advanceTimersByTimeAsync(50)
    expect(server.sentTo(SUBMIT)).toHaveLength(1)
    // The result page gets renamed fields: `rightQueCount` becomes `success`, `wrongQueCount`
    // becomes `error` and `totalScore` becomes `results`.
    expect(redirect).toHaveBeenCalledWith('/pages/work/quedetailview/result?item={"success":3,"error":1,"results":6,"recordId":77,"unanswered":0}')
    expect(getCountDownState()).toBe('0')
  })

  it('leaving pauses the server clock while the exam runs; after a submission nothing is sent', async () => {
    servePaper()
    const { unload } = await openPager()
    unload()
    // The time shown is 20:34, not a 5-second mark, so this pause can only come from leaving.
    expect(server.sentTo(PAUSE)).toHaveLength(1)
    const again = await openPager()
    // What a submission stores before the result replaces the pager.
    setCountDownState('0')
    again.unload()
    expect(server.sentTo(PAUSE)).toHaveLength(1)
  })
})

it('in practice there is no countdown, no 交卷 and no pause on leaving', async () => {
  servePaper()
  // A state left over from a running exam must not make practice send a pause on leaving.
  setCountDownState('1')
  const { screen, unload } = await openPager({ exerciseType: '0' })
  expect(screen.find('.exam-count-down').exists()).toBe(false)
  expect(screen.find('.practice-pager__hand-in').exists()).toBe(false)
  unload()
  expect(server.sentTo(START)).toHaveLength(0)
  expect(server.sentTo(PAUSE)).toHaveLength(0)
})
