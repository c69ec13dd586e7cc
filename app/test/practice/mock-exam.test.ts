import type { ExamTime, ScoreRule } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { type EffectScope, effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExamClockCalls } from '../../src/practice/exam-server.ts'
import type { ExamHandInEvents } from '../../src/practice/useExamHandIn.ts'
import { useMockExam } from '../../src/practice/useMockExam.ts'
import { handInRetryDelayMs } from '../../src/practice/useExamSubmission.ts'
import { getCountDownState, setCountDownState, setScoreRule } from '../../src/store/persisted.ts'

/** The screen's side of a hand-in: what it was told, in order; its result screen opens once `screenMove` settles. */
const told: string[] = []
const results: string[] = []
let screenMove: Promise<unknown> = Promise.resolve()
const events: ExamHandInEvents = {
  nothingAnswered: () => void told.push('nothing answered'),
  keptForNetwork: () => void told.push('kept'),
  submitted: (item, before) => {
    told.push(before ? 'submitted before' : 'submitted')
    results.push(item)
    return screenMove
  },
}

const rule: ScoreRule = { groupAreaId: 440001, areaCode: '440000', credentialType: 'A', totalQueNum: 100, examDuration: 45, passScore: 60, fullScore: 100, paper: [] }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
  told.length = 0
  results.length = 0
  screenMove = Promise.resolve()
})
// Each exam listens to the app's and the network's returns until its screen goes.
const scopes: EffectScope[] = []
function inScope<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}
afterEach(() => {
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
})

/**
 * The exam clock's server side, keeping every call; a call can be held back, made to meet no network
 * or be refused. Its time and its counts of the paper are its own, as the real server's are.
 */
function fakeClock(time: Partial<ExamTime> = {}, paper = { right: 0, wrong: 0 }) {
  const sent: string[] = []
  const handedIn: (number | null)[] = []
  const failing = new Map<string, unknown>()
  const held = new Map<string, Promise<void>>()
  let clock: ExamTime = { countdownTime: '1234567', existExam: true, examId: 77, answerQueNum: 0, totalQueNum: 100, wrongQueNum: 0, ...time }
  async function call(name: string): Promise<void> {
    sent.push(name)
    await held.get(name)
    if (failing.has(name)) throw failing.get(name)
  }
  const calls: ExamClockCalls = {
    start: () => call('start'),
    time: async () => {
      await call('time')
      return clock
    },
    pause: () => call('pause'),
    submit: async (examId) => {
      await call('submit')
      handedIn.push(examId)
      return { totalScore: 60, recordId: 123, rightQueCount: paper.right, wrongQueCount: paper.wrong, unansweredQueCount: 0, typeBreakdown: [], handedInBefore: false }
    },
  }
  return {
    calls,
    sent,
    handedIn,
    setTime: (next: Partial<ExamTime>) => (clock = { ...clock, ...next }),
    fail: (name: string) => failing.set(name, '网络连接异常'),
    refuse: (name: string) => failing.set(name, 1),
    heal: (name: string) => failing.delete(name),
    hold(name: string): () => void {
      let release!: () => void
      held.set(name, new Promise((resolve) => (release = resolve)))
      return () => {
        held.delete(name)
        release()
      }
    },
  }
}

/** The exam mode over a run whose counters the test sets, opened with the given mode. */
async function openExam(options: { count?: number; right?: number; wrong?: number; exerciseType?: string; time?: Partial<ExamTime> } = {}) {
  const server = fakeClock(options.time, { right: options.right ?? 0, wrong: options.wrong ?? 0 })
  const counters = { count: ref(options.count ?? 100), rightQueCount: ref(options.right ?? 0), wrongQueCount: ref(options.wrong ?? 0) }
  const exam = inScope(() => useMockExam(counters, events, server.calls))
  exam.open({ exerciseType: options.exerciseType ?? '1', exam: 'true' })
  await flushPromises()
  return { exam, server, counters }
}

