/*
 * Runs the practice question pager against a fake server that plays a whole run: pages of
 * questions, the index behind the grid, and the answers. Cases describe a run with serveRun, open
 * the screen with openPager, then tap and compare what is drawn with the request bodies sent. The
 * server keeps its right and wrong counts in one place, so its later replies reflect earlier
 * answers. Screens left open are unmounted after each case, and storage, toasts and previews are
 * cleared before it.
 */
import type { AnswerSheetEntry } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PagerScreen from '../../src/pages/work/quedetailview/index2.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { imagePreview } from '../../src/platform/image-preview.ts'
import { answerQueue, startAnswerQueue } from '../../src/practice/answers.ts'
import { setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { multipleChoice, sheetEntry } from '../practice/fixtures.ts'
import { useFakeFetch, type SentRequest } from '../support/fake-fetch.ts'
import { currentSlide, pagerKit, useOpenedScreens } from './open-screen.ts'

const server = useFakeFetch()
/**
 * The replacement does nothing, so messages are recorded without being drawn; the same goes for
 * the image preview below.
 */
const toasts = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
const preview = vi.spyOn(imagePreview, 'show').mockImplementation(() => undefined)
const PAGE = '/admin/que/v1/pageAnswerSheet'
const INDEX = '/admin/que/v1/pageSheetIndex'
const ANSWER = '/admin/que/v1/do'
const screens = useOpenedScreens(pagerKit)

beforeEach(() => {
  localStorage.clear()
  toasts.mockClear()
  preview.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  setToken('tok-1')
  setGroupAreaId(440004)
})

/** The server side of one run of `total` questions, answering pages, the index and answers. */
function serveRun(total: number, next: number, entries: Record<number, AnswerSheetEntry> = {}) {
  // Shared by the page and answer handlers, so a page fetched after an answer carries the updated
  // counts. Each call of serveRun starts again from zero.
  const counters = { rightQueCount: 0, wrongQueCount: 0 }
  // A case lists only the questions it cares about; the others fall back to a plain fixture with
  // the same serial number.
  const entryAt = (serial: number) => entries[serial] ?? sheetEntry(serial)
  const body = (request: SentRequest) => JSON.parse(request.body ?? '{}') as Record<string, unknown>
  server.answer(PAGE, (request) => {
    // A null page number means the server picks the page holding the next question. With 42 to a
    // page, question 7 gives page 1 and question 43 would give page 2.
    const pageNo = (body(request).pageNo as number | null) ?? Math.ceil(next / 42)
    const answerSheets = []
    // Serial numbers start at 1 and the last page is cut at the total. For 100 questions, page 2
    // holds 43 to 84 and page 3 holds 85 to 100.
    for (let serial = (pageNo - 1) * 42 + 1; serial <= Math.min(pageNo * 42, total); serial++) answerSheets.push(entryAt(serial))
    return { code: 0, msg: 'success', data: { answerSheets, totalQueCount: total, ...counters, prepareAnswerQueIndex: next, currentPageNo: pageNo } }
  })
  // The index has its own page size of 48, so its page numbers do not line up with the question
  // pages of 42.
  server.answer(INDEX, (request) => {
    const pageNo = body(request).pageNo as number
    const answerSheetIndex = []
    // One entry more than the run, as a server counting differently might send.
    for (let serial = (pageNo - 1) * 48 + 1; serial <= Math.min(pageNo * 48, total + 1); serial++) {
      // Question 1 is marked as answered right and question 2 as a favourite, which the grid case
      // reads back from the cell labels. The ids follow the serial numbers, so question 1 is 1001.
      answerSheetIndex.push({ serialNumber: serial, queId: 1000 + serial, isCollect: serial === 2, answerStatus: serial === 1 ? '0' : '' })
    }
    return { code: 0, msg: 'success', data: { answerSheetIndex } }
  })
  server.answer(ANSWER, (request) => {
    const { userAnswer } = body(request)
    // A is the right answer and anything else counts as wrong. In the reply, state 0 stands for
    // right and 1 for wrong.
    if (userAnswer === 'A') counters.rightQueCount += 1
    else counters.wrongQueCount += 1
    return { code: 0, msg: 'success', data: { ...counters, answerState: userAnswer === 'A' ? '0' : '1' } }
  })
}

/**
 * Returns only once there is something to check, either a slide or the empty state. The throw
 * makes waitFor try again, and promises are flushed on each try so that the fake replies can land.
 */
async function openPager(query: Record<string, string> = { exerciseType: '0' }) {
  const screen = screens.open(PagerScreen, '/pages/work/quedetailview/index2', query)
  await vi.waitFor(async () => {
    await flushPromises()
    if (screen.find('.question-slide').exists() === false && !screen.find('.van-empty').exists()) throw new Error('still opening')
  })
  return screen
}

/**
 * The whole address must match, including the /api prefix, so a request with a query string would
 * not be counted.
 */
const requestsTo = (path: string) => server.sent.filter((request) => request.url === `/api${path}`)

describe('opening', () => {
  it('asks for the page of the question to answer next and opens there, with the bars and the counters', async () => {
    serveRun(100, 7)
    const screen = await openPager()
    // Compared as text, so the order of the keys matters too. The page number is null because the
    // screen does not yet know where the run stands; the server answers with page 1 and names
    // question 7 as next.
    expect(requestsTo(PAGE)[0]!.body).toBe('{"exerciseType":"0","businessType":"","pageNo":null,"pageSize":42}')
    expect(currentSlide(screen).get('.question-slide__stem').text()).toBe('7.第7题题干')
    expect(currentSlide(screen).get('.question-slide__label').text()).toBe('单选')
    expect(screen.get('.question-action-bar__position').text()).toBe('7/100')
    expect(screen.find('.question-slide__image').exists()).toBe(false)
    expect(screen.find('.question-slide__result').exists()).toBe(false)
  })

  it('practice by type sends its category as businessType', async () => {
    serveRun(10, 1)
    await openPager({ exerciseType: '2', exam: 'false', class_id: '4' })
    // The category arrives in the page's address as class_id and leaves as businessType.
    expect(JSON.parse(requestsTo(PAGE)[0]!.body!)).toMatchObject({ exerciseType: '2', businessType: '4' })
  })

  it('with no data shows only the bars and the empty state, with no place and no star to tap', async () => {
    // This reply names no next question, so the screen has to open without one.
    server.json(PAGE, { code: 0, msg: 'success', data: { answerSheets: [], totalQueCount: 0, rightQueCount: 0, wrongQueCount: 0, currentPageNo: 1 } })
    const screen = await openPager()
    expect(screen.find('.van-empty').exists()).toBe(true)
    expect(screen.find('.question-swiper').exists()).toBe(false)
    expect(screen.find('.question-action-bar__position').exists()).toBe(false)
    expect(screen.get('.question-action-bar__favourite').attributes('disabled')).toBeDefined()
  })
})

describe('what a slide shows', () => {
  it('a case question: its label, the case, a divider, the sub-question label before the number and stem', async () => {
    // The type 3-2 yields two labels, one for the case and one for the multiple choice inside it.
    serveRun(10, 3, { 3: multipleChoice(3, { queType: '3-2', caseContent: '某工地脚手架…' }) })
    const slide = currentSlide(await openPager())
    expect(slide.findAll('.question-slide__label').map((label) => label.text())).toEqual(['案例题', '多选'])
    expect(slide.get('.question-slide__case').text()).toBe('某工地脚手架…')
    expect(slide.find('.question-slide__divider').exists()).toBe(true)
    // The inner label is part of the stem element, so its text runs straight into the number.
    expect(slide.get('.question-slide__stem').text()).toBe('多选3.第3题题干')
    expect(slide.text()).toContain('确认答案')
  })

  it('a question answered earlier opens answered, with the result line, the explanation and the memory aid', async () => {
    // Question 2 is the next one, so the pager opens on it although it already has an answer.
    // Question 3 is prepared for the second half of the case.
    serveRun(10, 2, {
      2: sheetEntry(2, { userAnswer: 'B', answerStatus: '1', aiMnemonic: '先看主语' }),
      3: multipleChoice(3, { userAnswer: 'A,C', answerStatus: '0' }),
    })
    const screen = await openPager()
    const result = currentSlide(screen).get('.question-slide__result')
    // Runs of white space are collapsed first, so the check does not depend on how the template
    // spaces its parts.
    expect(result.get('.question-slide__result-line').text().replace(/\s+/g, ' ')).toBe('答案 A 您选择 B')
    expect(result.get('.question-slide__wrong').text()).toBe('B')
    expect(result.text()).toContain('题目解析：第2题解析')
    expect(result.text()).toContain('记忆口诀：（仅供参考）先看主语')
    // Its neighbour, a multiple choice answered earlier, shows no confirm button once it is current.
    await screen.get('.question-action-bar__position').trigger('click')
    await flushPromises()
    // Cells count from zero, so index 2 is question 3.
    await screen.findAll('.answer-sheet-grid__cell')[2]!.trigger('click')
    await flushPromises()
    expect(currentSlide(screen).text()).not.toContain('确认答案')
    expect(currentSlide(screen).get('.question-slide__right').text()).toBe('A,C')
  })

  it('an illustration is shown, opens full screen when tapped, and gives way to a quiet placeholder when it fails', async () => {
    serveRun(10, 1, { 1: sheetEntry(1, { queImage: '/static/q/1.png' }) })
    const screen = await openPager()
    await currentSlide(screen).get('.question-slide__image').trigger('click')
    expect(preview).toHaveBeenCalledWith(['/static/q/1.png'])
    // The failed load is played by firing the image's error event by hand.
    await currentSlide(screen).get('img').trigger('error')
    expect(currentSlide(screen).get('.question-slide__image--missing').text()).toBe('图片加载失败')
  })
})

describe('answering', () => {
  it('a tap marks and counts at once and posts the answer', async () => {
    serveRun(10, 1)
    const screen = await openPager()
    // Option 1 is B, a wrong answer. The tapped option gets the cross while A, at index 0, is
    // pointed out as the right one.
    await currentSlide(screen).findAll('.question-slide__option')[1]!.trigger('click')
    expect(currentSlide(screen).findAll('.question-slide__mark')[1]!.classes()).toContain('question-slide__mark--cross')
    expect(currentSlide(screen).findAll('.question-slide__mark')[0]!.classes()).toContain('question-slide__mark--right-tag')
    expect(currentSlide(screen).find('.question-slide__result').exists()).toBe(true)
    expect(screen.get('.question-action-bar__counters').text()).toBe('答对0题，答错1题，答题卡')
    await vi.waitFor(() => expect(requestsTo(ANSWER)).toHaveLength(1))
    // The record type equals the exercise type the pager was opened with, and the id is the
    // fixture's 1001.
    expect(requestsTo(ANSWER)[0]!.body).toBe('{"serialNumber":1,"recordType":"0","queId":1001,"businessType":"","userAnswer":"B"}')
  })

  it('an answer posted with no network stays marked and counted, is told kept, and reaches the server once the connection returns', async () => {
    const keptOffline = vi.fn()
    // The queue is started here with its own callbacks so that the case can see when an answer is
    // kept. It is stopped at the end so that it does not run on into later cases.
    const stopQueue = startAnswerQueue({ keptOffline, refused: vi.fn() })
    serveRun(10, 1)
    const screen = await openPager()
    // Set after the pager has opened, so that only the answer post meets a dead network.
    server.reply(ANSWER, { refuse: true })
    await currentSlide(screen).findAll('.question-slide__option')[0]!.trigger('click')
    await vi.waitFor(() => expect(keptOffline).toHaveBeenCalledTimes(1))
    // The general network error stays away, because the kept message already tells the user what
    // happened.
    expect(toasts.mock.calls.map(([options]) => options.message)).not.toContain('网络连接异常')
    expect(answerQueue.pending()).toBe(1)
    expect(currentSlide(screen).findAll('.question-slide__mark')[0]!.classes()).toContain('question-slide__mark--check')
    // The post has failed by now, so this count cannot have come from the server.
    expect(screen.get('.question-action-bar__counters').text()).toBe('答对1题，答错0题，答题卡')
    // Takes back the refusal before the online event, since that event sets off the next attempt
    // and it has to succeed.
    server.drop(ANSWER)
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(answerQueue.pending()).toBe(0))
    // Still one right answer: the server's reply to the second attempt does not count the question
    // again.
    expect(screen.get('.question-action-bar__counters').text()).toBe('答对1题，答错0题，答题卡')
    // Two equal bodies, the failed attempt and the repeat, so the answer is sent again unchanged.
    expect(requestsTo(ANSWER).map((request) => request.body)).toEqual(Array(2).fill('{"serialNumber":1,"recordType":"0","queId":1001,"businessType":"","userAnswer":"A"}'))
    stopQueue()
  })
})

