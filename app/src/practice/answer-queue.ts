import type { DoAnswerRequest, DoAnswerResult } from '@orvane/wire'
import type { KeyValueStorage } from '../platform/storage.ts'

export const ANSWER_QUEUE_KEY = 'App-AnswerQueue'
/** Waits between tries while no answer gets through; the last one repeats. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 10000]

interface QueuedAnswer {
  id: string
  /** The user and bank the answer was given in; it is sent for no one else. */
  owner: string
  body: DoAnswerRequest
}

interface AnswerQueueOptions {
  storage: KeyValueStorage
  /** Sends one answer; `quiet` keeps the network toast away from a try in the background. */
  send(body: DoAnswerRequest, quiet: boolean): Promise<DoAnswerResult>
  /** No answer arrived at all: the post is kept and tried again. Anything else was the server's word. */
  isNetworkFailure(reason: unknown): boolean
  owner(): string
  log(text: string, ...values: unknown[]): void
  /** When a new answer starts out: the app lets the marks be drawn first. At once when absent. */
  sendSoon?(start: () => void): void
  retryDelaysMs?: readonly number[]
}

interface ConnectionNotices {
  onOnline(callback: () => void): () => void
  onForeground(callback: () => void): () => void
}

interface Waiter {
  resolve(result: DoAnswerResult): void
  reject(reason: unknown): void
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  const entry = value as QueuedAnswer | null
  return typeof entry?.id === 'string' && typeof entry.owner === 'string' && typeof entry.body === 'object' && entry.body !== null
}

/**
 * The posts kept in storage in the order given, each with the promise its caller waits on, and
 * which of them this session has not tried yet (their first try may show the network toast).
 */
function createKeptAnswers(storage: KeyValueStorage, log: AnswerQueueOptions['log']) {
  const stored = storage.get<unknown>(ANSWER_QUEUE_KEY)
  let entries: QueuedAnswer[] = Array.isArray(stored) ? stored.filter(isQueuedAnswer) : []
  const waiters = new Map<string, Waiter>()
  const untried = new Set<string>()
  let madeIds = 0

  function persist(): void {
    try {
      if (entries.length > 0) storage.set(ANSWER_QUEUE_KEY, entries)
      else storage.remove(ANSWER_QUEUE_KEY)
    } catch (error) {
      // Storage full or blocked: the answers still go out from memory in this session.
      log('保存待提交答案失败：', error)
    }
  }

  /** Keeps one answer at the end of the line; resolves with the server's counters once it is settled. */
  function add(owner: string, body: DoAnswerRequest): Promise<DoAnswerResult> {
    madeIds += 1
    const entry: QueuedAnswer = { id: `${Date.now().toString(36)}-${madeIds}-${Math.random().toString(36).slice(2, 8)}`, owner, body }
    entries = [...entries, entry]
    untried.add(entry.id)
    persist()
    return new Promise<DoAnswerResult>((resolve, reject) => waiters.set(entry.id, { resolve, reject }))
  }

  /** Takes an answer out of the line and tells its caller, if it has one in this session. */
  function settle(entry: QueuedAnswer, outcome: { result: DoAnswerResult } | { reason: unknown }): void {
    entries = entries.filter((kept) => kept.id !== entry.id)
    untried.delete(entry.id)
    persist()
    const waiter = waiters.get(entry.id)
    waiters.delete(entry.id)
    if (!waiter) return
    if ('result' in outcome) waiter.resolve(outcome.result)
    else waiter.reject(outcome.reason)
  }

  return {
    first: (): QueuedAnswer | undefined => entries[0],
    add,
    settle,
    anyUntried: () => entries.some((waiting) => untried.has(waiting.id)),
    /** The network is gone: every post kept has had its try. */
    allTried: () => untried.clear(),
    size: () => entries.length,
  }
}

/**
 * Answer posts kept in storage and sent one at a time, in the order given. A post that finds no
 * network stays first in line and is tried again when the connection returns, the app comes back
 * or is opened again, or a retry comes due; a refusal the server answered is dropped. The server
 * takes a repeated identical answer once, so a post that got through unnoticed counts once.
 */
export function createAnswerQueue(options: AnswerQueueOptions) {
  const retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS
  const kept = createKeptAnswers(options.storage, options.log)
  let active = false
  let idle: Promise<void> = Promise.resolve()
  /** A send asked for by a new answer and not yet begun. */
  let soon: Promise<void> | undefined
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined

  function scheduleRetry(): void {
    const delay = retryDelays[Math.min(failures, retryDelays.length - 1)]!
    failures += 1
    retry = setTimeout(() => void flush(), delay)
  }

  async function drain(): Promise<void> {
    clearTimeout(retry)
    try {
      for (let entry = kept.first(); entry; entry = kept.first()) {
        if (entry.owner !== options.owner()) {
          options.log('丢弃其他账号或题库的待提交答案：', entry.body)
          kept.settle(entry, { reason: new Error('not the signed-in user and bank') })
          continue
        }
        const loud = kept.anyUntried()
        try {
          const result = await options.send(entry.body, !loud)
          failures = 0
          kept.settle(entry, { result })
        } catch (reason) {
          if (!options.isNetworkFailure(reason)) {
            options.log('答案被服务器拒绝，不再提交：', reason)
            kept.settle(entry, { reason })
            continue
          }
          kept.allTried()
          scheduleRetry()
          return
        }
      }
    } finally {
      active = false
    }
  }

  /** Sends what is kept; resolves when the line is empty or waits for the network. */
  function flush(): Promise<void> {
    if (!active) {
      active = true
      idle = drain()
    }
    return idle
  }

  /** Keeps one answer and sends it after those before it; resolves with the server's counters. */
  function post(body: DoAnswerRequest): Promise<DoAnswerResult> {
    const answered = kept.add(options.owner(), body)
    // Kept first, sent a moment later: nothing is lost in between.
    flushSoon()
    return answered
  }

  function flushSoon(): void {
    if (soon) return
    let start!: () => void
    soon = new Promise<void>((resolve) => {
      start = () => {
        soon = undefined
        resolve(flush())
      }
    })
    if (options.sendSoon) options.sendSoon(start)
    else start()
  }

  /** Resolves once the answers given so far have been sent, or the network stopped them. */
  function settled(): Promise<void> {
    return soon ?? (active ? idle : Promise.resolve())
  }

  /** From app start on: what an earlier visit kept goes out now and whenever the connection returns. */
  function start(notices: ConnectionNotices): () => void {
    const stops = [notices.onOnline(() => void flush()), notices.onForeground(() => void flush())]
    void flush()
    return () => {
      for (const stop of stops) stop()
      clearTimeout(retry)
    }
  }

  return { post, flush, settled, start, pending: kept.size }
}
