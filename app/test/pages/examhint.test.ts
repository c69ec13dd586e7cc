/*
 * Follows a learner from the exam briefing into the pager, with the server's clock answer deciding
 * the way. Opening the briefing prepares an exam record, and tapping start then asks the clock. An
 * exam with answers brings up a dialog to continue or give up, while anything else goes straight
 * to the pager. Tests set the clock with `clockSays` before they tap, and read the outcome from
 * the dialog flag, the navigation stack, the stored countdown state and the requests sent.
 */
import type { ExamTime, ScoreRule } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { Button, Dialog, Progress } from 'vant'
import { beforeEach, expect, it } from 'vitest'
import ExamHintScreen from '../../src/pages/work/examhintview/examhint.vue'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { getCountDownState, setScoreRule, setToken } from '../../src/store/persisted.ts'
import { storage } from '../../src/store/storage.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const BRIEFING = '/pages/work/examhintview/examhint'
const INIT = '/admin/que/v1/init'
const TIME = '/admin/queTime/v1/get'
const CANCEL = '/admin/que/v1/cancel'
const kit = { VanButton: Button, VanDialog: Dialog, VanProgress: Progress }

const rule: ScoreRule = {
  groupAreaId: 440004,
  fullScore: 100,
  passScore: 60,
  totalQueNum: 100,
  examDuration: 45,
  areaCode: '440000',
  credentialType: '主要负责人（A证）',
  paper: [],
}

beforeEach(async () => {
  localStorage.clear()
  setToken('tok-1')
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo(`${BRIEFING}?exerciseType=1`)
})

async function openBriefing(query: Record<string, string> = { exerciseType: '1' }) {
  // Created on opening and not in the setup, so that it comes after the name and rule a test has
  // put into storage.
  createAppStore()
  const { screen } = openScreen(ExamHintScreen, BRIEFING, query, kit)
  await flushPromises()
  return screen
}

function clockSays(clock: Partial<ExamTime>): void {
  // The default is a fresh 45 minutes, 2,700,000 ms, with no exam. `clock` is spread last so that
  // its fields win, and a later call replaces the answer for the next start.
  server.json(TIME, { code: 0, msg: 'success', data: { countdownTime: 2_700_000, existExam: false, answerQueNum: 0, totalQueNum: 100, wrongQueNum: 0, ...clock } })
}

// The kit's closing animation never ends without layout, so the dialog's own flag tells.
const dialogShown = (screen: Awaited<ReturnType<typeof openBriefing>>) => screen.findComponent(Dialog).props('show')

async function start(screen: Awaited<ReturnType<typeof openBriefing>>): Promise<void> {
  await screen.get('.examhint__start').trigger('click')
  await flushPromises()
}

it.each<{ address: string; query: Record<string, string> }>([
  { address: 'with the mode', query: { exerciseType: '1' } },
  { address: 'without the mode', query: {} },
])('shows the user, the stored rule with its province, and prepares an exam record, $address', async ({ query }) => {
  storage.set('name', '张三')
  setScoreRule(rule)
  const screen = await openBriefing(query)
  expect(screen.get('.examhint__name').text()).toBe('张三')
  // The rule stores only the area code 440000; the screen has to turn it into the province name.
  expect(screen.findAll('.examhint__rule').map((row) => row.text())).toEqual([
    '考试城市广东',
    '考试科目主要负责人（A证）',
    '考试标准100题，45分钟',
    '合格标准60分及格(满分100分)',
    '出题规则根据官方考试模拟组卷',
  ])
  // The record is prepared as an exam even when the address carries no mode.
  expect(server.sentTo(INIT).map((request) => request.body)).toEqual(['{"recordType":"1"}'])
})


// An exam that exists but has no answers is treated like no exam: there is nothing to resume, so
// no dialog appears.
it.each([
  ['no exam in progress', { existExam: false }],
  ['an exam without answers', { existExam: true, answerQueNum: 0 }],
])('with %s goes straight into the pager in exam mode', async (_, clock) => {
  clockSays(clock)
  const screen = await openBriefing()
  await start(screen)
  expect(dialogShown(screen)).toBe(false)
  expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2')
  expect(navigation.top.value?.query).toEqual({ exerciseType: '1', exam: 'true' })
  // The briefing stays below the pager.
  expect(navigation.pages.map((page) => page.path)).toEqual([BRIEFING, '/pages/work/quedetailview/index2'])
})

