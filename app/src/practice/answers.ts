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

/** The app's one line of answer posts, kept on the phone until the server has them. */
export const answerQueue = createAnswerQueue({
  storage,
  send: async (body, quiet) => successData(await doQueAnswerApi(body, { quietOffline: quiet })),
  isNetworkFailure: (reason) => reason === NETWORK_FAILURE,
  owner: () => `${userFields.get('userId')}|${getGroupAreaId()}`,
  log: (text, ...values) => appLog.log(text, ...values),
  // The tap's mark is drawn before the request is built and sent.
  sendSoon: (start) => frames.afterPaint(start),
})

/** At app start: answers kept by an earlier visit go out now and whenever the connection returns. */
export function startAnswerQueue(): () => void {
  return answerQueue.start({ onOnline: network.onOnline, onForeground: appState.onForeground })
}
