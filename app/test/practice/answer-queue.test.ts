import { ANSWER_BATCH_LIMIT, type DoAnswerOutcome, type DoAnswerRequest } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../../src/platform/storage.ts'
import { ANSWER_FORMAT, ANSWER_QUEUE_KEY, createAnswerQueue, readKeptAnswers, retryDelayMs } from '../../src/practice/answer-queue.ts'
import { TransientFailure } from '../../src/utils/request-failure.ts'
import { NETWORK_FAILURE, sendFailureOf } from '../../src/utils/request.ts'

const storage = createWebStorage(localStorage)

/**
 * A server behind a network that can go away; it keeps what reached it and counts like ours. While
 * `failing` it answers nothing the queue may take as a verdict.
 */
function network() {
  let failing: unknown
  const received: string[] = []
  const tries: string[] = []
  const requests: string[][] = []
  const refused = new Set<string>()
  let unreadable: string | undefined
  const send = vi.fn(async (bodies: DoAnswerRequest[]): Promise<DoAnswerOutcome[]> => {
    tries.push(...bodies.map((body) => body.userAnswer))
    requests.push(bodies.map((body) => body.userAnswer))
    if (failing !== undefined) throw failing
    // The server refuses a batch whole when one of its answers does not pass the body's schema.
    if (bodies.some((body) => body.userAnswer === unreadable)) throw 400
    return bodies.map((body) => {
      if (refused.has(body.userAnswer)) return { code: 1, msg: '答案选项无效', data: null }
      received.push(`${body.serialNumber}:${body.userAnswer}`)
      return { code: 0, msg: 'success', data: { rightQueCount: received.length, wrongQueCount: 0, answerState: '0' } }
    })
  })
  return {
    send,
    received,
    tries,
    requests,
    refuse: (answer: string) => refused.add(answer),
    unreadable: (answer: string) => (unreadable = answer),
    down: (failure: unknown = NETWORK_FAILURE) => (failing = failure),
    up: () => (failing = undefined),
  }
}

let owner = 'u1|440004'
const online: (() => void)[] = []
const foreground: (() => void)[] = []
const serverReached: (() => void)[] = []
const listen = (list: (() => void)[]) => (callback: () => void) => (list.push(callback), () => {})
const notices = { onOnline: listen(online), onForeground: listen(foreground), onServerReached: listen(serverReached) }
const keptOffline = vi.fn()
const refusedText = vi.fn()
const told = { keptOffline, refused: refusedText }

/** Every retry waits the longest its back-off allows, so the test knows when it comes. */
const longestWait = () => 1

function queueOver(net: ReturnType<typeof network>, sendSoon?: (start: () => void) => void) {
  return createAnswerQueue({ storage, send: net.send, failureOf: sendFailureOf, owner: () => owner, log: () => undefined, sendSoon, random: longestWait })
}

const answer = (serialNumber: number, userAnswer: string): DoAnswerRequest => ({ serialNumber, recordType: '0', queId: serialNumber, businessType: '', userAnswer })

/** Answers posted while the network was gone; `release` brings it back and says so. */
async function waitingAnswers(tags: string[]) {
  const net = network()
  const queue = queueOver(net)
  queue.start(notices, told)
  net.down()
  const results = tags.map((tag, place) => queue.post(answer(place + 1, tag)))
  await flushPromises()
  net.requests.length = 0
  const release = () => {
    net.up()
    for (const tell of online) tell()
  }
  return { net, queue, results, release }
}

