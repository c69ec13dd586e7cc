import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_AHEAD, useAnswerSheet } from '../../src/practice/answer-sheet.ts'
import { KEEP_AHEAD_DELAY_MS } from '../../src/practice/useKeepAhead.ts'
import { fakeServer, multipleChoice, openPager, sheetEntry, windowOf } from './fixtures.ts'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the run', () => {
  it.each([
    { total: 100, next: 1, pages: [null], window: [1, 2], place: 0 },
    { total: 100, next: 42, pages: [null, 2], window: [41, 42, 43], place: 1 },
    { total: 100, next: 43, pages: [null, 1], window: [42, 43, 44], place: 1 },
    // Every question answered: the server names the last one, and its page has no next.
    { total: 84, next: 84, pages: [null, 3], window: [83, 84], place: 1 },
    { total: 100, next: undefined, pages: [null], window: [1, 2], place: 0 },
    { total: 100, next: '43', pages: [null, 1], window: [42, 43, 44], place: 1 },
  ])('at $next of $total asks for $pages and shows $window', async ({ total, next, pages, window, place }) => {
    const server = fakeServer(total, { next })
    const { pager, opened } = openPager(server)
    await opened
    expect(server.pagesAsked).toEqual(pages)
    expect(windowOf(pager)).toEqual({ serials: window, place })
    expect(pager.slides.topicIndex.value).toBe(window[place])
    expect(pager.sheet.count.value).toBe(total)
  })

  it('sends the mode and the category as they arrived', async () => {
    const server = fakeServer(10)
    await openPager(server, { exerciseType: '2', class_id: '3', exam: 'false' }).opened
    expect(server.runs[0]).toEqual({ exerciseType: '2', businessType: '3' })
  })

  it.each([
    { run: 'an empty run', total: 0, failing: false },
    { run: 'a failed opening', total: 50, failing: true },
  ])('$run builds no window and holds nothing', async ({ total, failing }) => {
    const server = fakeServer(total)
    if (failing) server.fail('page 1')
    const { pager, opened } = openPager(server)
    await opened
    expect(pager.sheet.items.size).toBe(0)
    expect(pager.slides.swiperList.value).toEqual([])
    expect(pager.sheet.swiperTypeGet.value).toBe(failing)
  })
})

describe('opening with no network', () => {
  it('says the run is offline, not empty, and a retry once the network is back opens it', async () => {
    const server = fakeServer(100, { next: 5 })
    const back = server.fail('page 1')
    const { pager, opened } = openPager(server, { exerciseType: '2', class_id: '3' })
    await opened
    expect({ offline: pager.offline.value, empty: pager.isEmpty.value }).toEqual({ offline: true, empty: true })
    await pager.retry()
    expect(pager.offline.value).toBe(true)
    back()
    await pager.retry()
    expect(pager.offline.value).toBe(false)
    expect(windowOf(pager)).toEqual({ serials: [4, 5, 6], place: 1 })
    expect(server.runs.at(-1)).toEqual({ exerciseType: '2', businessType: '3' })
  })

  it('an empty run is not offline', async () => {
    const { pager, opened } = openPager(fakeServer(0))
    await opened
    expect({ offline: pager.offline.value, empty: pager.isEmpty.value }).toEqual({ offline: false, empty: true })
  })
})

