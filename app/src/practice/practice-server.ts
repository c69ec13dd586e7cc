import type { DoAnswerRequest, DoAnswerResult, ExerciseTypeWire } from '@orvane/wire'
import { addStoreApi, delStoreApi, getAnswerSheetApi, getAnswerSheetIndexApi } from '../api/question-bank.ts'
import { SHEET_PAGE_SIZE, type FetchSheetPage } from './answer-sheet.ts'
import { answerQueue } from './answers.ts'
import type { QuestionItem } from './question-item.ts'
import { SHEET_INDEX_PAGE_SIZE, type FetchIndexPage } from './sheet-index.ts'
import { successData } from './success-data.ts'
import type { FavouriteCalls } from './useFavouriteToggle.ts'

/** A run as the pager names it to the server: the mode and the category, as the texts that arrived. */
export interface PracticeRun {
  exerciseType: string
  businessType: string
}

/** The server calls of one run, as the engine's pieces take them. */
export interface PracticeServer {
  answerSheetPage: FetchSheetPage
  sheetIndexPage: FetchIndexPage
  /** Resolves with the run's counters once the server has the answer. */
  answer(item: QuestionItem, userAnswer: string): Promise<DoAnswerResult>
  favourites: FavouriteCalls
}

/** The body of one answer post, in the order its screen sends the fields. */
type AnswerBody = (run: PracticeRun, item: QuestionItem, userAnswer: string) => DoAnswerRequest

// Screens pass the mode on as it arrived; the server checks it.
const recordType = (run: PracticeRun) => run.exerciseType as ExerciseTypeWire

/** The pager names the question by its serial number as well. */
const pagerAnswerBody: AnswerBody = (run, item, userAnswer) => ({
  serialNumber: item.serialNumber,
  recordType: recordType(run),
  queId: item.queId,
  businessType: run.businessType,
  userAnswer,
})

/** The most-missed review names the question by its id alone. */
export const mostMissedAnswerBody: AnswerBody = (run, item, userAnswer) => ({
  recordType: recordType(run),
  queId: item.queId,
  businessType: run.businessType,
  userAnswer,
})

/** The wrong-answer book and the favourites, whose questions have no serial number. */
export const reviewAnswerBody: AnswerBody = (run, item, userAnswer) => ({
  businessType: run.businessType,
  recordType: recordType(run),
  queId: item.queId,
  userAnswer,
})

export const favouriteCalls: FavouriteCalls = {
  add: async (queId) => successData(await addStoreApi(queId)),
  remove: async (queId) => successData(await delStoreApi(queId)),
}

/** The run's fields are read at each call, so the screen may name the run once its query arrives. */
export function practiceServer(run: PracticeRun, answerBody: AnswerBody = pagerAnswerBody): PracticeServer {
  return {
    async answerSheetPage(pageNo, { inBackground = false } = {}) {
      // Answers kept while the network was gone go first, so the page shows them answered.
      await answerQueue.settled()
      const answer = await getAnswerSheetApi(
        { exerciseType: recordType(run), businessType: run.businessType, pageNo, pageSize: SHEET_PAGE_SIZE },
        { quietOffline: inBackground },
      )
      return successData(answer)
    },
    async sheetIndexPage(pageNo) {
      const answer = await getAnswerSheetIndexApi({ exerciseType: recordType(run), businessType: run.businessType, pageNo, pageSize: SHEET_INDEX_PAGE_SIZE })
      return successData(answer).answerSheetIndex
    },
    answer: (item, userAnswer) => answerQueue.post(answerBody(run, item, userAnswer)),
    favourites: favouriteCalls,
  }
}
