import { ANSWER_BATCH_LIMIT, type DoAnswerOutcome, type DoAnswerRequest, type DoAnswerResult } from '@orvane/wire'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { SendFailure } from '../utils/request-failure.ts'

export const ANSWER_QUEUE_KEY = 'App-AnswerQueue'
/**
 * The shape the kept answers are stored in. Raise it, with a step in `upgrades`, whenever a kept
 * entry or the answer body changes: a phone last opened before the update still holds the old shape.
 */
export const ANSWER_FORMAT = 2
const FIRST_RETRY_MS = 500
const LONGEST_RETRY_MS = 30_000
/**
 * How long after the browser says the connection is back a try that met no answer at all is tried
 * again every half second: the notice may come before the link carries anything, or while still
 * offline and then not again when the connection does return. Such tries fail at once, on the
 * phone; one that met an answer (a proxy's page) backs off as ever.
 */
const EAGER_AFTER_NOTICE_MS = 60_000

/**
 * The wait before the next try after `failures` tries in a row met no verdict: doubling from half a
 * second to half a minute, so phones waiting for a server that is down do not hold it down once it
 * is back. Each wait is drawn from its upper half, so phones that lost it together do not return
 * together. A returning connection is not waited for: see `start`.
 */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures)
  return ceiling / 2 + (random() * ceiling) / 2
}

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
  /**
   * Sends answers together in the background, at most `ANSWER_BATCH_LIMIT`: one outcome per
   * answer, in order. A failure shows no toast of its own.
   */
  send(bodies: DoAnswerRequest[]): Promise<DoAnswerOutcome[]>
  /** Unless the server judged the request, the answers are kept and tried again. */
  failureOf(reason: unknown): SendFailure
  owner(): string
  log(text: string, ...values: unknown[]): void
  /** When a new answer starts out: the app lets the marks be drawn first. At once when absent. */
  sendSoon?(start: () => void): void
  /** The draw that spreads the retries; `Math.random` when absent. */
  random?(): number
}

/** What says the answers may get through now: each sends them at once and starts the back-off anew. */
interface ConnectionNotices {
  onOnline(callback: () => void): () => void
  onForeground(callback: () => void): () => void
  /** Another request of the app got the server's word. */
  onServerReached(callback: () => void): () => void
}

export interface QueueNotices {
  /** The network was found gone with answers waiting: told once, until one gets through again. */
  keptOffline(): void
  /** The server refused an answer sent with others, in these words; a single post's refusal is told by its request. */
  refused(text: string): void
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
    first: (count: number): QueuedAnswer[] => entries.slice(0, count),
    add,
    settle,
    size: () => entries.length,
  }
}

/**
 * Answer posts kept in storage and sent in the order given, the waiting ones together. Answers the
 * server did not judge (no network, a proxy's error page, the server unavailable) stay in line and
 * are tried again, backing off, and at once when the connection returns, the app comes back or is
 * opened again, or another request gets through; an answer the server refused is dropped. The
 * server takes a repeated identical answer once, so a post that got through unnoticed counts
 * once. Sends show no network toast: the learner is told once that the answers are kept
 * (`keptOffline`).
 */
export function createAnswerQueue(options: AnswerQueueOptions) {
  const kept = createKeptAnswers(options.storage, options.log)
  let active = false
  let idle: Promise<void> = Promise.resolve()
  /** A send asked for by a new answer and not yet begun. */
  let soon: Promise<void> | undefined
  let failures = 0
  /** Until when a try that met no answer is tried again without backing off: a minute after a connection notice. */
  let eagerUntil = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  /** How many go in the next request: one at a time after the server refused a batch whole, until it refused one alone. */
  let batchSize = ANSWER_BATCH_LIMIT
  /** The learner has been told the answers wait for the network, and none has got through since. */
  let toldOffline = false
  let notices: QueueNotices = { keptOffline: () => undefined, refused: () => undefined }

  function scheduleRetry(failure: SendFailure): void {
    const eager = failure === 'no-answer' && Date.now() < eagerUntil
    const delay = eager ? FIRST_RETRY_MS : retryDelayMs(failures, options.random)
    failures += 1
    retry = setTimeout(() => void flush(), delay)
  }

  /** The first answers in line that are the signed-in user's; others' are dropped on the way. */
  function nextBatch(): QueuedAnswer[] {
    for (;;) {
      const batch = kept.first(batchSize)
      const foreign = batch.find((entry) => entry.owner !== options.owner())
      if (!foreign) return batch
      options.log('丢弃其他账号或题库的待提交答案：', foreign.body)
      kept.settle(foreign, { reason: new Error('not the signed-in user and bank') })
    }
  }

  function settleAll(batch: QueuedAnswer[], outcomes: DoAnswerOutcome[]): void {
    batch.forEach((entry, place) => {
      const outcome = outcomes[place]
      if (outcome?.code === 0 && outcome.data) kept.settle(entry, { result: outcome.data })
      else {
        options.log('答案被服务器拒绝，不再提交：', entry.body, outcome)
        if (outcome) notices.refused(outcome.msg)
        kept.settle(entry, { reason: outcome?.code ?? new Error('no outcome for the answer') })
      }
    })
  }

  async function drain(): Promise<void> {
    clearTimeout(retry)
    try {
      for (let batch = nextBatch(); batch.length > 0; batch = nextBatch()) {
        try {
          settleAll(batch, await options.send(batch.map((entry) => entry.body)))
          failures = 0
          toldOffline = false
        } catch (reason) {
          const failure = options.failureOf(reason)
          if (failure !== 'judged') {
            if (!toldOffline) {
              toldOffline = true
              notices.keptOffline()
            }
            scheduleRetry(failure)
            return
          }
          // Refused whole (an answer the server cannot read): one at a time finds the one it refuses.
          if (batch.length > 1) {
            options.log('答案整批被服务器拒绝，逐个提交：', reason)
            batchSize = 1
            continue
          }
          options.log('答案被服务器拒绝，不再提交：', reason)
          kept.settle(batch[0]!, { reason })
          batchSize = ANSWER_BATCH_LIMIT
        }
      }
      batchSize = ANSWER_BATCH_LIMIT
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

  /** The connection may be back: the waiting answers go now, and a failure backs off from the start. */
  function flushAgain(): void {
    failures = 0
    void flush()
  }

  /** The browser says the connection is back, or the app is in use again: the answers go now and keep trying. */
  function flushEagerly(): void {
    eagerUntil = Date.now() + EAGER_AFTER_NOTICE_MS
    flushAgain()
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
  function start(connection: ConnectionNotices, tell: QueueNotices): () => void {
    notices = tell
    const stops = [connection.onOnline(flushEagerly), connection.onForeground(flushEagerly), connection.onServerReached(flushAgain)]
    void flush()
    return () => {
      for (const stop of stops) stop()
      clearTimeout(retry)
    }
  }

  return { post, flush, settled, start, pending: kept.size }
}
