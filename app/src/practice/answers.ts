import type { DoAnswerOutcome, DoAnswerRequest } from '@orvane/wire'
import { doQueAnswerApi, doQueAnswersApi } from '../api/question-bank.ts'
import { appState } from '../platform/app-state.ts'
import { frames } from '../platform/frames.ts'
import { appLog } from '../platform/log.ts'
import { network } from '../platform/network.ts'
import { storage } from '../platform/storage.ts'
import { getGroupAreaId } from '../store/persisted.ts'
import { storage as userFields } from '../store/storage.ts'
import { onServerReached, sendFailureOf } from '../utils/request.ts'
import { createAnswerQueue, type QueueNotices } from './answer-queue.ts'
import { successData } from './success-data.ts'

/** Told once when answers start waiting for the network, in place of a network failure per answer. */
export const ANSWERS_KEPT_OFFLINE = '已保存，联网后自动提交'

const background = { quietOffline: true }

/** One answer goes as the pager's own post, several waiting ones together. */
async function sendAnswers(bodies: DoAnswerRequest[]): Promise<DoAnswerOutcome[]> {
  if (bodies.length === 1) return [{ code: 0, msg: 'success', data: successData(await doQueAnswerApi(bodies[0]!, background)) }]
  return successData(await doQueAnswersApi({ answers: bodies }, background)).outcomes
}

/** The app's one line of answer posts, kept on the phone until the server has them. */
export const answerQueue = createAnswerQueue({
  storage,
  send: sendAnswers,
  failureOf: sendFailureOf,
  owner: () => `${userFields.get('userId')}|${getGroupAreaId()}`,
  log: (text, ...values) => appLog.log(text, ...values),
  // The tap's mark is drawn before the request is built and sent.
  sendSoon: (start) => frames.afterPaint(start),
})

/**
 * At app start: answers kept by an earlier visit go out now and whenever the connection returns;
 * `tell` says, once, that answers wait for the network, and what the server refused of a batch.
 */
export function startAnswerQueue(tell: QueueNotices): () => void {
  return answerQueue.start({ onOnline: network.onOnline, onForeground: appState.onForeground, onServerReached }, tell)
}
