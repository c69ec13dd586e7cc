/*
 * Checks what the home screen shows for different summaries and where its entries lead. `openHome`
 * stores a token if wanted, serves the summary and mounts the screen, so each test only names the
 * fields it cares about. The entries that open the pager differ in when they wait for the server:
 * order practice does not wait, daily review waits for its list, and hard questions also need to
 * know how long the list is. Requests, toasts and the navigation stack show which way was taken.
 */
import { flushPromises } from '@vue/test-utils'
import { NoticeBar, Swipe, SwipeItem } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import HomeScreen from '../../src/pages/index.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { setToken } from '../../src/store/persisted.ts'
import { emptySummary } from '../../src/home/summary.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const toasts = vi.spyOn(feedback, 'toast')
const INDEX = '/admin/que/index/info'
const SIGNED_OUT_INDEX = '/admin/que/index/unLogin/info'
const INIT = '/admin/que/v1/init'

beforeEach(async () => {
  localStorage.clear()
  toasts.mockClear()
  await navigation.reLaunch('/pages/index')
})

/**
 * Passing `undefined` as the summary leaves the answer already set for the index in place, which
 * two tests below rely on.
 */
async function openHome(summary: Record<string, unknown> | undefined, signedIn = true) {
  if (signedIn) setToken('tok-1')
  createAppStore()
  // The given fields are laid over an empty summary, so a field can also be forced to null.
  if (summary) server.json(INDEX, { code: 0, msg: 'success', data: { ...emptySummary(), ...summary } })
  const { screen } = openScreen(HomeScreen, '/pages/index', {}, { VanSwipe: Swipe, VanSwipeItem: SwipeItem, VanNoticeBar: NoticeBar })
  await flushPromises()
  return screen
}

const asked = (path: string) => server.sentTo(path).map((r) => r.url)

it('shows the bank, the fall-backs for missing counts, and loads the rule and statistics of the bank', async () => {
  const screen = await openHome({
    groupAreaId: 440004,
    areaCode: '440000',
    areaStr: '广东',
    credentialTypeStr: 'C1证',
    lastExamDays: null,
    completionQueCount: 12,
    totalQueCount: null,
  })
  // Null counts fall back to 0: the days left read 0, and 12 done of an unknown total reads 12/0.
  expect(screen.get('[data-testid="bank-label"]').text()).toBe('广东-C1证')
  expect(screen.text()).toContain('还剩0天')
  expect(screen.get('.home__tile--order small').text()).toBe('12/0')
  expect(asked('/admin/que/score')).toEqual(['/api/admin/que/score?groupAreaId=440004'])
  expect(asked('/admin/statistics/info')).toEqual(['/api/admin/statistics/info?groupAreaId=440004'])
})

it('without a bank asks for none of its records, and every entry stops at the gate', async () => {
  const screen = await openHome({ areaStr: null })
  expect(screen.get('[data-testid="bank-label"]').text()).toBe('请先选择城市')
  expect(asked('/admin/que/score')).toEqual([])
  for (const tile of screen.findAll('.home__tile')) await tile.trigger('click')
  // All three tiles give the same hint and none leaves home.
  expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(Array(3).fill('请先选择城市及证件类型'))
  expect(navigation.top.value?.path).toBe('/pages/index')
  // Choosing the bank itself is open, on the default code when the summary has none.
  await screen.get('[data-testid="bank-label"]').trigger('click')
  await vi.waitFor(() => expect(navigation.top.value?.query).toEqual({ code: '110100' }))
})

it('opens order practice at once, even when starting the run fails', async () => {
  // The run is refused, yet the pager must still open, because this entry does not depend on the
  // result.
  server.json(INIT, { code: 1, msg: '请先选择城市及证件类型', data: null })
  const screen = await openHome({ groupAreaId: 440004, areaStr: '广东' })
  await screen.get('.home__tile--order').trigger('click')
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2'))
  expect(navigation.top.value?.query).toEqual({ exerciseType: '0' })
  expect(asked(INIT)).toHaveLength(1)
})

/**
 * 40 new, 15 to review and 5 done add up to the budget of 60.
 */
const plan = { budget: 60, minutes: 30, newCount: 40, reviewCount: 15, doneCount: 5, seenCount: 120, bankSize: 406, roundsBeforeExam: 4 }