/** A queue the page has not started, holding one answer the network was down for. */
async function unstartedHoldingOne() {
  const net = network()
  const queue = queueOver(net)
  net.down()
  void queue.post(answer(1, 'A'))
  await flushPromises()
  return { net, queue }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  online.length = 0
  foreground.length = 0
  serverReached.length = 0
  owner = 'u1|440004'
  keptOffline.mockClear()
  refusedText.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

it('an answer is kept before it is sent, and goes out when the app lets it', async () => {
  const net = network()
  let start: (() => void) | undefined
  const queue = queueOver(net, (begin) => (start = begin))
  void queue.post(answer(1, 'A'))
  void queue.post(answer(2, 'B'))
  expect(JSON.parse(localStorage.getItem(ANSWER_QUEUE_KEY)!).answers).toHaveLength(2)
  expect(net.tries).toEqual([])
  // A page read now waits for them.
  const settled = queue.settled()
  start!()
  await settled
  expect(net.received).toEqual(['1:A', '2:B'])
})

describe('answers posted while the network is gone', () => {
  it('arrive once, in order, when the connection returns', async () => {
    const net = network()
    const queue = queueOver(net)
    queue.start(notices, told)
    net.down()
    const results = [queue.post(answer(1, 'A')), queue.post(answer(2, 'B')), queue.post(answer(3, 'C'))]
    await flushPromises()
    expect(queue.pending()).toBe(3)
    net.up()
    for (const tell of online) tell()
    await expect(Promise.all(results)).resolves.toHaveLength(3)
    expect(net.received).toEqual(['1:A', '2:B', '3:C'])
    expect(localStorage.getItem(ANSWER_QUEUE_KEY)).toBeNull()
  })

  it('arrive once, in order, after a reload', async () => {
    const net = network()
    net.down()
    const before = queueOver(net)
    void before.post(answer(1, 'A'))
    void before.post(answer(2, 'B,C'))
    await flushPromises()
    // The page is gone; the next start finds the kept answers and the network back.
    net.up()
    const after = queueOver(net)
    after.start(notices, told)
    await after.settled()
    expect(net.received).toEqual(['1:A', '2:B,C'])
    expect(after.pending()).toBe(0)
  })

  it('go out again by themselves as the retries come due', async () => {
    const { net, queue } = await unstartedHoldingOne()
    await vi.advanceTimersByTimeAsync(500)
    net.up()
    await vi.advanceTimersByTimeAsync(1000)
    await queue.settled()
    expect(net.tries).toEqual(['A', 'A', 'A'])
    expect(net.received).toEqual(['1:A'])
  })

  it('back off, doubling from half a second to half a minute, while nothing gets through', async () => {
    const { net } = await unstartedHoldingOne()
    const gaps: number[] = []
    for (let retry = 0; retry < 9; retry++) {
      const before = net.tries.length
      const started = Date.now()
      while (net.tries.length === before) await vi.advanceTimersByTimeAsync(100)
      gaps.push(Date.now() - started)
    }
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })

  it('try every half second for a minute after the browser says the connection is back, then back off again', async () => {
    const { net } = await waitingAnswers(['A'])
    await vi.advanceTimersByTimeAsync(60_000)
    // The notice may come while the link is still down, and not again when it is up.
    for (const tell of online) tell()
    const triedAt: number[] = []
    const start = Date.now()
    net.send.mockImplementation(async () => {
      triedAt.push(Date.now() - start)
      throw NETWORK_FAILURE
    })
    await vi.advanceTimersByTimeAsync(91_000)
    const gaps = triedAt.slice(1).map((at, place) => at - triedAt[place]!)
    expect(triedAt[0]).toBe(500)
    expect(gaps).toEqual([...Array<number>(119).fill(500), 30_000])
  })

  it('back off as ever after the browser’s notice when what fails is a proxy’s answer: the link carries', async () => {
    const { net } = await waitingAnswers(['A'])
    net.down(new TransientFailure(502, '系统接口502异常'))
    for (const tell of online) tell()
    await flushPromises()
    const before = net.tries.length
    await vi.advanceTimersByTimeAsync(3_500)
    // Tries at 0.5, 1.5 and 3.5 s, as with no notice; every half second would be seven.
    expect(net.tries.length - before).toBe(3)
  })

  it.each([
    ['the connection returns', online],
    ['the app comes back to the foreground', foreground],
    ['another request of the app gets through', serverReached],
  ])('go out at once, whatever the back-off, when %s', async (_signal, signal) => {
    const { net, queue } = await waitingAnswers(['A'])
    await vi.advanceTimersByTimeAsync(60_000)
    net.up()
    for (const tell of signal) tell()
    await queue.settled()
    expect(net.received).toEqual(['1:A'])
    // The back-off starts anew: a failure right after the signal is tried again within a second.
    net.down()
    void queue.post(answer(2, 'B'))
    await flushPromises()
    for (const tell of signal) tell()
    await flushPromises()
    net.up()
    await vi.advanceTimersByTimeAsync(500)
    expect(net.received).toEqual(['1:A', '2:B'])
  })

  it('a new answer behind a waiting one tries the line once more', async () => {
    const { net, queue } = await unstartedHoldingOne()
    void queue.post(answer(2, 'B'))
    await flushPromises()
    expect(net.requests).toEqual([['A'], ['A', 'B']])
  })

  it('are told kept once while the network stays gone, and again once it went away anew', async () => {
    const net = network()
    const queue = queueOver(net)
    queue.start(notices, told)
    net.down()
    void queue.post(answer(1, 'A'))
    await flushPromises()
    void queue.post(answer(2, 'B'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(keptOffline).toHaveBeenCalledTimes(1)
    net.up()
    for (const tell of online) tell()
    await queue.settled()
    net.down()
    void queue.post(answer(3, 'C'))
    await flushPromises()
    expect(keptOffline).toHaveBeenCalledTimes(2)
  })
})

describe('answers kept by an earlier build', () => {
  const keptEntry = { id: 'k1', owner: 'u1|440004', body: answer(7, 'D') }

  it.each([
    ['the bare list stored before the format was recorded', [keptEntry]],
    ['the current format', { format: ANSWER_FORMAT, answers: [keptEntry] }],
  ])('go out from %s, and are stored again in the current format', async (_shape, stored) => {
    localStorage.setItem(ANSWER_QUEUE_KEY, JSON.stringify(stored))
    const net = network()
    net.down()
    const queue = queueOver(net)
    queue.start(notices, told)
    await flushPromises()
    void queue.post(answer(8, 'E'))
    await flushPromises()
    expect(JSON.parse(localStorage.getItem(ANSWER_QUEUE_KEY)!)).toMatchObject({ format: ANSWER_FORMAT, answers: [keptEntry, { body: answer(8, 'E') }] })
    net.up()
    for (const tell of online) tell()
    await queue.settled()
    expect(net.received).toEqual(['7:D', '8:E'])
  })

  it('of a format newer than this build are left in storage as they are, and this session still sends its own', async () => {
    const ahead = JSON.stringify({ format: ANSWER_FORMAT + 1, answers: [{ shape: 'unknown here' }] })
    localStorage.setItem(ANSWER_QUEUE_KEY, ahead)
    const net = network()
    const queue = queueOver(net)
    queue.start(notices, told)
    await expect(queue.post(answer(1, 'A'))).resolves.toMatchObject({ rightQueCount: 1 })
    expect(localStorage.getItem(ANSWER_QUEUE_KEY)).toBe(ahead)
    expect(net.received).toEqual(['1:A'])
  })

  it.each([
    ['an entry with no owner', { format: ANSWER_FORMAT, answers: [{ id: 'x', body: answer(1, 'A') }] }],
    ['a format no build has written', { format: 0, answers: [] }],
    ['text', 'not a list'],
  ])('that cannot be read (%s) are logged, not sent', (_shape, stored) => {
    localStorage.setItem(ANSWER_QUEUE_KEY, JSON.stringify(stored))
    const log = vi.fn()
    expect(readKeptAnswers(JSON.parse(localStorage.getItem(ANSWER_QUEUE_KEY)!), log)).toEqual({ answers: [], ahead: false })
    expect(log).toHaveBeenCalled()
  })
})

describe('the server’s own word', () => {
  it('a refusal is not tried again and the answers behind it still go out', async () => {
    const net = network()
    const queue = queueOver(net)
    net.refuse('X')
    const refused = queue.post(answer(1, 'X'))
    const accepted = queue.post(answer(2, 'B'))
    await expect(refused).rejects.toBe(1)
    await expect(accepted).resolves.toMatchObject({ rightQueCount: 1 })
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(net.tries).toEqual(['X', 'B'])
  })

  it('answers kept for another account or bank are not sent for this one', async () => {
    const net = network()
    net.down()
    void queueOver(net).post(answer(1, 'A'))
    await flushPromises()
    net.up()
    owner = 'u2|440004'
    const next = queueOver(net)
    next.start(notices, told)
    await next.settled()
    expect(net.received).toEqual([])
    expect(next.pending()).toBe(0)
  })
})

describe('what keeps an answer in line', () => {
  it.each([
    ['no answer at all', NETWORK_FAILURE],
    ['a balancer’s 502 page', new TransientFailure(502, '系统接口502异常')],
    ['a gateway time-out', new TransientFailure(504, '系统接口504异常')],
    ['the server’s database out of reach', new TransientFailure(503, '服务暂时不可用，请稍后再试')],
    ['a rate limit', 429],
  ])('%s keeps the answers, told once, until they arrive once each', async (_case, failure) => {
    const net = network()
    const queue = queueOver(net)
    queue.start(notices, told)
    net.down(failure)
    const results = [queue.post(answer(1, 'A')), queue.post(answer(2, 'B'))]
    await vi.advanceTimersByTimeAsync(10_000)
    expect(queue.pending()).toBe(2)
    expect(keptOffline).toHaveBeenCalledOnce()
    net.up()
    await vi.advanceTimersByTimeAsync(30_000)
    await expect(Promise.all(results)).resolves.toHaveLength(2)
    expect(net.received).toEqual(['1:A', '2:B'])
  })

  it.each([
    ['a refusal of the whole request', 1],
    ['an expired sign-in', '登录状态已过期，请重新登录。'],
  ])('%s is the server’s word: the answer is dropped', async (_case, verdict) => {
    const net = network()
    const queue = queueOver(net)
    net.down(verdict)
    await expect(queue.post(answer(1, 'A'))).rejects.toBe(verdict)
    expect(queue.pending()).toBe(0)
  })
})

describe('answers that waited go together', () => {
  it('in one request, in order, once the way is open', async () => {
    const { net, queue, release } = await waitingAnswers(['A', 'B', 'C'])
    release()
    await queue.settled()
    expect(net.requests).toEqual([['A', 'B', 'C']])
    expect(net.received).toEqual(['1:A', '2:B', '3:C'])
  })

  it('in requests of at most one batch each', async () => {
    const count = ANSWER_BATCH_LIMIT * 2 + 5
    const { net, queue, release } = await waitingAnswers(Array.from({ length: count }, (_, place) => `T${place + 1}`))
    release()
    await queue.settled()
    expect(net.requests.map((request) => request.length)).toEqual([ANSWER_BATCH_LIMIT, ANSWER_BATCH_LIMIT, 5])
    expect(net.received).toHaveLength(count)
    expect(new Set(net.received).size).toBe(count)
  })

  it('each refused one is dropped and the others are taken', async () => {
    const { net, queue, results, release } = await waitingAnswers(['A', 'X', 'C'])
    net.refuse('X')
    release()
    await expect(results[1]).rejects.toBe(1)
    await expect(Promise.all([results[0], results[2]])).resolves.toHaveLength(2)
    expect(net.received).toEqual(['1:A', '3:C'])
    expect(queue.pending()).toBe(0)
    expect(refusedText.mock.calls).toEqual([['答案选项无效']])
  })

  it('one the server cannot read is found by sending them one at a time, and only it is dropped', async () => {
    const { net, queue, results, release } = await waitingAnswers(['A', 'Z', 'C'])
    net.unreadable('Z')
    release()
    await expect(results[1]).rejects.toBe(400)
    await queue.settled()
    expect(net.received).toEqual(['1:A', '3:C'])
    expect(net.requests).toEqual([['A', 'Z', 'C'], ['A'], ['Z'], ['C']])
  })
})

describe('the wait before a retry', () => {
  it.each([
    { failures: 0, shortest: 250, longest: 500 },
    { failures: 1, shortest: 500, longest: 1000 },
    { failures: 5, shortest: 8000, longest: 16000 },
    { failures: 6, shortest: 15000, longest: 30000 },
    { failures: 40, shortest: 15000, longest: 30000 },
  ])('after $failures failures lies between $shortest and $longest ms', ({ failures, shortest, longest }) => {
    expect(retryDelayMs(failures, () => 0)).toBe(shortest)
    expect(retryDelayMs(failures, () => 1)).toBe(longest)
  })
})
