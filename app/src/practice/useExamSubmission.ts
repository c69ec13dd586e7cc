import type { SubmitExamResult } from '@orvane/wire'
import { onScopeDispose, ref } from 'vue'
import { appState } from '../platform/app-state.ts'
import { appLog } from '../platform/log.ts'
import { network } from '../platform/network.ts'
import { getKeptHandIn, removeKeptHandIn, setKeptHandIn } from '../store/persisted.ts'
import { NETWORK_FAILURE } from '../utils/request.ts'
import type { ExamClockCalls } from './exam-server.ts'

/**
 * Sending a paper's hand-in until the server has stored it. One that meets no network is kept (also
 * over a reload) and sent again each time the network or the app comes back; the server answers a
 * paper handed in twice with its one record, so sending again is safe.
 */
export function useExamSubmission(calls: Pick<ExamClockCalls, 'submit'>, stored: (result: SubmitExamResult) => Promise<unknown>) {
  /** True while a hand-in waits for the network. */
  const kept = ref(getKeptHandIn() !== undefined)
  let sending: Promise<'stored' | 'kept' | 'refused'> | undefined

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
        return 'refused'
      }
      setKeptHandIn({ examId })
      kept.value = true
      return 'kept'
    }
    removeKeptHandIn()
    kept.value = false
    await stored(result)
    return 'stored'
  }

  /** Hands the paper in: stored (and `stored` has settled), kept for the network, or refused. */
  function handIn(examId: number | null, again = false): Promise<'stored' | 'kept' | 'refused'> {
    // Time-up, a tap and a returning network can meet; one submission goes at a time.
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

  return { kept, handIn, resend }
}
