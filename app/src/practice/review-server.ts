import type { DoAnswerResult, ExerciseTypeWire } from '@orvane/wire'
import { delQueByIdApi, getAnswerSheetApi, getCurrentExamWrongAnswerSheetApi } from '../api/question-bank.ts'
import { answerQueue } from './answers.ts'
import { favouriteCalls, reviewAnswerBody, type PracticeRun } from './practice-server.ts'
import type { QuestionItem } from './question-item.ts'
import { REVIEW_PAGE_SIZE, type FetchReviewPage } from './review-list.ts'
import { successData } from './success-data.ts'
import type { FavouriteCalls } from './useFavouriteToggle.ts'

/** The server calls of a review over a dense list. */
export interface ReviewServer {
  page: FetchReviewPage
  /** Absent where nothing can be answered. */
  answer?(item: QuestionItem, userAnswer: string): Promise<DoAnswerResult>
  favourites: FavouriteCalls
  /** Takes a question out of the wrong-answer book; absent where nothing can be removed. */
  removeWrong?(queId: number): Promise<unknown>
}

/** The wrong-answer book or the favourites of one type; the run's fields are read at each call. */
export function listReviewServer(run: PracticeRun): ReviewServer {
  return {
    async page(pageNo) {
      // Answers kept while the network was gone go first, so the page shows them answered.
      await answerQueue.settled()
      const exerciseType = run.exerciseType as ExerciseTypeWire
      return successData(await getAnswerSheetApi({ exerciseType, businessType: run.businessType, pageNo, pageSize: REVIEW_PAGE_SIZE }))
    },
    answer: (item, userAnswer) => answerQueue.post(reviewAnswerBody(run, item, userAnswer)),
    favourites: favouriteCalls,
    removeWrong: async (queId) => successData(await delQueByIdApi(queId)),
  }
}

/** The paper of one submitted exam, to read. */
export function examPaperServer(paper: { recordId: string }): ReviewServer {
  return {
    async page(pageNo) {
      return successData(await getCurrentExamWrongAnswerSheetApi({ recordId: paper.recordId, pageNo, pageSize: REVIEW_PAGE_SIZE }))
    },
    favourites: favouriteCalls,
  }
}