describe('the grid and the settings', () => {
  it('the counters open the grid of the run, a cell jumps there and closes it', async () => {
    serveRun(40, 1)
    const screen = await openPager()
    await screen.get('.question-action-bar__counters').trigger('click')
    await flushPromises()
    expect(requestsTo(INDEX)[0]!.body).toBe('{"exerciseType":"0","businessType":"","pageNo":1,"pageSize":48}')
    const cells = screen.findAll('.answer-sheet-grid__cell')
    // The index's 41st entry lies beyond the run and is not shown.
    expect(cells).toHaveLength(40)
    expect(cells[0]!.attributes('aria-label')).toBe('第1题，答对')
    expect(cells[1]!.attributes('aria-label')).toBe('第2题，已收藏')
    expect(cells[0]!.attributes('aria-current')).toBe('true')
    // Index 29 is question 30, which lies within the first 42 questions.
    await cells[29]!.trigger('click')
    await flushPromises()
    expect(screen.find('.answer-sheet-grid').exists()).toBe(false)
    expect(currentSlide(screen).get('.question-slide__stem').text()).toBe('30.第30题题干')
  })

  it('the text size starts standard at every opening; the auto-next switch is kept', async () => {
    serveRun(10, 1)
    const screen = await openPager()
    await screen.get('.question-top-bar__settings').trigger('click')
    await flushPromises()
    // The panel is looked up from the document body because it is drawn outside the screen's own
    // element.
    const panel = document.body.querySelector<HTMLElement>('.question-settings')!
    expect(panel.textContent).toContain('设置')
    ;[...panel.querySelectorAll<HTMLButtonElement>('.question-settings__size')].find((size) => size.textContent?.trim() === '大号')!.click()
    panel.querySelector<HTMLElement>('.van-switch')!.click()
    await flushPromises()
    expect(currentSlide(screen).get('.question-slide').classes()).toContain('question-slide--size-2')
    // The stored text is JSON, so the string 1 keeps its quotes.
    expect(localStorage.getItem('auto_next')).toBe('"1"')
    screens.close(screen)
    // Clears what the first opening left in the body, so that the lookup below finds the switch of
    // the second one. Local storage is left alone, since the kept setting is what this case is
    // about.
    document.body.innerHTML = ''

    const again = await openPager()
    // Size 1 is the standard text, so the large size chosen before has not carried over.
    expect(currentSlide(again).get('.question-slide').classes()).toContain('question-slide--size-1')
    await again.get('.question-top-bar__settings').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-switch')!.getAttribute('aria-checked')).toBe('true')
  })
})