describe('opening', () => {
  it('starts the server clock, then shows its time instead of 45:00 and stores whether an exam runs', async () => {
    const server = fakeClock()
    const releaseTime = server.hold('time')
    const exam = inScope(() => useMockExam({ count: ref(100), rightQueCount: ref(0), wrongQueCount: ref(0) }, events, server.calls))
    exam.open({ exerciseType: '1' })
    await flushPromises()
    expect(server.sent).toEqual(['start', 'time'])
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(2_700_000)
    releaseTime()
    await flushPromises()
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(1_234_567)
    expect(getCountDownState()).toBe('1')
  })

  it.each([
    { existExam: false, state: '0' },
    { existExam: true, state: '1' },
  ])('with existExam $existExam stores "$state"', async ({ existExam, state }) => {
    await openExam({ time: { existExam } })
    expect(getCountDownState()).toBe(state)
  })

  it('a failed start asks no time: the count goes on from 45:00 and the flag stays', async () => {
    setCountDownState('1')
    const server = fakeClock()
    server.fail('start')
    const exam = inScope(() => useMockExam({ count: ref(100), rightQueCount: ref(0), wrongQueCount: ref(0) }, events, server.calls))
    exam.open({ exerciseType: '1' })
    await flushPromises()
    expect(server.sent).toEqual(['start'])
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(2_700_000)
    expect(getCountDownState()).toBe('1')
  })

  it('in practice there is no clock: nothing is started, and leaving pauses nothing', async () => {
    setCountDownState('1')
    const { exam, server } = await openExam({ exerciseType: '0' })
    expect(exam.examType.value).toBe(false)
    exam.pauseCountDownTime()
    exam.onChangeTime({ minutes: 44, seconds: 55 })
    expect(server.sent).toEqual([])
  })
})

describe('checkpoints', () => {
  it.each([
    { seconds: 0, state: '1' as const, paused: true },
    { seconds: 5, state: '1' as const, paused: true },
    { seconds: 55, state: '1' as const, paused: true },
    { seconds: 1, state: '1' as const, paused: false },
    { seconds: 59, state: '1' as const, paused: false },
    { seconds: 10, state: '0' as const, paused: false },
    { seconds: 10, state: undefined, paused: false },
  ])('at :$seconds with the flag $state: paused $paused', async ({ seconds, state, paused }) => {
    const { exam, server } = await openExam()
    localStorage.clear()
    if (state) setCountDownState(state)
    exam.onChangeTime({ minutes: 30, seconds })
    expect(server.sent.filter((name) => name === 'pause')).toHaveLength(paused ? 1 : 0)
  })

  it('a failed pause is only logged', async () => {
    const { exam, server } = await openExam()
    server.fail('pause')
    exam.pauseCountDownTime()
    await flushPromises()
    expect(server.sent).toContain('pause')
  })
})

describe('handing in', () => {
  it.each([
    { right: 30, wrong: 10, title: '当前做题进度40/100', percentage: 40, left: 60 },
    { right: 20, wrong: 9, title: '当前做题进度29/100', percentage: 28, left: 71 },
    { right: 0, wrong: 0, title: '当前做题进度0/100', percentage: 0, left: 100 },
  ])('$right right and $wrong wrong of 100 pause the clock and open the dialog at $percentage', async ({ right, wrong, title, percentage, left }) => {
    const { exam, server } = await openExam({ right, wrong })
    exam.btnExam()
    expect(exam.countdownPaused.value).toBe(true)
    expect(exam.modelShow.value).toBe(true)
    expect(exam.title.value).toBe(title)
    expect(exam.percentage.value).toBe(percentage)
    expect(exam.unanswered.value).toBe(left)
    exam.confirmExam()
    expect(exam.modelShow.value).toBe(false)
    expect(exam.countdownPaused.value).toBe(false)
    expect(server.sent).not.toContain('submit')
  })

  it('with every question answered submits at once and reports the result item', async () => {
    setScoreRule(rule)
    const { exam, server } = await openExam({ count: 40, right: 30, wrong: 10 })
    exam.btnExam()
    await flushPromises()
    expect(exam.modelShow.value).toBe(false)
    expect(server.sent).toContain('submit')
    expect(getCountDownState()).toBe('0')
    expect(results).toEqual(['{"success":30,"error":10,"results":60,"passScore":60,"recordId":123,"unanswered":0}'])
  })

  it('with nothing answered "现在交卷" reports it; the dialog stays and the clock stays paused', async () => {
    const { exam, server } = await openExam()
    exam.btnExam()
    expect(await exam.cancelExam(false)).toBe(false)
    expect(told).toEqual(['nothing answered'])
    expect(exam.modelShow.value).toBe(true)
    expect(exam.countdownPaused.value).toBe(true)
    expect(server.sent).not.toContain('submit')
  })

  it("the hand-in is over only once the screen's move to the result has settled", async () => {
    let moved!: () => void
    screenMove = new Promise<void>((resolve) => (moved = resolve))
    const { exam } = await openExam({ right: 1 })
    let over: boolean | undefined
    void exam.cancelExam(false).then((leaving) => (over = leaving))
    await flushPromises()
    expect(told).toEqual(['submitted'])
    expect(over).toBeUndefined()
    moved()
    await flushPromises()
    expect(over).toBe(true)
  })

  it('without a stored rule the result item has no passScore', async () => {
    const { exam } = await openExam({ right: 30, wrong: 10 })
    await exam.cancelExam(false)
    expect(results).toEqual(['{"success":30,"error":10,"results":60,"recordId":123,"unanswered":0}'])
  })

  it('a refused submission stays on the pager, the clock going on, and can be handed in again', async () => {
    const { exam, server } = await openExam({ count: 2, right: 2 })
    server.refuse('submit')
    exam.btnExam()
    await flushPromises()
    expect(told).toEqual([])
    expect(exam.countdownPaused.value).toBe(false)
    expect(getCountDownState()).toBe('1')
    server.sent.length = 0
    exam.btnExam()
    await flushPromises()
    expect(server.sent).toEqual(['submit'])
  })
})

