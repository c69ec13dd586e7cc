/*
 * Checks the exam record list: loading by scrolling, the filter for good grades, sorting,
 * colouring and opening a record. `history` plays the server and really filters and pages, so the
 * tests can follow the requests and the rows together. Since the test DOM has no layout, scrolling
 * is simulated by setting the list's measurements by hand before sending a scroll event. `asked`
 * then gives the sequence of pages requested, and `rowIds` or `scoreCells` what became of the
 * answers.
 */
import type { ExamHistory, ExamHistoryRequest, ExamRecordRow } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { Checkbox } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import ExamRecordScreen from '../../src/pages/work/examRecord/index.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { navigation } from '../../src/router/navigation.ts'
import { setToken } from '../../src/store/persisted.ts'
import { useFakeFetch, type SentRequest } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const loading = vi.spyOn(feedback, 'loading')
const closeLoading = vi.spyOn(feedback, 'closeLoading')
const RECORDS = '/pages/work/examRecord/index'
const HISTORY = '/admin/que/v1/examHistory'

beforeEach(async () => {
  localStorage.clear()
  loading.mockClear()
  closeLoading.mockClear()
  setToken('tok-1')
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo(`${RECORDS}?exerciseType=0`)
})

/** Records 1..count, newest first, with scores 50, 51, ...; good ones are those from the pass score up. */
function history(count: number, passScore = 60) {
  // Ids fall while scores rise: of 23 records the first has id 23 and score 50, the last id 1 and
  // score 72. A score less 50 is thus the position of its record.
  const all: ExamRecordRow[] = Array.from({ length: count }, (_, index) => ({
    recordId: count - index,
    score: 50 + index,
    submitTime: '2026-05-03 07:30:00',
    durationStr: `${index}分05秒`,
    designation: index + 50 >= passScore ? '合格' : '再接再厉',
  }))
  return (request: SentRequest): { code: number; msg: string; data: ExamHistory } => {
    const { pageNo, pageSize, isGoodGradesFlag } = JSON.parse(request.body!) as ExamHistoryRequest
    // Filtering comes before paging, so `total` and the average describe the whole filtered list.
    // For 23 records page 3 is `slice(20, 30)`, three rows, with a total of 23.
    const listed = isGoodGradesFlag ? all.filter((record) => record.score >= passScore) : all
    // Dividing by 1 for an empty list gives an average of 0 instead of NaN.
    const mean = listed.reduce((sum, record) => sum + record.score, 0) / (listed.length || 1)
    return {
      code: 0,
      msg: 'success',
      data: {
        passScore,
        fullScore: 120,
        avgScore: mean,
        total: listed.length,
        recordDTO: listed.slice((pageNo - 1) * pageSize, pageNo * pageSize),
      },
    }
  }
}

async function openRecords() {
  // The chart is stubbed, so nothing is drawn and the tests read the props it receives.
  const { screen } = openScreen(ExamRecordScreen, RECORDS, { exerciseType: '0' }, { VanCheckbox: Checkbox }, { ExamScoreChart: true })
  await flushPromises()
  return screen
}
type Screen = Awaited<ReturnType<typeof openRecords>>

/**
 * Turns the sent requests into short labels in sending order, such as '1', '2', '1 good'.
 */
const asked = () =>
  server.sentTo(HISTORY).map((request) => {
    const { pageNo, isGoodGradesFlag } = JSON.parse(request.body!) as ExamHistoryRequest
    return `${pageNo}${isGoodGradesFlag ? ' good' : ''}`
  })
/**
 * '57 分' becomes 57 and then 7, the position of the record in `history`.
 */
const rowIds = (screen: Screen) => screen.findAll('.records__row').map((row) => Number(row.get('td').text().split(' ')[0]) - 50)
const scoreCells = (screen: Screen) => screen.findAll('.records__row td:first-child').map((cell) => cell.text())
const chart = (screen: Screen) => screen.findComponent({ name: 'ExamScoreChart' })
const footer = (screen: Screen) => screen.get('[data-testid="list-footer"]').text()

