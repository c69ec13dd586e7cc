import type { SearchHit } from '@orvane/wire'
import { ref, shallowRef } from 'vue'
import { searchList } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'

const SEARCH_PAGE_SIZE = 5

/**
 * The search screen's state: the text, the hits of that text loaded so far, and their paging by
 * the server's continuation mark. Every new search starts a new generation; an answer that comes
 * back for an older generation is dropped, so the list never mixes the hits of two texts.
 */
export function useQuestionSearch() {
  const text = ref('')
  const list = shallowRef<SearchHit[]>([])
  const total = ref(0)
  const lastId = ref('')
  const isBottom = ref(false)
  /** The current text has had its first answer, so an empty list means no hit at all. */
  const answered = ref(false)
  let generation = 0
  // One page at a time: two pages asked with the same mark would list the same hits twice.
  let pageOnItsWay = false

  function refreshSearchData(): void {
    generation += 1
    pageOnItsWay = false
    list.value = []
    total.value = 0
    lastId.value = ''
    isBottom.value = false
    answered.value = false
  }

  /** A new search (`nextPage` false) or the next page of the current one. */
  async function searchFn(nextPage: boolean): Promise<void> {
    // Blanks alone match too much to be a search; the text goes out as typed otherwise.
    if (text.value.trim() === '') {
      refreshSearchData()
      return
    }
    if (!nextPage) refreshSearchData()
    else if (isBottom.value || pageOnItsWay) return
    const asked = generation
    pageOnItsWay = true
    try {
      const answer = await searchList({ sortAfter: lastId.value, keyword: text.value, pageSize: SEARCH_PAGE_SIZE })
      if (asked !== generation || answer.code !== 0) return
      const page = answer.data.list ?? []
      list.value = [...list.value, ...page]
      total.value = answer.data.total
      lastId.value = answer.data.lastId
      answered.value = true
      // An empty page also ends the list: asking again with the same mark would answer the same.
      isBottom.value = list.value.length >= total.value || page.length === 0
    } catch (error) {
      appLog.log('搜索题目异常：', error)
    } finally {
      if (asked === generation) pageOnItsWay = false
    }
  }

  return { text, list, total, isBottom, answered, searchFn, refreshSearchData }
}
