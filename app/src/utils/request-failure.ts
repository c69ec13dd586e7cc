/**
 * What a request that did not complete means for work kept to be sent again: `retry` the server
 * never judged it (no answer, a balancer's or proxy's page, the server unavailable or rate
 * limited), `refused` the server said no to this very request, `signed-out` the sign-in is gone.
 */
export type FailureKind = 'retry' | 'refused' | 'signed-out'

/** What a request fails with when no answer arrived: no network, a refused connection, the time-out. */
export const NETWORK_FAILURE = '网络连接异常'
/** The envelope's code for a fault or an unreachable database: the server did not judge the request. */
const SERVER_FAULT_CODE = 500
/** Rate limited: a request fails with this code, as callers that show the wait expect, and may be sent later. */
export const RATE_LIMITED = 429
const REQUEST_TIMEOUT = 408

/**
 * The kind of an HTTP answer that failed, from its status and its envelope's code (undefined when
 * the body is not the server's envelope: an empty body, a text, a proxy's or a portal's page).
 * The app treats 424 as an expired sign-in whatever the body says.
 */
export function answerFailureKind(status: number, code: number | undefined): FailureKind {
  if (status === 424 || code === 401) return 'signed-out'
  if (status >= 500 || status === REQUEST_TIMEOUT || status === RATE_LIMITED) return 'retry'
  if (code === undefined || code === SERVER_FAULT_CODE || code === RATE_LIMITED) return 'retry'
  return 'refused'
}

/** An answer the server did not judge the request by; its message is what the toast shows. */
export class TransientFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'TransientFailure'
  }
}

/**
 * What a failed request leaves to do: `no-answer` nothing came back (the link may not carry yet),
 * `unjudged` the server or a proxy answered without judging the request (or asked for a wait),
 * `judged` the server said no to it.
 */
export type SendFailure = 'no-answer' | 'unjudged' | 'judged'

export function sendFailureOf(reason: unknown): SendFailure {
  if (reason === NETWORK_FAILURE) return 'no-answer'
  if (reason === RATE_LIMITED || reason instanceof TransientFailure) return 'unjudged'
  return 'judged'
}

/** Whether a failed request may be sent again as it stands. */
export function isTransientFailure(reason: unknown): boolean {
  return sendFailureOf(reason) !== 'judged'
}
