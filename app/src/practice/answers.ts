import { doQueAnswerApi } from '../api/question-bank.ts'
import { appState } from '../platform/app-state.ts'
import { frames } from '../platform/frames.ts'
import { appLog } from '../platform/log.ts'
import { network } from '../platform/network.ts'
import { storage } from '../platform/storage.ts'
import { getGroupAreaId } from '../store/persisted.ts'
import { storage as userFields } from '../store/storage.ts'
import { NETWORK_FAILURE } from '../utils/request.ts'
import { createAnswerQueue } from './answer-queue.ts'
import { successData } from './success-data.ts'

/** Told once when answers start waiting for the network, in place of a network failure per answer. */
export const ANSWERS_KEPT_OFFLINE = '已保存，联网后自动提交'

/** The app's one line of answer posts, kept on the phone until the server has them. */
export const answerQueue = createAnswerQueue({
  storage,
  send: async (body) => successData(await doQueAnswerApi(body, { quietOffline: true })),
  isNetworkFailure: (reason) => reason === NETWORK_FAILURE,
  owner: () => `${userFields.get('userId')}|${getGroupAreaId()}`,
  log: (text, ...values) => appLog.log(text, ...values),
  // The tap's mark is drawn before the request is built and sent.
  sendSoon: (start) => frames.afterPaint(start),
})

/**
 * At app start: answers kept by an earlier visit go out now and whenever the connection returns;
 * `keptOffline` tells the learner, once, that answers wait for the network.
 */
export function startAnswerQueue(keptOffline: () => void): () => void {
  return answerQueue.start({ onOnline: network.onOnline, onForeground: appState.onForeground }, { keptOffline })
}
