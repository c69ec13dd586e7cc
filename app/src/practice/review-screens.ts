import { ExerciseType } from '@orvane/wire'
import { ref } from 'vue'
import type { PageQuery } from '../platform/page-context.ts'
import type { PracticeRun } from './practice-server.ts'
import { examPaperServer, listReviewServer } from './review-server.ts'
import { useReviewPager, type ReviewPagerOptions } from './useReviewPager.ts'

/** The wrong-answer book (`error` given: questions can be removed) or the favourites of one type. */
export function useListReview(options: Omit<ReviewPagerOptions, 'readOnly'>) {
  const run: PracticeRun = { exerciseType: '', businessType: '' }
  const review = useReviewPager(listReviewServer(run), options)
  const errorType = ref(false)

  function open(query: PageQuery): Promise<void> {
    run.exerciseType = query.exerciseType ?? ''
    run.businessType = query.businessType ?? ''
    errorType.value = query.error !== undefined
    return review.open({ unstarLeavesList: run.exerciseType === String(ExerciseType.storeOption) })
  }

  return { ...review, errorType, open }
}

/** The paper of one submitted exam, to read. */
export function useExamPaperReview(options: Omit<ReviewPagerOptions, 'readOnly'>) {
  const paper = { recordId: '' }
  const review = useReviewPager(examPaperServer(paper), { ...options, readOnly: true })

  function open(query: PageQuery): Promise<void> {
    paper.recordId = query.recordId ?? ''
    return review.open()
  }

  return { ...review, open }
}