/** Lays the list out as a 400 px box over `height` px of rows, scrolled to `top`. */
function layOut(screen: Screen, height: number, top: number): HTMLElement {
  const list = screen.get('[data-testid="record-list"]').element as HTMLElement
  // The properties have to be configurable because `scrollList` defines them twice on the same
  // element; the second definition would otherwise throw.
  Object.defineProperties(list, {
    clientHeight: { configurable: true, value: 400 },
    scrollHeight: { configurable: true, value: height },
    scrollTop: { configurable: true, value: top },
  })
  return list
}

/** Scrolls to `gap` px above the end of the rows; the rows that arrive then push the end away again. */
async function scrollList(screen: Screen, gap: number): Promise<void> {
  // A gap of 30 means `scrollTop` 570: with the 400 px box that reaches 970 of 1,000.
  const list = layOut(screen, 1000, 600 - gap)
  list.dispatchEvent(new Event('scroll'))
  // The rows grow before the answer is handled. Left at 1,000 px, the list would still be at its
  // end when the page arrived and would ask for the next one straight away.
  layOut(screen, 1500, 600 - gap)
  await flushPromises()
}

it('loads 23 records in pages of 10, 10 and 3, the chart showing the page loaded last', async () => {
  server.answer(HISTORY, history(23))
  const screen = await openRecords()
  expect(asked()).toEqual(['1'])
  expect(screen.findAll('.records__row')).toHaveLength(10)
  expect(footer(screen)).toBe('下拉加载更多')
  expect(chart(screen).props()).toMatchObject({ name: '历史成绩图', max: 120, scores: [50, 51, 52, 53, 54, 55, 56, 57, 58, 59] })
  expect(chart(screen).props('categories')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])

  // 31 px from the end asks for nothing and 30 px does, so the limit includes 30.
  await scrollList(screen, 31)
  expect(asked()).toEqual(['1'])
  await scrollList(screen, 30)
  expect(asked()).toEqual(['1', '2'])
  await scrollList(screen, 0)
  expect(asked()).toEqual(['1', '2', '3'])
  expect(screen.findAll('.records__row')).toHaveLength(23)
  // The table has gathered all 23 rows, while the chart holds just the three scores of page 3.
  expect(chart(screen).props('scores')).toEqual([70, 71, 72])
  expect(footer(screen)).toBe('没有更多数据了～')

  // All records are loaded, so even reaching the very end sends no fourth request.
  await scrollList(screen, 0)
  expect(asked()).toEqual(['1', '2', '3'])
})

it('asks the next pages at once while the rows do not fill the list', async () => {
  server.answer(HISTORY, history(23))
  const screen = await openRecords()
  // The rows are exactly as high as the box, and the height is not raised afterwards. Each
  // arriving page therefore finds the list still unfilled, and one scroll event brings in both
  // page 2 and page 3.
  layOut(screen, 400, 0).dispatchEvent(new Event('scroll'))
  await flushPromises()
  expect(asked()).toEqual(['1', '2', '3'])
  expect(footer(screen)).toBe('没有更多数据了～')
})

it('shows a learner without exams an empty chart, the header row alone and the end of the list', async () => {
  server.answer(HISTORY, history(0))
  const screen = await openRecords()
  expect(screen.findAll('.records__row')).toHaveLength(0)
  expect(screen.findAll('th').map((cell) => cell.text())).toEqual(['成绩', '用时', '时间', '称号'])
  expect(chart(screen).props('scores')).toEqual([])
  expect(footer(screen)).toBe('没有更多数据了～')
})

