import { type AnswerSheetPage, apiPaths, ExerciseType } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, screenshot, type Phone } from './support/browser.ts'
import { journeySettings } from './support/global-setup.ts'
import { Journey, journeyOnPhone } from './support/journey.ts'
import { LearnerApi, rightAnswer, wrongAnswer } from './support/learner-api.ts'
import { known, PagerSteps, type KnownQuestion } from './support/pager.ts'
import { ownServer } from './support/own-server.ts'
import { PAGER } from './support/screens.ts'
import { builtAppDir } from './support/server.ts'

const appUrl = inject('appUrl')
const phone = journeyOnPhone(appUrl)
let pager: PagerSteps
/** The first three questions of the bank, single choices. */
let firstThree: KnownQuestion[]
let bankSize = 0

const screen = (): Locator => phone.journey.screen()
const reviewEntry = (): Locator => screen().getByTestId('daily-review')
const planLine = (): Promise<string> => screen().getByTestId('daily-plan').innerText()
const coverageLine = (): Promise<string> => screen().getByTestId('daily-plan-coverage').innerText()

async function picture(name: string): Promise<void> {
  await phone.journey.settled()
  await screenshot(phone.page, name)
}

async function backHome(): Promise<void> {
  await phone.page.getByRole('button', { name: '返回' }).click()
  await phone.journey.onPage('/pages/index')
}

/** Answers the question shown with the option of this text, and waits for the server's counters. */
async function answerWith(text: string, counters: string): Promise<void> {
  await pager.tapOption(text)
  await expect.poll(() => pager.counters()).toBe(counters)
}

beforeAll(async () => {
  await phone.journey.newLearner()
  pager = new PagerSteps(phone.journey)
  const run = (await new LearnerApi(appUrl, await phone.journey.token()).orderRun()).answerSheets.map(known)
  firstThree = run.slice(0, 3)
  bankSize = run.length
  expect(firstThree.map((q) => q.queType)).toEqual(['1', '1', '1'])
})

describe('the daily review', () => {
  it('shows the day’s plan on home, serves it, and its counts move as part of it is done', async () => {
    await expect.poll(planLine).toBe('今日计划 60题 · 约30分钟 · 新题 60 / 复习 0')
    await expect.poll(coverageLine).toBe(`今日已做0题 · 已见0/${bankSize}题 · 设置考试日期后按考期安排`)

    await phone.journey.tap('顺序练习')
    await phone.journey.onPage(PAGER)
    await pager.showsQuestion(1, bankSize)
    await answerWith(firstThree[0]!.wrongText!, '答对0题，答错1题，答题卡')
    await phone.journey.swipe('next')
    await pager.showsQuestion(2, bankSize)
    await answerWith(firstThree[1]!.wrongText!, '答对0题，答错2题，答题卡')
    await backHome()
    // Answers in any mode count towards the day.
    await expect.poll(planLine).toBe('今日计划 60题 · 约30分钟 · 新题 58 / 复习 0')
    await expect.poll(coverageLine).toBe(`今日已做2题 · 已见2/${bankSize}题 · 设置考试日期后按考期安排`)
    await picture('home-daily-plan')

    await reviewEntry().click()
    await phone.journey.onPage(PAGER)
    expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual({ exerciseType: '6' })
    // What is left of the day, new questions first in bank order; today's mistakes wait their turn.
    await pager.showsQuestion(1, 58)
    await expect.poll(() => pager.slide().innerText()).toContain(firstThree[2]!.title)
    await picture('daily-plan-review')
    await answerWith(firstThree[2]!.rightText, '答对1题，答错0题，答题卡')
    await backHome()
    await expect.poll(planLine).toBe('今日计划 60题 · 约30分钟 · 新题 57 / 复习 0')
    await expect.poll(coverageLine).toBe(`今日已做3题 · 已见3/${bankSize}题 · 设置考试日期后按考期安排`)

    // Opened again, it holds what is left.
    await reviewEntry().click()
    await phone.journey.onPage(PAGER)
    await pager.showsQuestion(1, 57)
    await backHome()
  })

  it('lets the learner set the day’s budget, kept by the server for home and the review alike', async () => {
    await expect.poll(planLine).toBe('今日计划 60题 · 约30分钟 · 新题 57 / 复习 0')
    await screen().getByTestId('daily-budget').click()
    const sheet = await phone.journey.popUp('.van-action-sheet')
    await picture('home-daily-budget')
    await sheet.getByRole('button', { name: '30题', exact: true }).click()
    // Three of the thirty answered today.
    await expect.poll(planLine).toBe('今日计划 30题 · 约15分钟 · 新题 27 / 复习 0')
    await expect.poll(() => screen().getByTestId('daily-budget').innerText()).toBe('每日30题 ›')

    await phone.page.reload()
    await phone.journey.onPage('/pages/index')
    await expect.poll(planLine).toBe('今日计划 30题 · 约15分钟 · 新题 27 / 复习 0')
    await reviewEntry().click()
    await phone.journey.onPage(PAGER)
    await pager.showsQuestion(1, 27)
    await backHome()
  })

  it('shows the weak spots by type and by topic, with their chart', async () => {
    await phone.journey.tap('薄弱环节')
    await phone.journey.onPage('/pages/work/weakSpots/index')
    await phone.journey.see('按知识点')
    // The two mistakes are due again within the day by the scheduler.
    await expect.poll(() => screen().getByTestId('weak-spots-due').innerText()).toBe('2')
    const charts = screen().locator('.weak-spot-chart canvas')
    await expect.poll(() => charts.count()).toBe(2)
    const firstRow = screen().getByTestId('weak-spot-row').first()
    // Two wrong and one right answer of single choices, in the last 30 days and in all.
    await expect.poll(() => firstRow.innerText()).toMatch(/单选[\s\S]*近30天\s*33%[\s\S]*累计\s*33%/)
    await picture('weak-spots')
  })
})

