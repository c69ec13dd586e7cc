import { API_BASE_PATH, apiPaths, queTypeTable, type AnswerSheetEntry } from '@orvane/wire'
import type { Response } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { followAnswers } from './support/answers-taken.ts'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone, type Journey } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { newLearnerInOrderPractice, PagerSteps } from './support/pager.ts'

const ANSWERED_OFFLINE = 100
/** With the first page open, the pages that hold the rest of questions 2 to 101 of the run, 42 to a page. */
const PAGES_AHEAD = [2, 3]

const sheetPageOf = (response: Response): number | null =>
  response.url().endsWith(`${API_BASE_PATH}${apiPaths.answerSheet}`) ? ((JSON.parse(response.request().postData()!) as { pageNo: number | null }).pageNo ?? null) : null

describe('practice with no signal', () => {
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let pager: PagerSteps
  let entries: AnswerSheetEntry[]
  const pagesIn = new Set<number>()

  beforeAll(async () => {
    journey = phone.journey
    pager = new PagerSteps(journey)
    journey.page.on('response', (response) => {
      const pageNo = sheetPageOf(response)
      if (pageNo !== null && response.ok()) pagesIn.add(pageNo)
    })
    await newLearnerInOrderPractice(journey)
    entries = (await new LearnerApi(journey.appUrl, await journey.token()).orderRun()).answerSheets
  })

  /** Answers the question on screen, right or wrong, and moves to the next one as the learner would. */
  async function answer(entry: AnswerSheetEntry, right: boolean): Promise<void> {
    const options = pager.slide().locator('.question-slide__option')
    const multiple = queTypeTable[entry.queType].answerKind === 'multiple'
    const chosen = entry.options.flatMap((option, place) => ((option.isCorrect === 1) === right ? [place] : []))
    // A wrong multiple choice: one right option and one wrong, or the first two where every option is right.
    const places = multiple && !right ? [entry.options.findIndex((option) => option.isCorrect === 1), chosen[0] ?? 1] : chosen
    for (const place of multiple ? places : places.slice(0, 1)) await options.nth(place).click()
    if (multiple) await pager.slide().getByText('确认答案').click()
    await expect.poll(() => pager.slide().locator('.question-slide__result').count()).toBeGreaterThan(0)
    // A right multiple choice moves on by itself; every other answer waits for the swipe.
    if (!(multiple && right)) await journey.swipe('next')
  }

  it('goes on for 100 questions marked at once, and each answer arrives once when the signal returns', async () => {
    const total = entries.length
    expect(total).toBeGreaterThan(ANSWERED_OFFLINE)
    await pager.showsQuestion(1, total)
    // The pages ahead came in while the signal was there.
    await expect.poll(() => PAGES_AHEAD.every((pageNo) => pagesIn.has(pageNo))).toBe(true)

    const traffic = followAnswers(journey.page)
    await journey.page.context().setOffline(true)
    let right = 0
    for (const entry of entries.slice(0, ANSWERED_OFFLINE)) {
      await pager.showsQuestion(entry.serialNumber, total)
      const answersRight = entry.serialNumber % 3 !== 0
      await answer(entry, answersRight)
      if (answersRight) right += 1
      if (entry.serialNumber === 50) await screenshot(journey.page, 'practice-offline-question-50')
    }
    await pager.showsQuestion(ANSWERED_OFFLINE + 1, total)
    const wrong = ANSWERED_OFFLINE - right
    await expect.poll(() => pager.counters()).toBe(`答对${right}题，答错${wrong}题，答题卡`)
    expect(traffic.requests).toEqual([])
    expect(await journey.page.locator('.van-toast', { hasText: '网络连接异常' }).count()).toBe(0)

    await journey.page.context().setOffline(false)
    // Kept answers go together, so the 100 may come in one request or several: each is taken once, in order.
    await expect.poll(() => traffic.taken.length, { timeout: 30_000 }).toBe(ANSWERED_OFFLINE)
    expect(traffic.taken).toEqual(entries.slice(0, ANSWERED_OFFLINE).map((entry) => entry.serialNumber))
    expect(traffic.requests.every((request) => request.status === 200)).toBe(true)
    await expect.poll(() => journey.page.evaluate(() => localStorage.getItem('App-AnswerQueue'))).toBeNull()

    const held = await new LearnerApi(journey.appUrl, await journey.token()).orderRun()
    expect({ right: held.rightQueCount, wrong: held.wrongQueCount }).toEqual({ right, wrong })
    expect(held.answerSheets.filter((entry) => entry.userAnswer !== null && entry.userAnswer !== '').length).toBe(ANSWERED_OFFLINE)
    await expect.poll(() => pager.counters()).toBe(`答对${right}题，答错${wrong}题，答题卡`)
  }, 300_000)
})