it('restarts from page 1 with an empty table each time the filter changes, listing no record twice', async () => {
  server.answer(HISTORY, history(23))
  const screen = await openRecords()
  // Loads page 2 first, so that the filter has 20 rows and an advanced page number to reset.
  await scrollList(screen, 0)
  const filter = screen.get('[role="checkbox"]')

  await filter.trigger('click')
  expect(loading).toHaveBeenCalledWith('加载中...')
  await flushPromises()
  expect(filter.attributes('aria-checked')).toBe('true')
  // Scores run from 50 to 72 and the pass score is 60, so the first filtered page starts at the
  // eleventh record.
  expect(scoreCells(screen)).toEqual(['60 分', '61 分', '62 分', '63 分', '64 分', '65 分', '66 分', '67 分', '68 分', '69 分'])
  expect(closeLoading).toHaveBeenCalled()

  await filter.trigger('click')
  await flushPromises()
  expect(asked()).toEqual(['1', '2', '1 good', '1'])
  expect(rowIds(screen)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
})

it('drops the answer of a page asked before the filter changed', async () => {
  const answer = history(23)
  let releaseSecond: () => void = () => {}
  server.answer(HISTORY, (request) => {
    // `asked` already counts the request being answered, so a length of 2 picks out the second
    // request. That one is held until `releaseSecond` is called, and the filtered request after it
    // is answered normally.
    if (asked().length !== 2) return answer(request)
    return new Promise((resolve) => (releaseSecond = () => resolve(answer(request))))
  })
  const screen = await openRecords()
  await scrollList(screen, 0)
  await screen.get('[role="checkbox"]').trigger('click')
  await flushPromises()
  releaseSecond()
  await flushPromises()
  expect(asked()).toEqual(['1', '2', '1 good'])
  // Appending the late page would have made 20 rows.
  expect(scoreCells(screen)).toHaveLength(10)
  expect(scoreCells(screen).every((cell) => Number.parseInt(cell) >= 60)).toBe(true)
})

it('asks a page that failed again on the next scroll instead of skipping it', async () => {
  const answer = history(23)
  // Only the second request fails. The retry is the third, so it gets the real page 2.
  server.answer(HISTORY, (request) => (asked().length === 2 ? { code: 1, msg: '系统繁忙', data: null } : answer(request)))
  const screen = await openRecords()
  await scrollList(screen, 0)
  expect(screen.findAll('.records__row')).toHaveLength(10)
  await scrollList(screen, 0)
  expect(asked()).toEqual(['1', '2', '2'])
  expect(screen.findAll('.records__row')).toHaveLength(20)
})

it('colours the scores and the average against the pass score, and shows the local day', async () => {
  // The pass score of 51 puts the limit between the first two rows. The average covers all eleven
  // records, 50 to 60, and so is 55, while the ten loaded rows alone would give 54.5.
  server.answer(HISTORY, history(11, 51))
  const screen = await openRecords()
  const cells = screen.findAll('.records__row td:first-child').slice(0, 2)
  expect(cells.map((cell) => [cell.text(), cell.classes('records--pass')])).toEqual([
    ['50 分', false],
    ['51 分', true],
  ])
  const average = screen.get('[data-testid="average"]')
  expect([average.text(), average.classes('records--pass')]).toEqual(['平均成绩：(55分)', true])
  const row = screen.get('.records__row').findAll('td')
  // The shown day depends on the time zone of the machine, so the pattern accepts the 2nd and the
  // 3rd.
  expect(row.map((cell) => cell.text())).toEqual(['50 分', '0分05秒', expect.stringMatching(/^5月[23]日$/), '再接再厉'])
})

it('opens the review of the exam of a tapped row', async () => {
  server.answer(HISTORY, history(3))
  const screen = await openRecords()
  // Three records carry the ids 3, 2 and 1, so the second row leads to record 2.
  await screen.findAll('.records__row')[1]!.trigger('click')
  await flushPromises()
  expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/examWrong')
  expect(navigation.top.value?.query).toEqual({ recordId: '2' })
})

it('sorts the loaded rows by their time from the "时间" header', async () => {
  server.answer(HISTORY, (request) => {
    const page = history(3)(request)
    // The rows get 2, 3 and 1 May in this order. Ascending is therefore positions 2, 0, 1 and
    // descending 1, 0, 2; a third click returns to the loaded order.
    page.data.recordDTO = page.data.recordDTO.map((record, index) => ({ ...record, submitTime: `2026-05-0${[2, 3, 1][index]} 09:00:00` }))
    return page
  })
  const screen = await openRecords()
  const sortButton = screen.get('th[aria-sort] button')
  await sortButton.trigger('click')
  expect([screen.get('th[aria-sort]').attributes('aria-sort'), rowIds(screen)]).toEqual(['ascending', [2, 0, 1]])
  await sortButton.trigger('click')
  expect(rowIds(screen)).toEqual([1, 0, 2])
  await sortButton.trigger('click')
  expect(rowIds(screen)).toEqual([0, 1, 2])
})
