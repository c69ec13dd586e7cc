import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeReviewServer, multipleChoice, openReview, reviewWindowOf, sheetEntry } from './fixtures.ts'

/** Question ids 1001, 1002, … for the places given from 1. */
const ids = (...places: number[]) => places.map((place) => 1000 + place)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
})
let closing: (() => void)[] = []
afterEach(() => {
  for (const close of closing) close()
  closing = []
  vi.useRealTimers()
})

/** A jump, with the 50 ms until its window is installed. */
async function jump(pager: Awaited<ReturnType<typeof opened>>, place: number): Promise<void> {
  const installed = pager.pickerTopic(place)
  await vi.advanceTimersByTimeAsync(50)
  await installed
}

/** Opens a review and lets its start jump and the installs run out. */
async function openedWithNotices(review: ReturnType<typeof fakeReviewServer>, options: Parameters<typeof openReview>[1] = {}) {
  const opening = openReview(review, options)
  closing.push(opening.close)
  await opening.opened
  await vi.advanceTimersByTimeAsync(1000)
  return opening
}

const opened = async (...args: Parameters<typeof openedWithNotices>) => (await openedWithNotices(...args)).pager

describe('opening with the start jump', () => {
  it('3 questions and no start place: page 1, the window at once, the content at the jump 500 ms later', async () => {
    const review = fakeReviewServer(3)
    const { pager, opened: opening, close } = openReview(review)
    closing.push(close)
    await opening
    await vi.advanceTimersByTimeAsync(50)
    expect(reviewWindowOf(pager)).toEqual({ queIds: ids(1, 2), place: 0 })
    expect(pager.swiperTypeGet.value).toBe(true)
    await vi.advanceTimersByTimeAsync(449)
    expect(pager.swiperTypeGet.value).toBe(true)
    // The jump to place 0 installs its window 50 ms later and shows it.
    await vi.advanceTimersByTimeAsync(51)
    await vi.advanceTimersByTimeAsync(50)
    expect(pager.swiperTypeGet.value).toBe(false)
    expect(pager.position.value).toEqual({ current: 1, total: 3 })
    expect(review.pagesAsked).toEqual([1])

    await jump(pager, 2)
    expect(review.pagesAsked).toEqual([1, 2])
    expect(reviewWindowOf(pager)).toEqual({ queIds: ids(2, 3), place: 1 })
    expect(pager.list.items).toHaveLength(3)
  })

  it('with prepareAnswerQueIndex 61 asks for pages 2 and 3 and opens on the 61st once page 2 is in', async () => {
    const review = fakeReviewServer(120, { next: 61 })
    const releasePage2 = review.hold('page 2')
    const { pager, opened: opening, close } = openReview(review)
    closing.push(close)
    await opening
    await vi.advanceTimersByTimeAsync(700)
    // Page 2 still on its way: no jump, and the slides stay blank.
    expect(pager.swiperTypeGet.value).toBe(true)
    expect(pager.slides.topicIndex.value).toBe(0)
    releasePage2()
    await vi.advanceTimersByTimeAsync(100)
    expect(review.pagesAsked).toEqual([1, 2, 3])
    expect(pager.slides.topicIndex.value).toBe(60)
    expect(pager.position.value).toEqual({ current: 61, total: 120 })
    expect(reviewWindowOf(pager)).toEqual({ queIds: ids(60, 61, 62), place: 1 })
    expect(pager.swiperTypeGet.value).toBe(false)
  })

  it('a start place beyond the list makes no jump and shows the content all the same', async () => {
    const pager = await opened(fakeReviewServer(5, { next: 9 }))
    expect(pager.slides.topicIndex.value).toBe(0)
    expect(pager.swiperTypeGet.value).toBe(false)
  })

  it('a later page with another start place does not take the learner elsewhere', async () => {
    const review = fakeReviewServer(60)
    const pager = await opened(review)
    await jump(pager, 49)
    expect(review.pagesAsked).toEqual([1, 2])
    expect(pager.slides.topicIndex.value).toBe(49)
  })

  it('a failed first page leaves the list empty', async () => {
    const review = fakeReviewServer(10)
    review.fail('page 1')
    const pager = await opened(review)
    expect(pager.isEmpty.value).toBe(true)
    expect(pager.slides.swiperList.value).toEqual([])
  })
})

