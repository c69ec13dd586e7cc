import type { PageQuery } from '../platform/page-context.ts'
import { examClockCalls, type ExamClockCalls, type ExamCounters } from './exam-server.ts'
import { useExamClock } from './useExamClock.ts'
import { useExamHandIn, type ExamHandInEvents } from './useExamHandIn.ts'

/**
 * The pager's mock exam: the server's clock (`useExamClock`) and the hand-in (`useExamHandIn`),
 * whose outcomes go to `events` for the screen to show.
 */
export function useMockExam(counters: ExamCounters, events: ExamHandInEvents, calls: ExamClockCalls = examClockCalls) {
  const clock = useExamClock(calls)
  const handIn = useExamHandIn(counters, events, calls, clock)

  /** Reads the mode and the stored rule; in the mock exam the server's clock starts. */
  function open(query: PageQuery): void {
    handIn.open()
    clock.open(query)
  }

  return { ...clock, ...handIn, open }
}

export type MockExam = ReturnType<typeof useMockExam>