// The bar value is rounded down after floating-point arithmetic: 29 / 100 * 100 is
// 28.999999999999996, hence 28, while the header still says 29. The time does not drop its
// fraction: 1,234,567 ms is 20 minutes and 34.567 seconds and reads 20:35.
it.each([
  [12, 100, 1_234_567, '20:35', 12, 88],
  [29, 100, 65_000, '01:05', 28, 71],
  [1, 100, 540_000, '09:00', 1, 99],
])('offers the exam with %i of %i answered and %i ms left', async (answered, total, ms, time, bar, left) => {
  // The time is sent as a string here, so the screen has to cope with digits in text as well as
  // with a number.
  clockSays({ existExam: true, answerQueNum: answered, totalQueNum: total, countdownTime: String(ms) })
  const screen = await openBriefing()
  await start(screen)
  expect(dialogShown(screen)).toBe(true)
  expect(screen.get('.van-dialog__header').text()).toBe(`当前做题进度${answered}/${total}`)
  expect(screen.findAll('.examhint__line').map((line) => line.text())).toEqual([`倒计时 ${time}`, `您上次还有${left}题未做`])
  expect(screen.get('[role="progressbar"]').attributes('aria-valuenow')).toBe(String(bar))
  // The state is already '1' when the dialog opens, before the learner has chosen.
  expect(getCountDownState()).toBe('1')
  expect(navigation.top.value?.path).toBe(BRIEFING)
})

it('continues the exam in progress from the dialog', async () => {
  clockSays({ existExam: true, answerQueNum: 12 })
  const screen = await openBriefing()
  await start(screen)
  await screen.get('.van-dialog__confirm').trigger('click')
  await flushPromises()
  expect(dialogShown(screen)).toBe(false)
  expect(navigation.top.value?.query).toEqual({ exerciseType: '1', exam: 'true' })
})

it('gives the exam up, prepares a fresh one, and the next start goes straight in', async () => {
  clockSays({ existExam: true, answerQueNum: 12 })
  const screen = await openBriefing()
  await start(screen)
  await screen.get('.van-dialog__cancel').trigger('click')
  await flushPromises()
  expect(server.sentTo(CANCEL).map((request) => request.method)).toEqual(['DELETE'])
  expect(dialogShown(screen)).toBe(false)
  expect(getCountDownState()).toBe('0')
  // One record was prepared on opening and a second after the old exam was given up.
  expect(server.sentTo(INIT)).toHaveLength(2)
  expect(navigation.top.value?.path).toBe(BRIEFING)

  // The same screen is still open. Its next start has to use this new answer and not the one that
  // led to the dialog.
  clockSays({ existExam: true, answerQueNum: 0 })
  await start(screen)
  expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2')
})

it('keeps the dialog open with both buttons when giving up fails', async () => {
  clockSays({ existExam: true, answerQueNum: 12 })
  server.json(CANCEL, { code: 1, msg: '放弃失败', data: null })
  const screen = await openBriefing()
  await start(screen)
  await screen.get('.van-dialog__cancel').trigger('click')
  await flushPromises()
  expect(dialogShown(screen)).toBe(true)
  expect(screen.findAll('.van-dialog__footer button').map((button) => button.text())).toEqual(['放弃本次考试', '继续答题'])
  expect(getCountDownState()).toBe('1')
  // No new record is prepared unless the server has accepted giving up the old one; until then the
  // exam counts as running.
  expect(server.sentTo(INIT)).toHaveLength(1)
})

it('stays on the briefing with nothing opened when the clock cannot be asked', async () => {
  server.reply(TIME, { refuse: true })
  const screen = await openBriefing()
  await start(screen)
  expect(dialogShown(screen)).toBe(false)
  expect(navigation.top.value?.path).toBe(BRIEFING)
})

it('asks the clock once for a double tap on "开始考试"', async () => {
  clockSays({ existExam: false })
  const screen = await openBriefing()
  const button = screen.get('.examhint__start')
  // Nothing is flushed between the two taps, so the second arrives while the first is still
  // waiting for the clock.
  await button.trigger('click')
  await button.trigger('click')
  await flushPromises()
  expect(server.sentTo(TIME)).toHaveLength(1)
  expect(navigation.pages.map((page) => page.path)).toEqual([BRIEFING, '/pages/work/quedetailview/index2'])
})

it('asks the clock only once the exam record it asked for is prepared', async () => {
  let prepared: () => void = () => {}
  // Holds the preparation open until `prepared` is called.
  server.answer(INIT, () => new Promise((resolve) => (prepared = () => resolve({ code: 0, msg: 'success', data: null }))))
  clockSays({ existExam: true, answerQueNum: 0 })
  const screen = await openBriefing()
  await start(screen)
  // The tap is remembered, not lost: once the record is ready, the clock is asked and the pager
  // opens without a second tap.
  expect(server.sentTo(TIME)).toHaveLength(0)
  prepared()
  await flushPromises()
  expect(server.sentTo(TIME)).toHaveLength(1)
  expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2')
})

it('opens the exam records from "成绩单"', async () => {
  const screen = await openBriefing()
  await screen.get('.examhint__records').trigger('click')
  await flushPromises()
  expect(navigation.top.value?.path).toBe('/pages/work/examRecord/index')
  // The records open with mode '0', although the briefing itself was opened with '1'.
  expect(navigation.top.value?.query).toEqual({ exerciseType: '0' })
})