describe('moving', () => {
  it('a jump to 84 with only page 1 loaded fetches page 2, then page 3', async () => {
    const server = fakeServer(200)
    const { pager, opened } = openPager(server)
    await opened
    await pager.pickerTopic(84)
    expect(server.pagesAsked).toEqual([null, 2, 3])
    expect(windowOf(pager)).toEqual({ serials: [83, 84, 85], place: 1 })
  })

  it('in a run of exactly 84, the last question asks for page 3 each time it is shown', async () => {
    const server = fakeServer(84, { next: 84 })
    const { pager, opened } = openPager(server)
    await opened
    await pager.pickerTopic(83)
    await pager.pickerTopic(84)
    expect(server.pagesAsked).toEqual([null, 3, 3])
    expect(windowOf(pager)).toEqual({ serials: [83, 84], place: 1 })
  })

  it('a swipe forward from 10 shows 11, rebuilds 10 ms after its animation and animates again 100 ms later', async () => {
    const server = fakeServer(100, { next: 10 })
    const { pager, opened } = openPager(server)
    await opened
    const { slides } = pager
    expect(slides.duration.value).toBe(0)
    vi.advanceTimersByTime(100)
    expect(slides.duration.value).toBe(300)

    slides.onSwipe(2)
    expect(slides.topicIndex.value).toBe(11)
    expect(slides.current.value?.serialNumber).toBe(11)
    slides.onAnimationFinish()
    vi.advanceTimersByTime(9)
    expect(windowOf(pager).serials).toEqual([9, 10, 11])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(windowOf(pager)).toEqual({ serials: [10, 11, 12], place: 1 })
    expect(slides.duration.value).toBe(0)
    vi.advanceTimersByTime(100)
    expect(slides.duration.value).toBe(300)
    // Within loaded pages nothing is fetched.
    expect(server.pagesAsked).toEqual([null])
  })

  it('at the first question there is nothing to swipe back to', async () => {
    const { pager, opened } = openPager(fakeServer(100))
    await opened
    pager.slides.onSwipe(0)
    pager.slides.onAnimationFinish()
    vi.advanceTimersByTime(50)
    expect(pager.slides.topicIndex.value).toBe(1)
    expect(pager.slides.isChange.value).toBe(false)
  })

  it('a question whose page fails leaves the window as it was; a missing neighbour only shortens it', async () => {
    const server = fakeServer(200)
    const { pager, opened } = openPager(server)
    await opened
    server.fail('page 3')
    await pager.pickerTopic(100)
    expect(windowOf(pager)).toEqual({ serials: [1, 2], place: 0 })
    await pager.pickerTopic(84)
    expect(windowOf(pager)).toEqual({ serials: [83, 84], place: 1 })
  })

  it.each([
    { order: 'the later first: the earlier one, ending after it was installed, is dropped', laterFirst: true },
    { order: 'the earlier first: it shows until the later one replaces it', laterFirst: false },
  ])('overlapping rebuilds end around the one asked for last; $order', async ({ laterFirst }) => {
    const server = fakeServer(200)
    const { pager, opened } = openPager(server)
    await opened
    const releaseEarlier = [server.hold('page 2'), server.hold('page 3')]
    const releaseLater = server.hold('page 4')
    const earlier = pager.pickerTopic(84)
    await flushPromises()
    const later = pager.pickerTopic(150)
    if (laterFirst) {
      releaseLater()
      await later
      for (const release of releaseEarlier) release()
      await earlier
    } else {
      for (const release of releaseEarlier) release()
      await earlier
      expect(windowOf(pager).serials).toEqual([83, 84, 85])
      releaseLater()
      await later
    }
    expect(windowOf(pager).serials).toEqual([149, 150, 151])
    expect(pager.slides.topicIndex.value).toBe(150)
  })

  it('opens an answered question answered, and a confirmed multiple choice confirmed', async () => {
    const server = fakeServer(100, {
      next: 3,
      entries: { 3: sheetEntry(3, { userAnswer: 'B', answerStatus: '1' }), 4: multipleChoice(4, { userAnswer: 'A,C', answerStatus: '0' }) },
    })
    const { pager, opened } = openPager(server)
    await opened
    expect(pager.slides.current.value).toMatchObject({ serialNumber: 3, answerResult: 'B', isShow: false })
    await pager.pickerTopic(4)
    expect(pager.slides.current.value).toMatchObject({ serialNumber: 4, answerResult: 'A,C', isShow: true })
  })
})

describe('the answer sheet', () => {
  it('a page fetched twice at once keeps the answers already given on screen', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetchPage = vi.fn(async (pageNo: number | null) => {
      if (fetchPage.mock.calls.length === 2) await held
      return {
        answerSheets: [sheetEntry(1), sheetEntry(2)],
        totalQueCount: 2,
        rightQueCount: 0,
        wrongQueCount: 0,
        currentPageNo: pageNo ?? 1,
      }
    })
    const sheet = useAnswerSheet(fetchPage)
    const first = sheet.getList(1)
    const second = sheet.getList(1)
    await first
    sheet.items.get(2)!.answerResult = 'C'
    release()
    await second
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(sheet.items.get(2)!.answerResult).toBe('C')
    expect(sheet.items.size).toBe(2)
    // Held now: asked for again, it is not fetched.
    await sheet.getList(1)
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })
})

