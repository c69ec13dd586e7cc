import type { AnswerSheetEntry } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import EasyWrongScreen from '../../src/pages/work/quedetailview/easyWrong.vue'
import ExamWrongScreen from '../../src/pages/work/quedetailview/examWrong.vue'
import WrongOrStoreScreen from '../../src/pages/work/quedetailview/wrongOrStore.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { tab } from '../../src/plugins/index.ts'
import { setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { multipleChoice, sheetEntry } from '../practice/fixtures.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { currentSlide, pagerKit, useOpenedScreens } from './open-screen.ts'

const server = useFakeFetch()
vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
const confirm = vi.spyOn(feedback, 'confirm').mockResolvedValue(true)
const relaunch = vi.spyOn(tab, 'reLaunch').mockResolvedValue(true)
const PAGE = '/admin/que/v1/pageAnswerSheet'
const PAPER = '/admin/que/v1/pageWrongSheet'
const ANSWER = '/admin/que/v1/do'
const REMOVE = '/admin/que/v1/wrongDel'
const screens = useOpenedScreens(pagerKit)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  confirm.mockClear()
  relaunch.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  setToken('tok-1')
  setGroupAreaId(440004)
})
afterEach(() => {
  vi.useRealTimers()
})

function servePage(path: string, entries: AnswerSheetEntry[], counters = { rightQueCount: 0, wrongQueCount: 0 }) {
  server.answer(path, (request) => {
    const { pageNo } = JSON.parse(request.body!) as { pageNo: number | null }
    return {
      code: 0,
      msg: 'success',
      data: { answerSheets: (pageNo ?? 1) === 1 ? entries : [], totalQueCount: entries.length, ...counters, currentPageNo: pageNo ?? 1 },
    }
  })
}

/** Opens a screen and lets its start jump and installs run out. */
async function open(screen: Component, path: string, query: Record<string, string>) {
  const wrapper = screens.open(screen, path, query)
  await vi.advanceTimersByTimeAsync(1000)
  return wrapper
}

const bodiesTo = (path: string) => server.sent.filter((request) => request.url.startsWith(`/api${path}`)).map((request) => request.body)

describe('the wrong-answer book review', () => {
  const openWrongBook = () =>
    open(WrongOrStoreScreen, '/pages/work/quedetailview/wrongOrStore', { exerciseType: '3', businessType: '1', error: 'true' })

  it('reads pages of 50 of its type, shows stems without serial numbers and posts answers without one', async () => {
    servePage(PAGE, [sheetEntry(1), sheetEntry(2)])
    const screen = await openWrongBook()
    expect(bodiesTo(PAGE)[0]).toBe('{"exerciseType":"3","businessType":"1","pageNo":1,"pageSize":50}')
    expect(currentSlide(screen).get('.question-slide__stem').text()).toBe('第1题题干')
    expect(screen.get('.question-action-bar__position').text()).toBe('1/2')
    await currentSlide(screen).findAll('.question-slide__option')[1]!.trigger('click')
    // An answer goes out once its mark has been drawn.
    await vi.advanceTimersByTimeAsync(100)
    expect(bodiesTo(ANSWER)).toEqual(['{"businessType":"1","recordType":"3","queId":1001,"userAnswer":"B"}'])
    expect(screen.get('.question-action-bar__counters').text()).toBe('答对0题，答错1题，答题卡')
  })

  it('the delete control asks, removes the question from the book and shows the next one', async () => {
    servePage(PAGE, [sheetEntry(1), sheetEntry(2), sheetEntry(3)])
    const screen = await openWrongBook()
    await screen.get('[aria-label="移除错题"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否移除当前错题?' }))
    expect(server.sent.map((request) => `${request.method} ${request.url}`)).toContain(`DELETE /api${REMOVE}?queId=1001`)
    expect(currentSlide(screen).get('.question-slide__stem').text()).toBe('第2题题干')
    expect(screen.get('.question-action-bar__position').text()).toBe('1/2')
  })

  it('the favourites have no delete control', async () => {
    servePage(PAGE, [sheetEntry(1, { isCollect: true })])
    const screen = await open(WrongOrStoreScreen, '/pages/work/quedetailview/wrongOrStore', { exerciseType: '4', businessType: '1' })
    expect(screen.find('[aria-label="移除错题"]').exists()).toBe(false)
    expect(screen.get('.question-action-bar__favourite').text()).toBe('已收藏')
  })
})

describe('the exam review', () => {
  it('reads the record with the server totals, takes no answer, and its back icon leads home', async () => {
    servePage(PAPER, [sheetEntry(1), multipleChoice(2, { userAnswer: 'A,B' })], { rightQueCount: 5, wrongQueCount: 2 })
    const screen = await open(ExamWrongScreen, '/pages/work/quedetailview/examWrong', { recordId: '123' })
    expect(bodiesTo(PAPER)[0]).toBe('{"recordId":"123","pageNo":1,"pageSize":50}')
    expect(screen.get('.question-action-bar__counters').text()).toBe('答对5题，答错2题，答题卡')
    const option = currentSlide(screen).findAll('.question-slide__option')[0]!
    expect(option.attributes('aria-disabled')).toBe('true')
    await option.trigger('click')
    expect(currentSlide(screen).find('.question-slide__result').exists()).toBe(false)
    expect(bodiesTo(ANSWER)).toEqual([])

    await screen.get('.question-action-bar__position').trigger('click')
    await flushPromises()
    await screen.findAll('.answer-sheet-grid__cell')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    const marks = currentSlide(screen).findAll('.question-slide__mark').map((mark) => mark.classes().find((name) => name.includes('--')))
    expect(marks).toEqual(['question-slide__mark--check', 'question-slide__mark--cross', 'question-slide__mark--check', 'question-slide__mark--cross'])
    expect(currentSlide(screen).text()).not.toContain('确认答案')

    await screen.get('.back-button').trigger('click')
    expect(relaunch).toHaveBeenCalledWith('/pages/index')
  })
})

describe('the most-missed review', () => {
  it('is the pager over one level: serial numbers shown, answers without them, no exam controls', async () => {
    server.answer(PAGE, () => ({
      code: 0,
      msg: 'success',
      data: { answerSheets: [sheetEntry(1), sheetEntry(2)], totalQueCount: 2, rightQueCount: 0, wrongQueCount: 0, prepareAnswerQueIndex: 1, currentPageNo: 1 },
    }))
    const screen = await open(EasyWrongScreen, '/pages/work/quedetailview/easyWrong', { exerciseType: '5', businessType: '10' })
    expect(bodiesTo(PAGE)[0]).toBe('{"exerciseType":"5","businessType":"10","pageNo":null,"pageSize":42}')
    expect(currentSlide(screen).get('.question-slide__stem').text()).toBe('1.第1题题干')
    expect(screen.find('.exam-count-down').exists()).toBe(false)
    await currentSlide(screen).findAll('.question-slide__option')[0]!.trigger('click')
    // An answer goes out once its mark has been drawn.
    await vi.advanceTimersByTimeAsync(100)
    expect(bodiesTo(ANSWER)).toEqual(['{"recordType":"5","queId":1001,"businessType":"10","userAnswer":"A"}'])
  })
})
