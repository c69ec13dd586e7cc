/*
 * Gives answers while the server cannot take them, in three ways: the phone has no network, the
 * server behind a proxy is stopped, or the server's database is stopped. In each case
 * followAnswers starts before the cut, the answers have to show in the counters and in the queue
 * stored on the phone, and after the connection is back they have to reach the server once and in
 * order. The two server cases share expectKeptThrough and expectArrivedOnce, and each has a server
 * of its own to take down, apart from the one at the injected address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { followAnswers, type AnswerTraffic } from './support/answers-taken.ts'
import { openPhone, screenshot, type Phone } from './support/browser.ts'
import { journeySettings } from './support/global-setup.ts'
import { Journey, journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { newLearnerInOrderPractice, PagerSteps, type KnownQuestion } from './support/pager.ts'
import { startReverseProxy, type ReverseProxy } from './support/reverse-proxy.ts'
import { ownServer } from './support/own-server.ts'
import { builtAppDir, startServer, type RunningServer } from './support/server.ts'
import { createDatabaseIn, startPostgresCluster, type PostgresCluster } from '../server/test/support/postgres-cluster.ts'

const KEPT_NOTICE = '已保存，联网后自动提交'

/** The answers given while the server could not take them are marked and counted, told kept once, and wait on the phone through its `status` answers. */
async function expectKeptThrough(journey: Journey, traffic: AnswerTraffic, status: number, counters: string, serials: number[]): Promise<void> {
  const pager = new PagerSteps(journey)
  await journey.see(KEPT_NOTICE, journey.page.locator('.van-toast'))
  await expect.poll(() => pager.counters()).toBe(counters)
  // The phone is online and something answers: what it answers is no verdict on the answers.
  await expect.poll(() => traffic.requests.filter((request) => request.status === status).length).toBeGreaterThan(1)
  // Looks at every request since followAnswers began, so a single answer that went through, before
  // the cut or during it, fails here.
  expect(traffic.requests.every((request) => request.status === status)).toBe(true)
  // No failure toast per try: neither the proxy's page nor the server's unavailability.
  expect(await journey.page.locator('.van-toast', { hasText: /异常|不可用|繁忙/ }).count()).toBe(0)
  // With no queue stored this is null and reading answers from it throws, so a queue dropped too
  // early fails the test.
  const kept = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('App-AnswerQueue') ?? 'null'))
  expect(kept.answers.map((entry: { body: { serialNumber: number } }) => entry.body.serialNumber)).toEqual(serials)
}

/** Once the server can take them, the kept answers arrive exactly once and the counts on screen and on the server agree. */
async function expectArrivedOnce(journey: Journey, traffic: AnswerTraffic, serials: number[], counts: [number, number]): Promise<void> {
  const pager = new PagerSteps(journey)
  // The back-off waits at most half a minute between tries.
  await expect.poll(() => traffic.taken, { timeout: 45_000 }).toEqual(serials)
  // The key has to be gone altogether; a stored empty queue would not do.
  await expect.poll(() => journey.page.evaluate(() => localStorage.getItem('App-AnswerQueue'))).toBeNull()
  await expect.poll(() => pager.counters()).toBe(`答对${counts[0]}题，答错${counts[1]}题，答题卡`)
  // Asks the server itself through a new client with the learner's token. Counts of [2, 1] mean
  // two right and one wrong, the same pair the counters have to show.
  const onServer = await new LearnerApi(journey.appUrl, await journey.token()).orderRun()
  expect([onServer.rightQueCount, onServer.wrongQueCount]).toEqual(counts)
}

describe('answers given with no signal', () => {
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let pager: PagerSteps
  let run: KnownQuestion[]
  let total: number

  beforeAll(async () => {
    journey = phone.journey
    pager = new PagerSteps(journey)
    run = await newLearnerInOrderPractice(journey)
    total = run.length
  })

  it('are marked and counted at once, told once as kept, and arrive once each when the signal returns', async () => {
    await pager.showsQuestion(1, total)
    const traffic = followAnswers(journey.page)
    await journey.page.context().setOffline(true)
    const oneOption = run.slice(0, 3)
    for (const [place, question] of oneOption.entries()) {
      await pager.showsQuestion(place + 1, total)
      await pager.tapOption(question.rightText)
      await expect.poll(() => pager.markOf(question.rightText)).toBe('check')
      if (place === 0) {
        await journey.see(KEPT_NOTICE, journey.page.locator('.van-toast'))
        await screenshot(journey.page, 'practice-answer-kept-offline')
      }
      // Places run 0, 1, 2, so there are two swipes and the pager stays on question 3.
      if (place < oneOption.length - 1) await journey.swipe('next')
    }
    await expect.poll(() => pager.counters()).toBe('答对3题，答错0题，答题卡')
    expect(await journey.page.locator('.van-toast', { hasText: '网络连接异常' }).count()).toBe(0)
    const kept = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('App-AnswerQueue') ?? 'null'))
    expect(kept.answers.map((entry: { body: { serialNumber: number } }) => entry.body.serialNumber)).toEqual([1, 2, 3])

    const back = Date.now()
    await journey.page.context().setOffline(false)
    await expect.poll(() => traffic.taken.length).toBe(3)
    console.log(`three kept answers arrived ${Date.now() - back} ms after the signal returned`)
    expect(traffic.taken).toEqual([1, 2, 3])
    // They went together, in one request.
    expect(traffic.requests).toEqual([{ status: 200, answers: 3 }])
    await expect.poll(() => journey.page.evaluate(() => localStorage.getItem('App-AnswerQueue'))).toBeNull()
    await expect.poll(() => pager.counters()).toBe('答对3题，答错0题，答题卡')
  })
})

