import type { ExamTime, SubmitExamResult } from '@orvane/wire'
import type { Ref } from 'vue'
import { getTimeApi, pauseTimeApi, startTimeApi, submitQueExamApi } from '../api/exam-clock.ts'
import { answerQueue } from './answers.ts'
import { successData } from './success-data.ts'

/** The exam clock's calls; each fails on any refusal. */
export interface ExamClockCalls {
  start(): Promise<unknown>
  time(): Promise<ExamTime>
  pause(): Promise<unknown>
  /** Hands in the paper; `again` when it is a kept submission sent again, which shows no network toast. */
  submit(examId: number | null, again: boolean): Promise<SubmitExamResult>
}

export const examClockCalls: ExamClockCalls = {
  start: startTimeApi,
  time: async () => (await getTimeApi()).data,
  pause: pauseTimeApi,
  async submit(examId, again) {
    // The paper is scored as the server has it: answers still on their way go first.
    await answerQueue.flush()
    return successData(await submitQueExamApi(examId, again))
  },
}

/** The run's counters, as the pager holds them from the server. */
export interface ExamCounters {
  count: Readonly<Ref<number>>
  rightQueCount: Readonly<Ref<number>>
  wrongQueCount: Readonly<Ref<number>>
}
