import { computed, ref } from 'vue'
import type { NotifyPager } from './pager-notice.ts'
import { buildQuestionItem, type QuestionItem } from './question-item.ts'
import { useReviewList } from './review-list.ts'
import type { ReviewServer } from './review-server.ts'
import { useFavouriteToggle } from './useFavouriteToggle.ts'
import { useQuestionSettings } from './useQuestionSettings.ts'
import { useReviewAnswering } from './useReviewAnswering.ts'
import { useReviewGrid } from './useReviewGrid.ts'
import { useReviewWindow } from './useReviewWindow.ts'
import { useWrongRemoval } from './useWrongRemoval.ts'

export interface ReviewPagerOptions {
  /** The window's height; 0.4 of it is what 42 places scroll the grid by. */
  windowHeight: number
  /** Questions open confirmed and nothing can be answered: the review of a submitted exam. */
  readOnly?: boolean
  /** Hears the hints and the star's changes the screen shows. */
  notify: NotifyPager
}

export interface ReviewOpening {
  /** Unstarring takes the question out of the server's list: the favourites review. */
  unstarLeavesList?: boolean
}

/**
 * A review over a dense list (the wrong-answer book, the favourites, a submitted exam's paper): the
 * slide window over places with its start jump, answering with the screen's own tally and a 600 ms
 * automatic move, the grid over the loaded questions, the favourite star, removal from the
 * wrong-answer book, and the settings.
 */
export function useReviewPager(server: ReviewServer, { windowHeight, readOnly = false, notify }: ReviewPagerOptions) {
  const list = useReviewList(server.page, readOnly ? (entry) => ({ ...buildQuestionItem(entry), isShow: true }) : buildQuestionItem)
  const settings = useQuestionSettings()
  let unstarLeavesList = false
  // The start jump scrolls the grid and moves as a pick in it does; the grid, made next, needs the window.
  const view = useReviewWindow(list, { startPageAsked: (request) => startPageAsked(request), jump: (place) => grid.pickerTopic(place) })
  const { startPageAsked, ...grid } = useReviewGrid(list, view, windowHeight)
  const { slides } = view
  const answering = useReviewAnswering(server, list, { view, settings, notify, jump: grid.pickerTopic })
  const removal = useWrongRemoval(server.removeWrong, list, view, grid.lowerBottom)
  const favourite = useFavouriteToggle(
    {
      add: (queId) => server.favourites.add(queId),
      remove: (queId) => (unstarLeavesList ? list.leaving(() => server.favourites.remove(queId)) : server.favourites.remove(queId)),
    },
    notify,
  )
  const topicItem = computed(() => list.items[slides.topicIndex.value])

  function open(opening: ReviewOpening = {}): Promise<void> {
    unstarLeavesList = opening.unstarLeavesList ?? false
    return view.getList(list.loadFirst)
  }

  return {
    list,
    slides,
    settings,
    swiperTypeGet: view.swiperTypeGet,
    isEmpty: computed(() => list.items.length === 0),
    showConfig: ref(false),
    ...grid,
    topicItem,
    countResult: answering.countResult,
    counters: computed(() =>
      readOnly
        ? { right: list.rightQueCount.value, wrong: list.wrongQueCount.value }
        : { right: answering.countResult.value.success, wrong: answering.countResult.value.error },
    ),
    position: computed(() => ({ current: slides.topicIndex.value + 1, total: list.count.value })),
    slideKey: (item: QuestionItem) => item.queId,
    open,
    canRemove: removal.canRemove,
    removeCurrent: removal.removeCurrent,
    tapOption: (item: QuestionItem, position: number) => (readOnly ? undefined : answering.tapOption(item, position)),
    btnCheckbox: (item: QuestionItem) => (readOnly ? undefined : answering.btnCheckbox(item)),
    addFavorite: () => favourite.toggle(topicItem.value),
    clearAutoNextTopicTime: answering.cancelAutoMove,
  }
}

export type ReviewPager = ReturnType<typeof useReviewPager>