it.each([
  ['a plan under way', plan, '今日计划 60题 · 约30分钟 · 新题 40 / 复习 15', '今日已做5题 · 已见120/406题 · 考前每题还能轮到4遍'],
  ['a plan done', { ...plan, newCount: 0, reviewCount: 0, doneCount: 60 }, '今日计划已完成 · 已做60题', '今日已做60题 · 已见120/406题 · 考前每题还能轮到4遍'],
  ['no exam date', { ...plan, roundsBeforeExam: null }, '今日计划 60题 · 约30分钟 · 新题 40 / 复习 15', '今日已做5题 · 已见120/406题 · 设置考试日期后按考期安排'],
  ['no plan', null, '暂无待复习', null],
])('with %s, today’s review reads its plan and what the bank has seen', async (_case, dailyPlan, line, coverage) => {
  // The due count is 55 in every case, so the row without a plan shows that the line follows the
  // plan and not this count.
  const screen = await openHome({ groupAreaId: 440004, areaStr: '广东', reviewDueCount: 55, dailyPlan })
  expect(screen.get('[data-testid="daily-plan"]').text()).toBe(line)
  const shown = screen.find('[data-testid="daily-plan-coverage"]')
  // The coverage line is absent without a plan; mapping that to null lets one expectation serve
  // all rows.
  expect(shown.exists() ? shown.text() : null).toBe(coverage)
})

it('opens today’s review once the server has frozen its list; with nothing due it says so and stays', async () => {
  server.json(INIT, { code: 0, msg: 'success', data: null })
  const screen = await openHome({ groupAreaId: 440004, areaStr: '广东', reviewDueCount: 0 })
  await screen.get('[data-testid="daily-review"]').trigger('click')
  expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(['今日暂无待复习的题目'])
  // The summary already says that nothing is due, so no list is frozen on the server.
  expect(asked(INIT)).toEqual([])

  server.json(INDEX, { code: 0, msg: 'success', data: { ...emptySummary(), groupAreaId: 440004, areaStr: '广东', reviewDueCount: 2 } })
  await navigation.reLaunch('/pages/index')
  // A second screen is mounted to read the new summary with two reviews due.
  const again = await openHome(undefined)
  await again.get('[data-testid="daily-review"]').trigger('click')
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2'))
  expect(navigation.top.value?.query).toEqual({ exerciseType: '6' })
  // The type is the number 6 in the body but the text '6' in the address. With no request sent,
  // the fallback parses to null and the comparison fails plainly.
  expect(JSON.parse(server.sent.find((request) => request.url === `/api${INIT}`)?.body ?? 'null')).toEqual({ recordType: 6 })
})

it.each([
  ['none ranked yet', 0, ['暂无难题，答题的人多了才排得出'], '/pages/index'],
  ['three ranked', 3, [], '/pages/work/quedetailview/index2'],
])('opens the hard questions with %s: the pager once their list is frozen, or says so and stays', async (_case, total, toastsShown, path) => {
  // Unlike the daily review, the summary gives no count for this list. It has to be frozen first
  // and then measured through the answer sheet, so the request to start is sent even when nothing
  // is ranked.
  server.json(INIT, { code: 0, msg: 'success', data: null })
  server.json('/admin/que/v1/pageAnswerSheet', { code: 0, msg: 'success', data: { totalQueCount: total, answerSheets: [] } })
  const screen = await openHome({ groupAreaId: 440004, areaStr: '广东' })
  await screen.get('[data-testid="hard-list"]').trigger('click')
  await vi.waitFor(() => expect(asked('/admin/que/v1/pageAnswerSheet')).toHaveLength(1))
  // Lets the screen act on the sheet's total before the toasts are read.
  await flushPromises()
  expect(JSON.parse(server.sent.find((request) => request.url === `/api${INIT}`)?.body ?? 'null')).toEqual({ recordType: 7 })
  expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(toastsShown)
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe(path))
})

it('signed out, shows the summary for everyone', async () => {
  server.json(SIGNED_OUT_INDEX, { code: 0, msg: 'success', data: { ...emptySummary(), areaStr: null, noticeList: ['欢迎'] } })
  const screen = await openHome(undefined, false)
  // Without a token the personal summary is not requested at all.
  expect(asked(INDEX)).toEqual([])
  expect(screen.text()).toContain('欢迎')
  expect(screen.get('[data-testid="bank-label"]').text()).toBe('请先选择城市')
})
