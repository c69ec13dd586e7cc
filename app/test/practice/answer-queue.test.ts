import type { DoAnswerRequest } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../../src/platform/storage.ts'
import { ANSWER_FORMAT, ANSWER_QUEUE_KEY, createAnswerQueue, readKeptAnswers } from '../../src/practice/answer-queue.ts'

const OFFLINE = '网络连接异常'
const storage = createWebStorage(localStorage)

/** A server behind a network that can go away; it keeps what reached it and counts like ours. */
function network() {
  let up = true
  const received: string[] = []
  const tries: string[] = []
  const refused = new Set<string>()
  const send = vi.fn(async (body: DoAnswerRequest) => {
    tries.push(body.userAnswer)
    if (!up) throw OFFLINE
    if (refused.has(body.userAnswer)) throw 1
    received.push(`${body.serialNumber}:${body.userAnswer}`)
    return { rightQueCount: received.length, wrongQueCount: 0, answerState: '0' }
  })
  return {
    send,
    received,
    tries,
    refuse: (answer: string) => refused.add(answer),
    down: () => (up = false),
    up: () => (up = true),
  }
}

let owner = 'u1|440004'
const online: (() => void)[] = []
const notices = {
  onOnline: (callback: () => void) => (online.push(callback), () => {}),
  onForeground: () => () => {},
}
const keptOffline = vi.fn()
const told = { keptOffline }

function queueOver(net: ReturnType<typeof network>, sendSoon?: (start: () => void) => void) {
  return createAnswerQueue({ storage, send: net.send, isNetworkFailure: (reason) => reason === OFFLINE, owner: () => owner, log: () => undefined, sendSoon })
}

const answer = (serialNumber: number, userAnswer: string): DoAnswerRequest => ({ serialNumber, recordType: '0', queId: serialNumber, businessType: '', userAnswer })

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  online.length = 0
  owner = 'u1|440004'
  keptOffline.mockClear()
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
    const net = network()
    const queue = queueOver(net)
    net.down()
    void queue.post(answer(1, 'A'))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    net.up()
    vi.advanceTimersByTime(2000)
    await queue.settled()
    expect(net.tries).toEqual(['A', 'A', 'A'])
    expect(net.received).toEqual(['1:A'])
  })

  it('arrive within a second of the connection’s return however long it was gone, with no online notice', async () => {
    const net = network()
    const queue = queueOver(net)
    net.down()
    void queue.post(answer(1, 'A'))
    for (let second = 0; second < 30; second++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
    net.up()
    vi.advanceTimersByTime(1000)
    await queue.settled()
    expect(net.received).toEqual(['1:A'])
  })

  it('a new answer behind a waiting one tries the line once more', async () => {
    const net = network()
    const queue = queueOver(net)
    net.down()
    void queue.post(answer(1, 'A'))
    await flushPromises()
    void queue.post(answer(2, 'B'))
    await flushPromises()
    expect(net.tries).toEqual(['A', 'A'])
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
