import type { AnswerSheetEntry, AnswerSheetPage, DoAnswerRequest, DoAnswerResult, SheetIndexEntry } from '@orvane/wire'
import { effectScope } from 'vue'
import { SHEET_PAGE_SIZE } from '../../src/practice/answer-sheet.ts'
import type { PagerNotice } from '../../src/practice/pager-notice.ts'
import type { PracticeRun, PracticeServer } from '../../src/practice/practice-server.ts'
import { REVIEW_PAGE_SIZE } from '../../src/practice/review-list.ts'
import type { ReviewServer } from '../../src/practice/review-server.ts'
import { usePracticePager } from '../../src/practice/usePracticePager.ts'
import { useReviewPager } from '../../src/practice/useReviewPager.ts'

/** A single choice whose right option is "A", unless told otherwise. */
export function sheetEntry(serialNumber: number, overrides: Partial<AnswerSheetEntry> = {}): AnswerSheetEntry {
  return {
    serialNumber,
    queId: 1000 + serialNumber,
    queType: '1',
    caseContent: null,
    title: `第${serialNumber}题题干`,
    queImage: '',
    analysis: `第${serialNumber}题解析`,
    options: [
      { tag: 'A', content: '甲', isCorrect: 1 },
      { tag: 'B', content: '乙', isCorrect: 0 },
      { tag: 'C', content: '丙', isCorrect: 0 },
      { tag: 'D', content: '丁', isCorrect: 0 },
    ],
    isCollect: false,
    answerStatus: '',
    userAnswer: null,
    aiMnemonic: '',
    ...overrides,
  }
}

export const multipleChoice = (serialNumber: number, overrides: Partial<AnswerSheetEntry> = {}) =>
  sheetEntry(serialNumber, {
    queType: '2',
    options: [
      { tag: 'A', content: '甲', isCorrect: 1 },
      { tag: 'B', content: '乙', isCorrect: 0 },
      { tag: 'C', content: '丙', isCorrect: 1 },
      { tag: 'D', content: '丁', isCorrect: 0 },
    ],
    ...overrides,
  })

export interface RunOptions {
  /** The question to answer next as the server names it; absent when undefined. */
  next?: number | string
  /** Entries that differ from a plain single choice, by serial number. */
  entries?: Record<number, AnswerSheetEntry>
  right?: number
  wrong?: number
}

interface Gate {
  opened: Promise<void>
  open(): void
}

/** Calls of a fake server that a test holds back or makes fail, by name ("page 2", "answer 5"). */
function callGates() {
  const gates = new Map<string, Gate>()
  const failing = new Set<string>()
  return {
    async pass(name: string): Promise<void> {
      await gates.get(name)?.opened
      if (failing.has(name)) throw '网络连接异常'
    },
    /** Holds the named call until released. */
    hold(name: string): () => void {
      let open!: () => void
      const opened = new Promise<void>((resolve) => (open = resolve))
      gates.set(name, { opened, open })
      return () => {
        gates.delete(name)
        open()
      }
    },
    /** Makes the named call fail as with no network, until the answered function is called. */
    fail(name: string): () => void {
      failing.add(name)
      return () => failing.delete(name)
    },
  }
}

/**
 * A server for one run of `total` questions in pages of 42, keeping every request. A page or call
 * can be held back (`hold`) to see what happens while it is under way, or made to fail (`fail`).
 */
export function fakeServer(total: number, options: RunOptions = {}) {
  const pagesAsked: (number | null)[] = []
  /** The pages of `pagesAsked` fetched in the background, ahead of the question shown. */
  const pagesInBackground: number[] = []
  const indexAsked: number[] = []
  const answers: DoAnswerRequest[] = []
  const favouriteCalls: string[] = []
  const { pass: passGate, hold, fail } = callGates()
  const runs: PracticeRun[] = []
  let counters: DoAnswerResult = { rightQueCount: options.right ?? 0, wrongQueCount: options.wrong ?? 0, answerState: '' }

  const entryAt = (serial: number) => options.entries?.[serial] ?? sheetEntry(serial)
  const nextSerial = () => Number(options.next ?? 1) || 1

  function page(pageNo: number): AnswerSheetPage {
    const first = (pageNo - 1) * SHEET_PAGE_SIZE + 1
    const last = Math.min(pageNo * SHEET_PAGE_SIZE, total)
    const answerSheets = []
    for (let serial = first; serial <= last; serial++) answerSheets.push(entryAt(serial))
    return {
      answerSheets,
      totalQueCount: total,
      rightQueCount: counters.rightQueCount,
      wrongQueCount: counters.wrongQueCount,
      ...(options.next === undefined ? {} : { prepareAnswerQueIndex: options.next }),
      currentPageNo: pageNo,
    }
  }

  const make = (run: PracticeRun): PracticeServer => {
    runs.push(run)
    return {
      async answerSheetPage(pageNo, { inBackground = false } = {}) {
        pagesAsked.push(pageNo)
        if (inBackground && pageNo !== null) pagesInBackground.push(pageNo)
        const wanted = pageNo ?? Math.ceil(nextSerial() / SHEET_PAGE_SIZE)
        await passGate(`page ${wanted}`)
        return page(wanted)
      },
      async sheetIndexPage(pageNo) {
        indexAsked.push(pageNo)
        await passGate(`index ${pageNo}`)
        const entries: SheetIndexEntry[] = []
        for (let serial = (pageNo - 1) * 48 + 1; serial <= Math.min(pageNo * 48, total); serial++) {
          const entry = entryAt(serial)
          entries.push({ serialNumber: serial, queId: entry.queId, isCollect: entry.isCollect, answerStatus: entry.answerStatus })
        }
        return entries
      },
      async answer(item, userAnswer) {
        answers.push({ serialNumber: item.serialNumber, recordType: run.exerciseType as '0', queId: item.queId, businessType: run.businessType, userAnswer })
        await passGate(`answer ${item.serialNumber}`)
        const right = userAnswer === item.answer
        counters = {
          rightQueCount: counters.rightQueCount + (right ? 1 : 0),
          wrongQueCount: counters.wrongQueCount + (right ? 0 : 1),
          answerState: right ? '0' : '1',
        }
        return counters
      },
      favourites: {
        async add(queId) {
          favouriteCalls.push(`add ${queId}`)
          await passGate(`favourite ${queId}`)
        },
        async remove(queId) {
          favouriteCalls.push(`remove ${queId}`)
          await passGate(`favourite ${queId}`)
        },
      },
    }
  }

  return {
    make,
    runs,
    pagesAsked,
    pagesInBackground,
    indexAsked,
    answers,
    favouriteCalls,
    /** Holds the named call ("page 2", "index 1", "answer 5", "favourite 1005") until released. */
    hold,
    fail,
    /** The server's counters from now on, as if answers had arrived from elsewhere. */
    setCounters(right: number, wrong: number) {
      counters = { ...counters, rightQueCount: right, wrongQueCount: wrong }
    },
  }
}

