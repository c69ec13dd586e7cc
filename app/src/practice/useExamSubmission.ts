import type { SubmitExamResult } from '@orvane/wire'
import { onScopeDispose, ref } from 'vue'
import { appState } from '../platform/app-state.ts'
import { appLog } from '../platform/log.ts'
import { network } from '../platform/network.ts'
import { getKeptHandIn, removeKeptHandIn, setKeptHandIn } from '../store/persisted.ts'
import { NETWORK_FAILURE } from '../utils/request.ts'
import type { ExamClockCalls } from './exam-server.ts'

/** A kept hand-in is first tried again this soon; each failure doubles the wait, up to the cap. */
export const FIRST_RETRY_MS = 500
export const LONGEST_RETRY_MS = 10_000

/** The wait before the retry that follows `failures` failed sends in a row (the first failure is 1). */
export function handInRetryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS)
}

/**
 * Sending a paper's hand-in until the server has stored it. One that meets no network is kept (also
 * over a reload) and sent again on a back-off while the pager is open, and at once each time the
 * network or the app comes back: the browser's `online` can fire while still offline and then never
 * again. The server answers a paper handed in twice with its one record, so sending again is safe.
 */
export function useExamSubmission(calls: Pick<ExamClockCalls, 'submit'>, stored: (result: SubmitExamResult) => Promise<unknown>) {
  /** True while a hand-in waits for the network. */
  const kept = ref(getKeptHandIn() !== undefined)
  let sending: Promise<'stored' | 'kept' | 'refused'> | undefined
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function stopRetrying(): void {
    clearTimeout(retry)
    retry = undefined
  }

  function retryLater(): void {
    stopRetrying()
    failures++
    // A send still on its way when the pager closed must not wake it again.
    if (!disposed) retry = setTimeout(resend, handInRetryDelayMs(failures))
  }

  async function send(examId: number | null, again: boolean): Promise<'stored' | 'kept' | 'refused'> {
    let result: SubmitExamResult
    try {
      result = await calls.submit(examId, again)
    } catch (error) {
      if (error !== NETWORK_FAILURE) {
        appLog.log('交卷异常：', error)
        // A refusal ends the kept hand-in too: the server has said what became of the paper.
        removeKeptHandIn()
        kept.value = false
        failures = 0
        return 'refused'
      }
      setKeptHandIn({ examId })
      kept.value = true
      retryLater()
      return 'kept'
    }
    removeKeptHandIn()
    kept.value = false
    failures = 0
    await stored(result)
    return 'stored'
  }

  /** Hands the paper in: stored (and `stored` has settled), kept for the network, or refused. */
  function handIn(examId: number | null, again = false): Promise<'stored' | 'kept' | 'refused'> {
    // Time-up, a tap, a retry and a returning network can meet; one submission goes at a time.
    stopRetrying()
    sending ??= send(examId, again).finally(() => (sending = undefined))
    return sending
  }

  /** Sends the kept hand-in again, if there is one. */
  function resend(): void {
    const waiting = getKeptHandIn()
    if (waiting) void handIn(waiting.examId, true)
  }

  onScopeDispose(network.onOnline(resend))
  onScopeDispose(appState.onForeground(resend))
  onScopeDispose(() => {
    disposed = true
    stopRetrying()
  })

  return { kept, handIn, resend }
}