describe('time-up', () => {
  it('submits with nothing answered and stores "0" before the answer comes; the result shows 0 and 0', async () => {
    const { exam, server } = await openExam({ time: { countdownTime: 0 } })
    const releaseSubmit = server.hold('submit')
    void exam.changeFinish()
    await flushPromises()
    expect(getCountDownState()).toBe('0')
    expect(server.sent).toContain('submit')
    releaseSubmit()
    await flushPromises()
    expect(results).toEqual(['{"success":0,"error":0,"results":60,"recordId":123,"unanswered":0}'])
  })

  it('meeting a hand-in submits once and opens one result', async () => {
    const { exam, server } = await openExam({ count: 1, right: 1, time: { countdownTime: 0 } })
    const releaseSubmit = server.hold('submit')
    exam.btnExam()
    await exam.changeFinish()
    releaseSubmit()
    await flushPromises()
    expect(server.sent.filter((name) => name === 'submit')).toHaveLength(1)
    expect(told).toEqual(['submitted'])
  })

  it('once the time is up, a hand-in with nothing answered is submitted all the same', async () => {
    const { exam, server } = await openExam({ time: { countdownTime: 0 } })
    server.refuse('submit')
    await exam.changeFinish()
    await flushPromises()
    expect(told).toEqual([])
    exam.btnExam()
    await exam.cancelExam(false)
    expect(told).toEqual([])
    expect(server.sent.filter((name) => name === 'submit')).toHaveLength(2)
  })
})

describe('one clock, the server\'s', () => {
  it.each([
    { event: 'the app returning to the foreground', fire: () => document.dispatchEvent(new Event('visibilitychange')) },
    { event: 'the network returning', fire: () => window.dispatchEvent(new Event('online')) },
  ])('restarts the countdown from the server\'s time on $event', async ({ fire }) => {
    const { exam, server } = await openExam()
    const before = exam.readings.value
    server.setTime({ countdownTime: 2_686_000 })
    fire()
    await flushPromises()
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(2_686_000)
    expect(exam.readings.value).toBe(before + 1)
  })

  it('at zero asks the server, and with time left there goes on from its time without handing in', async () => {
    const { exam, server } = await openExam({ right: 2 })
    server.setTime({ countdownTime: 2_640_000 })
    await exam.changeFinish()
    expect(server.sent).not.toContain('submit')
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(2_640_000)
    expect(exam.paperLocked.value).toBe(false)
    expect(getCountDownState()).toBe('1')
  })

  it.each([
    { elsewhere: 'ended it', time: { existExam: false, examId: null, countdownTime: 2_700_000 } },
    { elsewhere: 'given it up for a fresh paper', time: { existExam: true, examId: 78, countdownTime: 2_700_000 } },
  ])('names the paper the time named, also once another tab has $elsewhere', async ({ time }) => {
    const { exam, server } = await openExam({ right: 1 })
    server.setTime(time)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    // The paper ended elsewhere runs out here: its hand-in hears from the server what became of it.
    expect(exam.countDownTimeInfo.value.countdownTime).toBe(0)
    await exam.changeFinish()
    await flushPromises()
    expect(server.handedIn).toEqual([77])
  })

  it('shows the server\'s counts of the paper, not the phone\'s', async () => {
    const server = fakeClock({}, { right: 3, wrong: 1 })
    const exam = inScope(() => useMockExam({ count: ref(4), rightQueCount: ref(2), wrongQueCount: ref(1) }, events, server.calls))
    exam.open({ exerciseType: '1' })
    await flushPromises()
    await exam.cancelExam(false)
    expect(results).toEqual(['{"success":3,"error":1,"results":60,"recordId":123,"unanswered":0}'])
  })
})

