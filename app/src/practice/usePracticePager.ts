import { computed, ref } from 'vue'
import type { PageQuery } from '../platform/page-context.ts'
import { appLog } from '../platform/log.ts'
import { NETWORK_FAILURE } from '../utils/request.ts'
import { answerCounters } from './answer-counters.ts'
import { NEXT_TO_ANSWER, useAnswerSheet } from './answer-sheet.ts'
import { hintTo, type NotifyPager } from './pager-notice.ts'
import { practiceServer, type PracticeRun, type PracticeServer } from './practice-server.ts'
import type { AnswerStyle, QuestionItem } from './question-item.ts'
import { useAnswering } from './useAnswering.ts'
import { useAutoMove } from './useAutoMove.ts'
import { useFavouriteToggle } from './useFavouriteToggle.ts'
import { useKeepAhead } from './useKeepAhead.ts'
import { useQuestionSettings } from './useQuestionSettings.ts'
import { useRunWindow } from './useRunWindow.ts'
import { useSheetGrid } from './useSheetGrid.ts'

const AUTO_MOVE_DELAY_MS = 800
export const LAST_QUESTION_ONE_OPTION = '已是最后一题,您可以提交试卷了'
export const LAST_QUESTION_MULTIPLE_CHOICE = '已是最后一题'
const lastQuestionTexts: Record<AnswerStyle, string> = {
  'one-option': LAST_QUESTION_ONE_OPTION,
  'multiple-choice': LAST_QUESTION_MULTIPLE_CHOICE,
}

interface PracticePagerOptions {
  /** The page parameter that names the run's category: `class_id` on the pager, `businessType` on the most-missed review. */
  categoryParam?: 'class_id' | 'businessType'
  /** Hears the hints and the star's changes the screen shows. */
  notify: NotifyPager
  /** True while no answer may be given: the exam's paper once its time is up. */
  answersLocked?: () => boolean
}

/**
 * The question pager over a run keyed by serial number (order practice, practice by type, the mock
 * exam, the most-missed review): pages of 42 around the question shown, the slide window, answering
 * with the server's counters, the favourite star, the grid over the answer-sheet index and the settings;
 * the pages of the next questions are kept ahead, so practice goes on where the signal is lost.
 */
export function usePracticePager(
  makeServer: (run: PracticeRun) => PracticeServer = practiceServer,
  { categoryParam = 'class_id', notify, answersLocked }: PracticePagerOptions,
) {
  const hint = hintTo(notify)
  const run: PracticeRun = { exerciseType: '', businessType: '' }
  const server = makeServer(run)
  const sheet = useAnswerSheet(server.answerSheetPage)
  const settings = useQuestionSettings()
  const slides = useRunWindow(sheet)
  const grid = useSheetGrid(server.sheetIndexPage, sheet, slides)
  const keptAhead = useKeepAhead(sheet, slides.topicIndex)
  const showConfig = ref(false)

  const autoMove = useAutoMove({
    delayMs: AUTO_MOVE_DELAY_MS,
    target: () => slides.topicIndex.value + 1,
    isPastEnd: (target) => target > sheet.count.value,
    jump: (target) => void grid.pickerTopic(target),
    notify: hint,
  })

  const answerCount = answerCounters(sheet.rightQueCount, sheet.wrongQueCount)
  function post(item: QuestionItem, userAnswer: string): void {
    answerCount.given(item, userAnswer)
    server.answer(item, userAnswer).then(answerCount.arrived, (error: unknown) => {
      answerCount.lost()
      appLog.log('提交答案异常：', error)
    })
  }

  const answering = useAnswering({
    post,
    autoMove,
    autoNext: settings.autoNext,
    lastQuestionText: (style) => lastQuestionTexts[style],
    notify: hint,
    locked: answersLocked,
  })
  const favourite = useFavouriteToggle(server.favourites, notify)

  /** The question whose star the action bar shows. */
  const topicItem = computed(() => sheet.items.get(slides.topicIndex.value))
  const counters = computed(() => ({ right: sheet.rightQueCount.value, wrong: sheet.wrongQueCount.value }))
  const position = computed(() => ({ current: slides.topicIndex.value, total: sheet.count.value }))
  const isEmpty = computed(() => sheet.items.size === 0)
  /** Nothing came, for want of a network: the screen says so and opens again once it returns. */
  const offline = computed(() => isEmpty.value && sheet.lastFailure.value === NETWORK_FAILURE)
  let openedWith: PageQuery = {}

  /** Reads the run from the screen's query and opens at the question to answer next. */
  async function open(query: PageQuery): Promise<void> {
    openedWith = query
    run.exerciseType = query.exerciseType ?? ''
    run.businessType = query[categoryParam] ?? ''
    const serial = await sheet.getList(NEXT_TO_ANSWER)
    if (serial === undefined) return
    await slides.render(serial)
    keptAhead.schedule()
  }

  return {
    run,
    sheet,
    slides,
    settings,
    showConfig,
    ...grid,
    topicItem,
    counters,
    position,
    isEmpty,
    offline,
    /** Opens the run again as it was first asked for. */
    retry: () => open(openedWith),
    swiperTypeGet: sheet.swiperTypeGet,
    slideKey: (item: QuestionItem) => item.serialNumber,
    open,
    tapOption: answering.tapOption,
    btnCheckbox: answering.btnCheckbox,
    addFavorite: () => favourite.toggle(topicItem.value),
    clearAutoNextTopicTime: autoMove.cancel,
  }
}