/** What a pager told its screen, in order. */
export function noticeLog() {
  const notices: PagerNotice[] = []
  return {
    notices,
    notify: (notice: PagerNotice) => void notices.push(notice),
    /** The texts of the hints alone. */
    hints: () => notices.flatMap((notice) => (notice.kind === 'hint' ? [notice.text] : [])),
  }
}

/** The pager's engine over a fake server, inside a scope of its own as a screen would hold it. */
export function openPager(server: ReturnType<typeof fakeServer>, query: Record<string, string> = { exerciseType: '0' }) {
  const scope = effectScope()
  const told = noticeLog()
  const pager = scope.run(() => usePracticePager(server.make, { notify: told.notify }))!
  const opened = pager.open(query)
  return { pager, opened, told, close: () => scope.stop() }
}

/** Serial numbers of the slide window and the current question's place in it. */
export function windowOf(pager: ReturnType<typeof usePracticePager>): { serials: number[]; place: number } {
  return { serials: pager.slides.swiperList.value.map((item) => item.serialNumber), place: pager.slides.swiperIndex.value }
}

/**
 * A server for a review list (the wrong-answer book, the favourites, an exam's paper) that counts
 * its pages of 50 over the list as it stands, as the real one does: a question taken out moves
 * every later one up a place. Pages can be held back or made to fail like `fakeServer`'s.
 */
export function fakeReviewServer(size: number, options: { next?: number; entries?: Record<number, AnswerSheetEntry>; right?: number; wrong?: number } = {}) {
  let list = Array.from({ length: size }, (_, place) => options.entries?.[place + 1] ?? sheetEntry(place + 1))
  const pagesAsked: number[] = []
  const answers: { queId: number; userAnswer: string }[] = []
  const removed: number[] = []
  const favouriteCalls: string[] = []
  const { pass: passGate, hold, fail } = callGates()

  const server: ReviewServer = {
    async page(pageNo) {
      pagesAsked.push(pageNo)
      await passGate(`page ${pageNo}`)
      return {
        answerSheets: list.slice((pageNo - 1) * REVIEW_PAGE_SIZE, pageNo * REVIEW_PAGE_SIZE),
        totalQueCount: list.length,
        rightQueCount: options.right ?? 0,
        wrongQueCount: options.wrong ?? 0,
        ...(options.next === undefined ? {} : { prepareAnswerQueIndex: options.next }),
        currentPageNo: pageNo,
      }
    },
    async answer(item, userAnswer) {
      answers.push({ queId: item.queId, userAnswer })
      await passGate(`answer ${item.queId}`)
      return { rightQueCount: 0, wrongQueCount: 0, answerState: userAnswer === item.answer ? '0' : '1' }
    },
    favourites: {
      async add(queId) {
        favouriteCalls.push(`add ${queId}`)
      },
      async remove(queId) {
        favouriteCalls.push(`remove ${queId}`)
        list = list.filter((entry) => entry.queId !== queId)
      },
    },
    async removeWrong(queId) {
      removed.push(queId)
      await passGate(`remove ${queId}`)
      list = list.filter((entry) => entry.queId !== queId)
    },
  }

  return {
    server,
    pagesAsked,
    answers,
    removed,
    favouriteCalls,
    /** Holds the named call ("page 2", "answer 1003", "remove 1003") until released. */
    hold,
    fail,
  }
}

/** A review over a fake server, inside a scope of its own as a screen would hold it. */
export function openReview(
  review: ReturnType<typeof fakeReviewServer>,
  options: { readOnly?: boolean; unstarLeavesList?: boolean; windowHeight?: number } = {},
) {
  const scope = effectScope()
  const told = noticeLog()
  const pager = scope.run(() =>
    useReviewPager(review.server, { windowHeight: options.windowHeight ?? 800, readOnly: options.readOnly, notify: told.notify }),
  )!
  const opened = pager.open({ unstarLeavesList: options.unstarLeavesList })
  return { pager, opened, told, close: () => scope.stop() }
}

/** The question ids of the review's slide window and the current question's place in it. */
export function reviewWindowOf(pager: ReturnType<typeof useReviewPager>): { queIds: number[]; place: number } {
  return { queIds: pager.slides.swiperList.value.map((item) => item.queId), place: pager.slides.swiperIndex.value }
}