describe('time-up without a network', () => {
  it('locks the paper, keeps the hand-in and sends it once the connection returns', async () => {
    const { exam, server } = await openExam({ right: 1 })
    server.fail('time')
    server.fail('submit')
    await exam.changeFinish()
    await flushPromises()
    expect(exam.paperLocked.value).toBe(true)
    expect(told).toEqual(['kept'])
    expect(getCountDownState()).toBe('0')
    server.heal('time')
    server.heal('submit')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(server.sent.filter((name) => name === 'submit')).toHaveLength(2)
    expect(server.handedIn).toEqual([77])
    expect(told).toEqual(['kept', 'submitted'])
  })

  it('keeps the hand-in over a reload, and the reopened pager sends it, locked', async () => {
    const { exam, server } = await openExam({ right: 1 })
    server.fail('submit')
    await exam.cancelExam(false)
    const reopened = fakeClock({}, { right: 1, wrong: 0 })
    const again = inScope(() => useMockExam({ count: ref(100), rightQueCount: ref(1), wrongQueCount: ref(0) }, events, reopened.calls))
    expect(again.paperLocked.value).toBe(true)
    again.open({ exerciseType: '1' })
    await flushPromises()
    expect(reopened.handedIn).toEqual([77])
    expect(told).toEqual(['kept', 'submitted'])
  })

  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [5, 8000],
    [6, 10_000],
    [40, 10_000],
  ])('after %i failed sends the next retry waits %i ms', (failures, delay) => {
    expect(handInRetryDelayMs(failures)).toBe(delay)
  })

  const submits = (server: ReturnType<typeof fakeClock>) => server.sent.filter((name) => name === 'submit').length
  /** An exam whose hand-in met no network and is kept. */
  async function keptHandIn() {
    const opened = await openExam({ right: 1 })
    opened.server.fail('submit')
    await opened.exam.cancelExam(false)
    return opened
  }

  it('sends a kept hand-in again on its own, quickly at first and then every 10 s, until it is stored once', async () => {
    const { server } = await keptHandIn()
    expect(submits(server)).toBe(1)
    // Each wait of the back-off brings exactly one more send.
    for (const wait of [500, 1000, 2000, 4000, 8000, 10_000, 10_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      const before = submits(server)
      await vi.advanceTimersByTimeAsync(1)
      expect(submits(server)).toBe(before + 1)
    }
    server.heal('submit')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.handedIn).toEqual([77])
    expect(told).toEqual(['kept', 'submitted'])
    const sent = submits(server)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(submits(server)).toBe(sent)
  })

  it("goes on retrying when the browser's online came while still offline, and goes at once on a real return", async () => {
    const { server } = await keptHandIn()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(submits(server)).toBe(2)
    // The second failure in a row: the next retry comes 1 s later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(submits(server)).toBe(3)
    server.heal('submit')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(submits(server)).toBe(4)
    expect(told).toEqual(['kept', 'submitted'])
  })

  it('a retry meeting a returning network and a tap sends one submission and opens one result', async () => {
    const { exam, server } = await keptHandIn()
    server.heal('submit')
    const release = server.hold('submit')
    await vi.advanceTimersByTimeAsync(500)
    window.dispatchEvent(new Event('online'))
    const tapped = exam.cancelExam(false)
    release()
    await tapped
    await vi.advanceTimersByTimeAsync(30_000)
    expect(submits(server)).toBe(2)
    expect(server.handedIn).toEqual([77])
    expect(told).toEqual(['kept', 'submitted'])
  })

  it('stops retrying once the pager has gone', async () => {
    const { server } = await keptHandIn()
    scopes.splice(0).forEach((scope) => scope.stop())
    await vi.advanceTimersByTimeAsync(60_000)
    expect(submits(server)).toBe(1)
  })
})
