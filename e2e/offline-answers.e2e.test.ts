import { API_BASE_PATH, apiPaths } from '@orvane/wire'
import type { Response } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone, type Journey } from './support/journey.ts'
import { newLearnerInOrderPractice, PagerSteps, type KnownQuestion } from './support/pager.ts'

const KEPT_NOTICE = '已保存，联网后自动提交'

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
    const arrived: Response[] = []
    journey.page.on('response', (response) => {
      if (response.url().endsWith(`${API_BASE_PATH}${apiPaths.doAnswer}`)) arrived.push(response)
    })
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
      if (place < oneOption.length - 1) await journey.swipe('next')
    }
    await expect.poll(() => pager.counters()).toBe('答对3题，答错0题，答题卡')
    expect(await journey.page.locator('.van-toast', { hasText: '网络连接异常' }).count()).toBe(0)
    const kept = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('App-AnswerQueue') ?? 'null'))
    expect(kept.answers.map((entry: { body: { serialNumber: number } }) => entry.body.serialNumber)).toEqual([1, 2, 3])

    const back = Date.now()
    await journey.page.context().setOffline(false)
    await expect.poll(() => arrived.length).toBe(3)
    console.log(`three kept answers arrived ${Date.now() - back} ms after the signal returned`)
    const bodies = arrived.map((response) => JSON.parse(response.request().postData()!) as { serialNumber: number })
    expect(bodies.map((body) => body.serialNumber)).toEqual([1, 2, 3])
    expect(arrived.map((response) => response.status())).toEqual([200, 200, 200])
    await expect.poll(() => journey.page.evaluate(() => localStorage.getItem('App-AnswerQueue'))).toBeNull()
    await expect.poll(() => pager.counters()).toBe('答对3题，答错0题，答题卡')
  })
})