describe('removing from the wrong-answer book', () => {
  it.each([
    { removing: 'the sixth of 8', place: 5, shows: 1007, position: { current: 6, total: 7 } },
    { removing: 'the eighth of 8', place: 7, shows: 1007, position: { current: 7, total: 7 } },
  ])('$removing leaves 7 and shows the question that was $shows', async ({ place, shows, position }) => {
    const review = fakeReviewServer(8)
    const pager = await opened(review)
    await jump(pager, place)
    const removal = pager.removeCurrent()!
    expect(removal.emptied).toBe(false)
    expect(await removal.answered).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(review.removed).toEqual(ids(place + 1))
    expect(pager.slides.current.value!.queId).toBe(shows)
    expect(pager.position.value).toEqual(position)
    expect(pager.list.items.map((item) => item.queId)).toEqual(ids(...range(1, 8).filter((n) => n !== place + 1)))
  })

  it('the only question reports the category emptied, answered once the server has removed it, and the screen stays as it was', async () => {
    const review = fakeReviewServer(1)
    const pager = await opened(review)
    const release = review.hold('remove 1001')
    const removal = pager.removeCurrent()!
    let answered: boolean | undefined
    void removal.answered.then((removed) => (answered = removed))
    await vi.advanceTimersByTimeAsync(100)
    expect(removal.emptied).toBe(true)
    expect(answered).toBeUndefined()
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toBe(true)
    expect(review.removed).toEqual(ids(1))
    expect(pager.list.items.map((item) => item.queId)).toEqual(ids(1))
    expect(pager.position.value).toEqual({ current: 1, total: 1 })
  })

  it('a refused removal is answered false and the question has left the screen all the same', async () => {
    const review = fakeReviewServer(4)
    review.fail('remove 1001')
    const pager = await opened(review)
    const removal = pager.removeCurrent()!
    expect(await removal.answered).toBe(false)
    expect(pager.list.items.map((item) => item.queId)).toEqual(ids(2, 3, 4))
  })

  it('where nothing can be removed nothing is offered', async () => {
    const review = fakeReviewServer(4)
    const pager = await opened({ ...review, server: { ...review.server, removeWrong: undefined } })
    expect(pager.canRemove).toBe(false)
    expect(pager.removeCurrent()).toBeUndefined()
    expect(pager.list.count.value).toBe(4)
  })

  // The server counts its pages over the list as it now stands: without compensation the first
  // question of every later page would be skipped once per question taken out before it.
  it.each([
    { leaving: 'a removal', act: (pager: Awaited<ReturnType<typeof opened>>) => pager.removeCurrent()?.answered, unstarLeavesList: false },
    { leaving: 'an unstarred favourite', act: (pager: Awaited<ReturnType<typeof opened>>) => pager.addFavorite(), unstarLeavesList: true },
  ])('after $leaving, the pages loaded later hold every remaining question once', async ({ act, unstarLeavesList }) => {
    const review = fakeReviewServer(130, { entries: Object.fromEntries(range(1, 130).map((n) => [n, sheetEntry(n, { isCollect: true })])) })
    const pager = await opened(review, { unstarLeavesList })
    await jump(pager, 2)
    await act(pager)
    await vi.advanceTimersByTimeAsync(100)
    // Three more pages, each asked for by reaching the last question loaded.
    for (const _page of [2, 3, 4]) await jump(pager, pager.list.items.length - 1)
    const kept = unstarLeavesList ? range(1, 130) : range(1, 130).filter((n) => n !== 3)
    expect(pager.list.items.map((item) => item.queId)).toEqual(ids(...kept))
  })
})