describe('the questions kept ahead', () => {
  /** The pager a second after it settled: what it keeps ahead has been asked for. */
  async function keptAheadOf(server: ReturnType<typeof fakeServer>) {
    const opened = openPager(server)
    await opened.opened
    await vi.advanceTimersByTimeAsync(KEEP_AHEAD_DELAY_MS)
    return opened
  }

  const serials = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, place) => from + place)

  it.each([
    { at: 1, total: 300, background: [2, 3] },
    { at: 43, total: 300, background: [3, 4] },
    // The run's end caps what is kept.
    { at: 1, total: 60, background: [2] },
    { at: 50, total: 120, background: [3] },
    { at: 50, total: 84, background: [] },
  ])('from question $at of $total, pages $background are fetched in the background', async ({ at, total, background }) => {
    const server = fakeServer(total, { next: at })
    const { pager } = await keptAheadOf(server)
    expect(server.pagesInBackground).toEqual(background)
    const ahead = serials(at + 1, Math.min(at + KEPT_AHEAD, total))
    expect(ahead.filter((serial) => !pager.sheet.items.has(serial))).toEqual([])
  })

  it('with the signal gone, the next 100 questions are shown and marked from what is held, asking for no page', async () => {
    const server = fakeServer(300)
    const { pager } = await keptAheadOf(server)
    const asked = server.pagesAsked.length
    for (const page of [1, 2, 3, 4]) server.fail(`page ${page}`)
    for (const serial of [2, 60, 101]) {
      await pager.pickerTopic(serial)
      expect(pager.slides.current.value?.serialNumber).toBe(serial)
      pager.tapOption(pager.slides.current.value!, serial === 60 ? 1 : 0)
      expect(pager.slides.current.value).toMatchObject({ answerResult: serial === 60 ? 'B' : 'A', answer: 'A' })
    }
    expect(pager.counters.value).toEqual({ right: 2, wrong: 1 })
    expect(server.pagesAsked.length).toBe(asked)
  })

  it('a page kept ahead leaves the counters to the answers given meanwhile', async () => {
    const server = fakeServer(300, { right: 4 })
    const { pager, opened } = openPager(server)
    await opened
    expect(pager.counters.value).toEqual({ right: 4, wrong: 0 })
    // The server counts differently by the time the pages ahead arrive: an answer of this screen is still on its way.
    server.setCounters(9, 9)
    await vi.advanceTimersByTimeAsync(KEEP_AHEAD_DELAY_MS)
    expect(server.pagesInBackground).toEqual([2, 3])
    expect(pager.counters.value).toEqual({ right: 4, wrong: 0 })
  })

  it('a page that fails stops the run quietly; the next move tries again from there', async () => {
    const server = fakeServer(300)
    const failing = server.fail('page 2')
    const { pager, told } = await keptAheadOf(server)
    expect(server.pagesInBackground).toEqual([2])
    expect(told.notices).toEqual([])
    failing()
    await pager.pickerTopic(2)
    await vi.advanceTimersByTimeAsync(KEEP_AHEAD_DELAY_MS)
    expect(server.pagesInBackground).toEqual([2, 2, 3])
  })

  it('moves while a run is out start no second run, and the run goes on from the question shown last', async () => {
    const server = fakeServer(400)
    const releasePage2 = server.hold('page 2')
    const { pager } = await keptAheadOf(server)
    await pager.pickerTopic(5)
    await pager.pickerTopic(40)
    await vi.advanceTimersByTimeAsync(KEEP_AHEAD_DELAY_MS)
    expect(server.pagesInBackground).toEqual([2])
    releasePage2()
    await vi.runOnlyPendingTimersAsync()
    // The first run kept up to 101 (page 3); the one from 40 adds 141 (page 4).
    expect(server.pagesInBackground).toEqual([2, 3, 4])
  })
})
