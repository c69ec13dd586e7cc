import type { AnswerSheetEntry, AnswerSheetPage } from '@orvane/wire'
import { reactive, ref, shallowReactive } from 'vue'
import { appLog } from '../platform/log.ts'
import { buildQuestionItem, type QuestionItem } from './question-item.ts'

export const REVIEW_PAGE_SIZE = 50

/** One page of a review list, pages counted from 1. Fails on any refusal. */
export type FetchReviewPage = (pageNo: number) => Promise<AnswerSheetPage>

/**
 * A review list without serial numbers: questions addressed by their place from 0, in the order
 * loaded, pages of 50 asked for with a counter that only grows and taken in one after another.
 *
 * The server counts its pages over the list as it stands, so once a question the screen holds has
 * left it (removed from the wrong-answer book, unstarred among the favourites) every later page
 * begins one question further on. Such calls go in line with the page loads, and each later page
 * is read that many places earlier, so no question goes missing; one already held is not taken twice.
 */
export function useReviewList(fetchPage: FetchReviewPage, makeItem: (entry: AnswerSheetEntry) => QuestionItem = buildQuestionItem) {
  const items = shallowReactive<QuestionItem[]>([])
  /** Questions in the list: the server's total, one less after each removal. */
  const count = ref(0)
  const rightQueCount = ref(0)
  const wrongQueCount = ref(0)
  /** The place to start at, as the last page answer gave it; −1 until the first. */
  const currentTopic = ref(-1)
  /** The page asked for last. */
  let page = 1
  /** Questions gone from the server's list before the pages still to come. */
  let leftAhead = 0
  const taken = new Set<number>()
  let line: Promise<unknown> = Promise.resolve()

  function inLine<T>(call: () => Promise<T>): Promise<T> {
    const done = line.then(call)
    line = done.catch(() => undefined)
    return done
  }

  /** Page `pageNo` as it was before `shift` of its earlier questions left the list. */
  async function fetchShifted(pageNo: number, shift: number): Promise<AnswerSheetPage> {
    if (shift === 0) return fetchPage(pageNo)
    const from = Math.max(0, (pageNo - 1) * REVIEW_PAGE_SIZE - shift)
    const to = pageNo * REVIEW_PAGE_SIZE - shift
    const entries: AnswerSheetEntry[] = []
    let last: AnswerSheetPage | undefined
    for (let read = Math.floor(from / REVIEW_PAGE_SIZE) + 1; read <= Math.max(1, Math.ceil(to / REVIEW_PAGE_SIZE)); read++) {
      last = await fetchPage(read)
      last.answerSheets.forEach((entry, place) => {
        const at = (read - 1) * REVIEW_PAGE_SIZE + place
        if (at >= from && at < to) entries.push(entry)
      })
    }
    return { ...last!, answerSheets: entries }
  }

  /** True when the page brought questions not held yet. */
  function takeIn(answer: AnswerSheetPage): boolean {
    rightQueCount.value = answer.rightQueCount
    wrongQueCount.value = answer.wrongQueCount
    count.value = answer.totalQueCount
    const prepare = Number(answer.prepareAnswerQueIndex ?? 0) || 0
    currentTopic.value = prepare !== 0 ? prepare - 1 : 0
    let added = false
    for (const entry of answer.answerSheets) {
      if (taken.has(entry.queId)) continue
      taken.add(entry.queId)
      items.push(reactive(makeItem(entry)))
      added = true
    }
    return added
  }

  function load(pageNo: number): Promise<boolean> {
    return inLine(async () => {
      let answer: AnswerSheetPage
      try {
        answer = await fetchShifted(pageNo, leftAhead)
      } catch (error) {
        // The counter stays on: this page is not asked for again in this visit.
        appLog.log('获取答题卡列表异常：', error)
        return false
      }
      return takeIn(answer)
    })
  }

  /** Page 1, when the screen opens. */
  function loadFirst(): Promise<boolean> {
    return load(page)
  }

  /** The page after the one asked for last. */
  function loadNext(): Promise<boolean> {
    page += 1
    return load(page)
  }

  /** Sends a call that takes a question held here out of the server's list, in line with the page loads. */
  function leaving<T>(call: () => Promise<T>): Promise<T> {
    return inLine(() => {
      leftAhead += 1
      return call()
    })
  }

  /** Takes the question at `place` out of the list on screen; those after it move up. */
  function drop(place: number): void {
    items.splice(place, 1)
    count.value -= 1
  }

  return { items, count, rightQueCount, wrongQueCount, currentTopic, loadFirst, loadNext, leaving, inLine, drop }
}

export type ReviewList = ReturnType<typeof useReviewList>