describe('answering in the review', () => {
  it('the tally counts what is on screen: earlier answers once shown, a half-made choice as wrong', async () => {
    const review = fakeReviewServer(4, {
      right: 7,
      wrong: 9,
      entries: { 2: sheetEntry(2, { userAnswer: 'B', answerStatus: '1' }), 3: multipleChoice(3) },
    })
    const pager = await opened(review)
    expect(pager.counters.value).toEqual({ right: 0, wrong: 0 })
    pager.tapOption(pager.slides.current.value!, 0)
    expect(pager.counters.value).toEqual({ right: 1, wrong: 0 })
    await jump(pager, 1)
    expect(pager.counters.value).toEqual({ right: 1, wrong: 1 })
    await jump(pager, 2)
    pager.tapOption(pager.slides.current.value!, 0)
    expect(pager.counters.value).toEqual({ right: 1, wrong: 2 })
    pager.tapOption(pager.slides.current.value!, 2)
    expect(pager.counters.value).toEqual({ right: 2, wrong: 1 })
  })

  it('an answer posts without a serial number and takes the answer state; a confirmed choice is marked at once', async () => {
    const review = fakeReviewServer(4, { entries: { 2: multipleChoice(2) } })
    const pager = await opened(review)
    const first = pager.slides.current.value!
    pager.tapOption(first, 1)
    expect(first.answerStatus).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(first.answerStatus).toBe('1')
    await jump(pager, 1)
    const second = pager.slides.current.value!
    const release = review.hold('answer 1002')
    pager.tapOption(second, 0)
    pager.tapOption(second, 1)
    pager.btnCheckbox(second)
    expect(second.answerStatus).toBe('1')
    release()
    expect(review.answers).toEqual([
      { queId: 1001, userAnswer: 'B' },
      { queId: 1002, userAnswer: 'A,B' },
    ])
  })

  it('a right answer with the switch on moves on after 600 ms; at the last place the hint counts the right answers', async () => {
    const { pager, told } = await openedWithNotices(fakeReviewServer(3))
    pager.settings.autoNext.value = '1'
    for (const place of [0, 1, 2]) {
      pager.tapOption(pager.slides.current.value!, 0)
      await vi.advanceTimersByTimeAsync(599)
      expect(pager.slides.topicIndex.value).toBe(place)
      await vi.advanceTimersByTimeAsync(51)
    }
    expect(pager.slides.topicIndex.value).toBe(2)
    expect(told.hints()).toEqual(['已是最后一题3'])
  })
})

describe('the grid of the loaded questions', () => {
  it('the position control scrolls it to the place over 42 in tenths of the window; the counters leave the offset', async () => {
    const pager = await opened(fakeReviewServer(150), { windowHeight: 812 })
    await jump(pager, 100)
    pager.calcScrollHeight()
    // ⌊100 / 42 × 100 + 0.5⌋ / 100 = 2.38 times ⌊0.4 × 812⌋.
    expect(pager.gridScrollTop.value).toBeCloseTo(2.38 * 324)
    expect(pager.showPopup.value).toBe(true)
    pager.calcScrollHeight()
    await jump(pager, 10)
    pager.changeShowPopup()
    expect(pager.showPopup.value).toBe(true)
    expect(pager.gridScrollTop.value).toBeCloseTo(2.38 * 324)
  })

  it('shows the loaded questions within the count with their marks, and loads on at its end', async () => {
    const review = fakeReviewServer(60, { entries: { 2: sheetEntry(2, { answerStatus: '1', isCollect: true }) } })
    const pager = await opened(review)
    pager.tapOption(pager.slides.current.value!, 0)
    const cells = pager.gridCells.value
    expect(cells).toHaveLength(50)
    expect(cells.slice(0, 3).map(({ label, state, current, isCollect }) => ({ label, state, current, isCollect }))).toEqual([
      { label: '1', state: 'right', current: true, isCollect: false },
      { label: '2', state: 'wrong', current: false, isCollect: true },
      { label: '3', state: 'none', current: false, isCollect: false },
    ])
    pager.lowerBottom()
    pager.lowerBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(review.pagesAsked).toEqual([1, 2])
    expect(pager.gridCells.value).toHaveLength(60)
    pager.lowerBottom()
    expect(review.pagesAsked).toEqual([1, 2])
  })
})

describe('reading a submitted exam', () => {
  it('opens every question confirmed with the server totals; taps change nothing; the 7th asks for an empty page 2', async () => {
    const review = fakeReviewServer(7, { right: 5, wrong: 2, entries: { 1: sheetEntry(1, { userAnswer: 'B' }), 2: multipleChoice(2) } })
    const pager = await opened(review, { readOnly: true })
    const first = pager.slides.current.value!
    expect(first.answerResult).toBe('B')
    pager.tapOption(first, 0)
    expect(first.answerResult).toBe('B')
    expect(review.answers).toEqual([])
    expect(pager.list.items.every((item) => item.isShow)).toBe(true)
    expect(pager.counters.value).toEqual({ right: 5, wrong: 2 })
    await jump(pager, 6)
    expect(review.pagesAsked).toEqual([1, 2])
    expect(pager.list.items.map((item) => item.queId)).toEqual(ids(...range(1, 7)))
    expect(pager.counters.value).toEqual({ right: 5, wrong: 2 })
  })
})
