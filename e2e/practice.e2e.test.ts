import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { followAnswers } from './support/answers-taken.ts'
import { openPhone, screenshot, type Phone } from './support/browser.ts'
import { Journey, journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { known, PagerSteps, type KnownQuestion } from './support/pager.ts'
import { ownServer } from './support/own-server.ts'
import { PAGER } from './support/screens.ts'
import { builtAppDir } from './support/server.ts'

async function openOrderPractice(journey: Journey): Promise<void> {
  await journey.tap('顺序练习')
  await journey.onPage(PAGER)
}

describe('order practice against the real server', () => {
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let pager: PagerSteps
  let run: KnownQuestion[]
  let total: number
  const question = (serial: number) => run[serial - 1]!

  beforeAll(async () => {
    journey = phone.journey
    pager = new PagerSteps(journey)
    await journey.newLearner()
    run = (await new LearnerApi(journey.appUrl, await journey.token()).orderRun()).answerSheets.map(known)
    total = run.length
  })

  it('opens from home at the next question to answer', async () => {
    await journey.see(`0/${total}`)
    await openOrderPractice(journey)
    await pager.showsQuestion(1, total)
    await screenshot(journey.page, 'pager-single-choice')
  })

  it('a wrong and a right answer mark at once and move the counters', async () => {
    await pager.tapOption(question(1).wrongText!)
    expect(await pager.markOf(question(1).wrongText!)).toBe('cross')
    await journey.see('题目解析：', pager.slide())
    await expect.poll(() => pager.counters()).toBe('答对0题，答错1题，答题卡')

    await journey.swipe('next')
    await pager.showsQuestion(2, total)
    await pager.tapOption(question(2).rightText)
    expect(await pager.markOf(question(2).rightText)).toBe('check')
    await expect.poll(() => pager.counters()).toBe('答对1题，答错1题，答题卡')
    await screenshot(journey.page, 'pager-answered')
    // A swipe back shows the answered question as it was left.
    await journey.swipe('previous')
    await pager.showsQuestion(1, total)
    expect(await pager.markOf(question(1).rightText)).toBe('right-tag')
    await journey.swipe('next')
    await pager.showsQuestion(2, total)
  })

  it('with auto-next on, a right answer moves on by itself', async () => {
    await journey.page.getByRole('button', { name: '设置' }).click()
    const panel = journey.page.locator('.question-settings')
    await panel.waitFor()
    // Settled once the panel has slid up to the bottom edge.
    await expect.poll(() => panel.evaluate((element) => Math.round(element.getBoundingClientRect().bottom) === innerHeight)).toBe(true)
    await screenshot(journey.page, 'pager-settings')
    await panel.getByRole('switch').click()
    await expect.poll(() => journey.page.evaluate(() => localStorage.getItem('auto_next'))).toBe('"1"')
    const shade = journey.page.locator('.van-overlay')
    await shade.click({ position: { x: 20, y: 20 } })
    await panel.waitFor({ state: 'hidden' })
    await shade.waitFor({ state: 'hidden' })

    await journey.swipe('next')
    await pager.showsQuestion(3, total)
    await pager.tapOption(question(3).rightText)
    await pager.showsQuestion(4, total)
  })

  it('the grid jumps to question 84 and back', async () => {
    await pager.positionControl().click()
    await journey.screen().locator('.answer-sheet-grid').waitFor()
    await screenshot(journey.page, 'pager-grid')
    await pager.jumpTo(84)
    await pager.showsQuestion(84, total)
    await pager.jumpTo(4)
    await pager.showsQuestion(4, total)
  })

  it('leaving and opening again continues where the learner stopped', async () => {
    await journey.page.getByRole('button', { name: '返回' }).click()
    await journey.onPage('/pages/index')
    await journey.see(`3/${total}`)
    await openOrderPractice(journey)
    await pager.showsQuestion(4, total)
    await expect.poll(() => pager.counters()).toBe('答对2题，答错1题，答题卡')
  })

  it('shows a multiple choice and a case question as they are', async () => {
    const multiple = run.find((entry) => entry.queType === '2')!
    await pager.jumpTo(multiple.serialNumber)
    await pager.showsQuestion(multiple.serialNumber, total)
    await journey.see('确认答案', pager.slide())
    const multipleOptions = pager.slide().locator('.question-slide__option')
    for (const place of [0, 2]) await multipleOptions.nth(place).click()
    await screenshot(journey.page, 'pager-multiple-choice')

    const caseQuestion = run.find((entry) => entry.caseContent !== null)!
    await pager.jumpTo(caseQuestion.serialNumber)
    await pager.showsQuestion(caseQuestion.serialNumber, total)
    await journey.see('案例题', pager.slide())
    // The case text and its sub-question are parted by a dotted line.
    const divider = pager.slide().locator('.question-slide__divider')
    expect(await divider.evaluate((line) => getComputedStyle(line).borderTopStyle)).toBe('dotted')
    await screenshot(journey.page, 'pager-case-question')
  })
})

describe('answers given while the server is down', () => {
  const own = ownServer('restart', { APP_DIR: builtAppDir })
  let phone: Phone
  let page: Page
  let journey: Journey
  let pager: PagerSteps

  beforeAll(async () => {
    const server = await own.start()
    phone = await openPhone()
    page = phone.page
    journey = new Journey(page, server.url)
    pager = new PagerSteps(journey)
    await journey.newLearner()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('arrive exactly once, in order, when it is back at the same address', async () => {
    const api = new LearnerApi(own.server().url, await journey.token())
    const questions = (await api.orderRun()).answerSheets.map(known)
    await openOrderPractice(journey)
    await pager.showsQuestion(1, questions.length)

    const traffic = followAnswers(page)
    await own.server().stop()
    const choices = [questions[0]!.rightText, questions[1]!.wrongText!, questions[2]!.rightText]
    await pager.answerInTurn(choices, questions.length)
    // The learner is told the answers are kept, not that each one failed.
    await journey.see('已保存，联网后自动提交', page.locator('.van-toast'))
    await expect.poll(() => pager.counters()).toBe('答对2题，答错1题，答题卡')

    await own.restart()
    await expect.poll(() => traffic.taken, { timeout: 45_000 }).toEqual([1, 2, 3])
    await expect.poll(() => pager.counters()).toBe('答对2题，答错1题，答题卡')
    const onServer = await api.orderRun()
    expect([onServer.rightQueCount, onServer.wrongQueCount]).toEqual([2, 1])
    expect(await page.evaluate(() => localStorage.getItem('App-AnswerQueue'))).toBeNull()
  })
})
