import type { SheetIndexEntry } from '@orvane/wire'
import { shallowRef, type Ref } from 'vue'
import { appLog } from '../platform/log.ts'
import { answerStatusCode } from './question-item.ts'

export const SHEET_INDEX_PAGE_SIZE = 48

/** One index page of the run, pages counted from 1. Fails on any refusal. */
export type FetchIndexPage = (pageNo: number) => Promise<SheetIndexEntry[]>

/**
 * The light answer-sheet index behind the grid: fetched from page 1 each time the grid opens,
 * a page more each time it is scrolled to its end, emptied when it closes.
 */
export function useSheetIndex(fetchIndexPage: FetchIndexPage, count: Ref<number>) {
  const entries = shallowRef<SheetIndexEntry[]>([])
  /** Pages taken in since the grid opened; a failed page is asked for again at the next scroll to the end. */
  let pagesLoaded = 0
  let serials = new Set<number>()
  let loading = false
  // Each opening and closing starts a new generation; an answer from an older one is dropped.
  let generation = 0

  async function getIndexDataList(): Promise<void> {
    const asked = generation
    loading = true
    try {
      const fetched = await fetchIndexPage(pagesLoaded + 1)
      if (asked !== generation) return
      pagesLoaded += 1
      const added = fetched.filter((entry) => !serials.has(entry.serialNumber))
      for (const entry of added) serials.add(entry.serialNumber)
      entries.value = [...entries.value, ...added.map((entry) => ({ ...entry, answerStatus: answerStatusCode(entry.answerStatus) }))]
    } catch (error) {
      appLog.log('获取答题卡索引异常：', error)
    } finally {
      if (asked === generation) loading = false
    }
  }

  function reset(): void {
    generation += 1
    loading = false
    pagesLoaded = 0
    serials = new Set()
    entries.value = []
  }

  function open(): Promise<void> {
    reset()
    return getIndexDataList()
  }

  /** The next page, unless the run is listed whole or a page is on its way. */
  function lowerBottom(): Promise<void> {
    if (loading || entries.value.length >= count.value) return Promise.resolve()
    return getIndexDataList()
  }

  return { entries, open, lowerBottom, close: reset }
}
