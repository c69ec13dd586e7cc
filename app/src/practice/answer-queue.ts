import type { DoAnswerRequest, DoAnswerResult } from '@orvane/wire'
import type { KeyValueStorage } from '../platform/storage.ts'

export const ANSWER_QUEUE_KEY = 'App-AnswerQueue'
/**
 * The shape the kept answers are stored in. Raise it, with a step in `upgrades`, whenever a kept
 * entry or the answer body changes: a phone last opened before the update still holds the old shape.
 */
export const ANSWER_FORMAT = 2
/**
 * Waits between tries while no answer gets through; the last one repeats. The browser's online
 * notice cannot be relied on to say the connection is back (it may come while still offline and
 * then not again), so a waiting answer tries again twice a second: with no network a try fails at
 * once, on the phone, and the answers go out within a second of the connection's return.
 */
const RETRY_DELAYS_MS: readonly number[] = [500]

interface QueuedAnswer {
  id: string
  /** The user and bank the answer was given in; it is sent for no one else. */
  owner: string
  body: DoAnswerRequest
}

/** What storage holds from format 2 on; format 1 was the bare list of entries. */
interface StoredAnswers {
  format: number
  answers: unknown[]
}

/** From each older format to the next, so kept answers go out in the shape today's server takes. */
const upgrades: Record<number, (answers: unknown[]) => unknown[]> = {
  // Format 1 differs only in having no envelope: its entries are today's.
  1: (answers) => answers,
}

interface AnswerQueueOptions {
  storage: KeyValueStorage
  /** Sends one answer in the background: a failure shows no toast of its own. */
  send(body: DoAnswerRequest): Promise<DoAnswerResult>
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

interface QueueNotices {
  /** The network was found gone with answers waiting: told once, until one gets through again. */
  keptOffline(): void
}

interface Waiter {
  resolve(result: DoAnswerResult): void
  reject(reason: unknown): void
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  const entry = value as QueuedAnswer | null
  return typeof entry?.id === 'string' && typeof entry.owner === 'string' && typeof entry.body === 'object' && entry.body !== null
}

function isStoredAnswers(value: unknown): value is StoredAnswers {
  const stored = value as StoredAnswers | null
  return typeof stored?.format === 'number' && Array.isArray(stored.answers)
}

/**
 * The kept answers in today's format, whichever format an earlier build stored them in. A format
 * newer than this build knows (an update taken back) is no one's to read here: `ahead` says so.
 */
export function readKeptAnswers(stored: unknown, log: AnswerQueueOptions['log']): { answers: QueuedAnswer[]; ahead: boolean } {
  if (stored === undefined || stored === null) return { answers: [], ahead: false }
  let { format, answers } = Array.isArray(stored) ? { format: 1, answers: stored as unknown[] } : isStoredAnswers(stored) ? stored : { format: 0, answers: [] }
  if (format > ANSWER_FORMAT) return { answers: [], ahead: true }
  for (; format < ANSWER_FORMAT; format++) {
    const upgrade = upgrades[format]
    if (!upgrade) {
      log('无法读取的待提交答案：', stored)
      return { answers: [], ahead: false }
    }
    answers = upgrade(answers)
  }
  const readable = answers.filter(isQueuedAnswer)
  if (readable.length < answers.length) log('丢弃无法读取的待提交答案：', answers.filter((entry) => !isQueuedAnswer(entry)))
  return { answers: readable, ahead: false }
}

/** The posts kept in storage in the order given, each with the promise its caller waits on. */
function createKeptAnswers(storage: KeyValueStorage, log: AnswerQueueOptions['log']) {
  const read = readKeptAnswers(storage.get<unknown>(ANSWER_QUEUE_KEY), log)
  let entries = read.answers
  // Answers kept by a newer build stay as they are for it; this session's answers live in memory.
  if (read.ahead) log('待提交答案来自更新的版本，本次只在内存中保留新答案')
  const waiters = new Map<string, Waiter>()
  let madeIds = 0

  function persist(): void {
    if (read.ahead) return
    try {
      if (entries.length > 0) storage.set(ANSWER_QUEUE_KEY, { format: ANSWER_FORMAT, answers: entries } satisfies StoredAnswers)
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
    persist()
    return new Promise<DoAnswerResult>((resolve, reject) => waiters.set(entry.id, { resolve, reject }))
  }

  /** Takes an answer out of the line and tells its caller, if it has one in this session. */
  function settle(entry: QueuedAnswer, outcome: { result: DoAnswerResult } | { reason: unknown }): void {
    entries = entries.filter((kept) => kept.id !== entry.id)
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
    size: () => entries.length,
  }
}

/**
 * Answer posts kept in storage and sent one at a time, in the order given. A post that finds no
 * network stays first in line and is tried again when the connection returns, the app comes back
 * or is opened again, or a retry comes due; a refusal the server answered is dropped. The server
 * takes a repeated identical answer once, so a post that got through unnoticed counts once. Sends
 * show no network toast: the learner is told once that the answers are kept (`keptOffline`).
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
  /** The learner has been told the answers wait for the network, and none has got through since. */
  let toldOffline = false
  let keptOffline: () => void = () => undefined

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
        try {
          const result = await options.send(entry.body)
          failures = 0
          toldOffline = false
          kept.settle(entry, { result })
        } catch (reason) {
          if (!options.isNetworkFailure(reason)) {
            options.log('答案被服务器拒绝，不再提交：', reason)
            kept.settle(entry, { reason })
            continue
          }
          if (!toldOffline) {
            toldOffline = true
            keptOffline()
          }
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
  function start(notices: ConnectionNotices, tell: QueueNotices): () => void {
    keptOffline = tell.keptOffline
    const stops = [notices.onOnline(() => void flush()), notices.onForeground(() => void flush())]
    void flush()
    return () => {
      for (const stop of stops) stop()
      clearTimeout(retry)
    }
  }

  return { post, flush, settled, start, pending: kept.size }
}
