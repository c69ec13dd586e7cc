import type { AnswerSheetPage } from '@orvane/wire'
import { computed, reactive, ref, shallowReactive, shallowRef } from 'vue'
import { appLog } from '../platform/log.ts'
import { buildQuestionItem, isNotNull, type QuestionItem } from './question-item.ts'

/** Page p holds the serial numbers 42·(p−1)+1 to 42·p; the client works out pages from that. */
export const SHEET_PAGE_SIZE = 42
/** `getList`'s argument for the page holding the question to answer next. */
export const NEXT_TO_ANSWER = -1
/**
 * How many questions past the one shown are held while the network lets them in, so a learner
 * who loses the signal goes on practising and is marked from the right answers held here.
 */
export const KEPT_AHEAD = 100

export function pageOfSerial(serial: number): number {
  return Math.ceil(serial / SHEET_PAGE_SIZE)
}

/** The pages of the questions before, at and after a serial number. */
export function neighbourPages(serial: number): { previous: number; current: number; next: number } {
  return {
    previous: serial === 1 ? 1 : pageOfSerial(serial - 1),
    current: pageOfSerial(serial),
    next: pageOfSerial(serial + 1),
  }
}

/**
 * One answer-sheet page; `null` asks for the page holding the question to answer next. Fails on any
 * refusal. A page kept ahead is fetched `inBackground`: a missing network there is no one's news.
 */
export type FetchSheetPage = (pageNo: number | null, options?: { inBackground?: boolean }) => Promise<AnswerSheetPage>

/**
 * The questions of a run keyed by serial number, merged from pages that may arrive in any order,
 * with the run's counters as the server last gave them.
 */
export function useAnswerSheet(fetchPage: FetchSheetPage) {
  // Items are reactive one by one; the map itself only tracks which serial numbers are there.
  const items = shallowReactive(new Map<number, QuestionItem>())
  const pageList = new Set<number>()
  /** Pages on their way, so a page kept ahead is not asked for again while the window's ask is out. */
  const pagesOnTheWay = new Map<number, Promise<unknown>>()
  const count = ref(0)
  const rightQueCount = ref(0)
  const wrongQueCount = ref(0)
  /** The question to answer next as the server last named it; 0 until the first page. */
  const currentQueIndex = ref(0)
  /** True until the first page answer is taken in; slides stay blank meanwhile. */
  const swiperTypeGet = ref(true)
  /** Why the last page the window asked for did not come; undefined once one came. */
  const lastFailure = shallowRef<unknown>()
  const unanswered = computed(() => count.value - (rightQueCount.value + wrongQueCount.value))

  /** Marks a page as on its way until `fetching` settles. */
  function onTheWayAs<T>(pageNo: number | null, fetching: Promise<T>): Promise<T> {
    if (pageNo === null) return fetching
    const settled = fetching.then(
      () => undefined,
      () => undefined,
    )
    pagesOnTheWay.set(pageNo, settled)
    void settled.then(() => {
      if (pagesOnTheWay.get(pageNo) === settled) pagesOnTheWay.delete(pageNo)
    })
    return fetching
  }

  function checkPageNoIsExist(pageNo: number | null | undefined): boolean {
    return isNotNull(pageNo) && pageList.has(pageNo!)
  }

  /** The run's counters and its question to answer next, as the server gave them with a page. */
  function takeInRun(answer: AnswerSheetPage): void {
    rightQueCount.value = answer.rightQueCount
    wrongQueCount.value = answer.wrongQueCount
    count.value = answer.totalQueCount
    currentQueIndex.value = Number(answer.prepareAnswerQueIndex) || 1
    swiperTypeGet.value = false
  }

  function takeInQuestions(answer: AnswerSheetPage): void {
    if (answer.answerSheets.length === 0) return
    for (const entry of answer.answerSheets) {
      // An item already here keeps what the user did on screen.
      if (!items.has(entry.serialNumber)) items.set(entry.serialNumber, reactive(buildQuestionItem(entry)))
    }
    if (isNotNull(answer.currentPageNo)) pageList.add(answer.currentPageNo)
  }

  /**
   * Fetches and merges one page unless it is held already. For `NEXT_TO_ANSWER` it answers the
   * serial number to open at, once that page brought questions.
   */
  async function getList(page: number): Promise<number | undefined> {
    const pageNo = page === NEXT_TO_ANSWER ? null : page
    if (checkPageNoIsExist(pageNo)) return undefined
    let answer: AnswerSheetPage
    try {
      answer = await onTheWayAs(pageNo, fetchPage(pageNo))
    } catch (error) {
      appLog.log('获取答题卡列表异常：', error)
      lastFailure.value = error
      return undefined
    }
    lastFailure.value = undefined
    takeInRun(answer)
    takeInQuestions(answer)
    return page === NEXT_TO_ANSWER && answer.answerSheets.length > 0 ? currentQueIndex.value : undefined
  }

  /**
   * Fetches one page ahead in the background; answers whether it is held now. Its counters are
   * left out: answers given meanwhile are not in them yet, and taking them would take those back.
   */
  async function keepPage(pageNo: number): Promise<boolean> {
    const onTheWay = pagesOnTheWay.get(pageNo)
    if (onTheWay) await onTheWay
    if (pageList.has(pageNo)) return true
    try {
      takeInQuestions(await onTheWayAs(pageNo, fetchPage(pageNo, { inBackground: true })))
      return true
    } catch (error) {
      appLog.log('预取答题卡列表异常：', error)
      return false
    }
  }

  /** Holds the pages of the `KEPT_AHEAD` questions after `serial`, one after another; stops at the first that fails. */
  async function keepAhead(serial: number): Promise<void> {
    const last = Math.min(serial + KEPT_AHEAD, count.value)
    for (let pageNo = pageOfSerial(serial + 1); pageNo <= pageOfSerial(last); pageNo++) {
      if (!(await keepPage(pageNo))) return
    }
  }

  /** Makes sure the questions before, at and after `serial` are loaded: at most three pages, one after another. */
  async function getCurrentIndexPageData(serial: number): Promise<void> {
    const missing = [!items.has(serial - 1), !items.has(serial), !items.has(serial + 1)]
    const { previous, current, next } = neighbourPages(serial)
    if (previous === current && current === next) {
      await getList(current)
      return
    }
    const pages = [previous, current, next]
    for (const [place, page] of pages.entries()) if (missing[place]) await getList(page)
  }

  return {
    items,
    count,
    rightQueCount,
    wrongQueCount,
    currentQueIndex,
    swiperTypeGet,
    lastFailure,
    unanswered,
    checkPageNoIsExist,
    getList,
    getCurrentIndexPageData,
    keepAhead,
  }
}

export type AnswerSheet = ReturnType<typeof useAnswerSheet>