/** A phone of a block's own on `appUrl`, a new learner on it in order practice. */
async function learnerInOrderPracticeAt(appUrl: string) {
  const phone = await openPhone()
  // Until this function returns, the caller has no phone to close, so a failure here has to close
  // it. The run is awaited inside the try for that reason: a rejection there is caught as well.
  try {
    const journey = new Journey(phone.page, appUrl)
    return { phone, journey, pager: new PagerSteps(journey), run: await newLearnerInOrderPractice(journey) }
  } catch (error) {
    await phone.close()
    throw error
  }
}

describe('answers given while the server behind its proxy is down', () => {
  const own = ownServer('proxied', { APP_DIR: builtAppDir, ...journeySettings })
  let proxy: ReverseProxy
  let phone: Phone
  let journey: Journey
  let pager: PagerSteps
  let run: KnownQuestion[]

  beforeAll(async () => {
    // The proxy is given the server's address once, so the restart in the test has to bring the
    // server back at the same one.
    proxy = await startReverseProxy((await own.start()).url)
    ;({ phone, journey, pager, run } = await learnerInOrderPracticeAt(proxy.url))
  })

  afterAll(async () => {
    // Setup can fail halfway, and then phone or proxy is still undefined.
    await phone?.close()
    await proxy?.close()
  })

  it('stay kept through the proxy’s 502 answers and arrive exactly once when the server is back', async () => {
    await pager.showsQuestion(1, run.length)
    const traffic = followAnswers(journey.page)
    // Only the server behind the proxy stops. The proxy goes on listening and the phone stays
    // online, so a try gets a 502 rather than a network error.
    await own.server().stop()
    // Right, wrong, right: the two right and one wrong that the counters and the server have to
    // show.
    const choices = [run[0]!.rightText, run[1]!.wrongText!, run[2]!.rightText]
    await pager.answerInTurn(choices, run.length)
    await expectKeptThrough(journey, traffic, 502, '答对2题，答错1题，答题卡', [1, 2, 3])

    await own.restart()
    await expectArrivedOnce(journey, traffic, [1, 2, 3], [2, 1])
  })
})

describe('answers given while the server’s database is out of reach', () => {
  let cluster: PostgresCluster
  let server: RunningServer
  let phone: Phone
  let journey: Journey
  let pager: PagerSteps
  let run: KnownQuestion[]

  beforeAll(async () => {
    // Each step needs the one before: the cluster holds the database, the server connects to it
    // and the phone opens the server. afterAll takes phone, server and cluster down the other way
    // round.
    cluster = await startPostgresCluster({ durable: false })
    const databaseUrl = await createDatabaseIn(cluster.adminUrl, 'orvane_journey')
    server = await startServer({ APP_DIR: builtAppDir, ...journeySettings, DATABASE_URL: databaseUrl })
    ;({ phone, journey, pager, run } = await learnerInOrderPracticeAt(server.url))
  })

  afterAll(async () => {
    await phone?.close()
    await server?.stop()
    await cluster?.stop()
  })

  it('stay kept through the server’s own 503 answers and arrive exactly once when the database is back', async () => {
    await pager.showsQuestion(1, run.length)
    const traffic = followAnswers(journey.page)
    // The server process keeps running and only its database is gone, so the 503 is its own
    // answer.
    await cluster.stopServer()
    await pager.answerInTurn([run[0]!.wrongText!, run[1]!.rightText], run.length)
    await expectKeptThrough(journey, traffic, 503, '答对1题，答错1题，答题卡', [1, 2])

    // The same cluster comes back, not a new one: the learner and the run made before the stop
    // have to be in it still.
    await cluster.startServer()
    await expectArrivedOnce(journey, traffic, [1, 2], [1, 1])
  })
})
