import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { known, PagerSteps, type KnownQuestion } from './support/pager.ts'

const appUrl = inject('appUrl')
const phone = journeyOnPhone(appUrl)
const PAGER = '/pages/work/quedetailview/index2'
let pager: PagerSteps
/** The first two questions of the bank, single choices. */
let firstTwo: KnownQuestion[]
let bankSize = 0

const screen = (): Locator => phone.journey.screen()
const reviewEntry = (): Locator => screen().getByTestId('daily-review')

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
  firstTwo = run.slice(0, 2)
  bankSize = run.length
  expect(firstTwo.map((q) => q.queType)).toEqual(['1', '1'])
})

describe('the daily review', () => {
  it('holds the questions answered wrong, and its count goes down as they are reviewed', async () => {
    await expect.poll(() => reviewEntry().innerText()).toMatch(/今日复习\s*暂无待复习/)

    await phone.journey.tap('顺序练习')
    await phone.journey.onPage(PAGER)
    await pager.showsQuestion(1, bankSize)
    await answerWith(firstTwo[0]!.wrongText!, '答对0题，答错1题，答题卡')
    await phone.journey.swipe('next')
    await pager.showsQuestion(2, bankSize)
    await answerWith(firstTwo[1]!.wrongText!, '答对0题，答错2题，答题卡')
    await backHome()
    await expect.poll(() => reviewEntry().innerText()).toMatch(/今日复习\s*2题待复习/)
    await picture('home-daily-review')

    await reviewEntry().click()
    await phone.journey.onPage(PAGER)
    expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual({ exerciseType: '6' })
    await pager.showsQuestion(1, 2)
    await expect.poll(() => pager.slide().innerText()).toContain(firstTwo[0]!.title)
    await picture('daily-review')
    await answerWith(firstTwo[0]!.rightText, '答对1题，答错0题，答题卡')
    await backHome()
    await expect.poll(() => reviewEntry().innerText()).toMatch(/今日复习\s*1题待复习/)

    // Opened again, it holds only what is still due.
    await reviewEntry().click()
    await phone.journey.onPage(PAGER)
    await pager.showsQuestion(1, 1)
    await expect.poll(() => pager.slide().innerText()).toContain(firstTwo[1]!.title)
    await answerWith(firstTwo[1]!.rightText, '答对1题，答错0题，答题卡')
    await backHome()
    await expect.poll(() => reviewEntry().innerText()).toMatch(/今日复习\s*暂无待复习/)
    await reviewEntry().click()
    await phone.journey.see('今日暂无待复习的题目', phone.page.locator('.van-toast'))
    expect(new URL(phone.page.url()).pathname).toBe('/pages/index')
  })

  it('shows the weak spots by type and by topic, with their chart', async () => {
    await phone.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await phone.journey.tap('薄弱环节')
    await phone.journey.onPage('/pages/work/weakSpots/index')
    await phone.journey.see('按知识点')
    await expect.poll(() => screen().getByTestId('weak-spots-due').innerText()).toBe('0')
    const charts = screen().locator('.weak-spot-chart canvas')
    await expect.poll(() => charts.count()).toBe(2)
    const firstRow = screen().getByTestId('weak-spot-row').first()
    // Two wrong then two right answers of single choices: half right, in the last 30 days and in all.
    await expect.poll(() => firstRow.innerText()).toMatch(/单选[\s\S]*近30天\s*50%[\s\S]*累计\s*50%/)
    await picture('weak-spots')
  })
})