describe('the bank’s hardest questions', () => {
  // The ranking is the population's: on the shared server the learners of the other journeys would rank too.
  const own = ownServer('hard-list', { APP_DIR: builtAppDir, ...journeySettings })
  let phone: Phone
  let journey: Journey
  let hardPager: PagerSteps

  beforeAll(async () => {
    const server = await own.start()
    phone = await openPhone()
    journey = new Journey(phone.page, server.url)
    hardPager = new PagerSteps(journey)
    await journey.newLearner()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('are offered on their own, each with its memory aid after the answer', async () => {
    const api = new LearnerApi(own.server().url, await journey.token())
    const byType = { recordType: ExerciseType.queOption, type: 1 }
    const sheet = { exerciseType: ExerciseType.queOption, businessType: 1, pageNo: 1, pageSize: 42 }
    await api.call(apiPaths.initExam, 'POST', byType)
    const singles = (await api.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', sheet)).answerSheets.slice(0, 12)
    const missed = singles.find((entry) => entry.aiMnemonic !== '')!
    // Rounds of practice by type, cleared in between as "重新练习" does, so that each round after
    // the first is a later answer: one question missed every time, the others answered right.
    for (let round = 0; round < 6; round++) {
      await api.call(apiPaths.initExam, 'POST', byType)
      for (const entry of singles) {
        const userAnswer = entry === missed ? wrongAnswer(entry) : rightAnswer(entry)
        await api.call(apiPaths.doAnswer, 'POST', { recordType: ExerciseType.queOption, businessType: 1, queId: entry.queId, userAnswer })
      }
      await api.call(`${apiPaths.cleanRecord}?exerciseType=${ExerciseType.queOption}`, 'DELETE')
    }

    await journey.screen().getByTestId('hard-list').click()
    await journey.onPage(PAGER)
    expect(Object.fromEntries(new URL(journey.page.url()).searchParams)).toEqual({ exerciseType: String(ExerciseType.hardOption) })
    const hard = await api.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', { exerciseType: ExerciseType.hardOption, businessType: '', pageNo: 1, pageSize: 42 })
    // Of the twelve with evidence enough, the one always missed.
    expect(hard.answerSheets.map((entry) => entry.queId)).toEqual([missed.queId])
    await hardPager.showsQuestion(1, 1)
    await expect.poll(() => hardPager.slide().innerText()).toContain(missed.title)
    await hardPager.tapOption(known(missed).wrongText!)
    await expect.poll(() => hardPager.slide().innerText()).toContain(`记忆口诀：（仅供参考）${missed.aiMnemonic}`)
    await journey.settled()
    await screenshot(journey.page, 'hard-list-memory-aid')
  })
})
