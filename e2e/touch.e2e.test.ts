import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { touchFling, touchTap } from './support/browser.ts'
import { journeyOnPhone, type Journey } from './support/journey.ts'
import { newLearnerInOrderPractice, PagerSteps, type KnownQuestion } from './support/pager.ts'


/** The middle of an element on screen, where a thumb puts it down. */
async function middleOf(element: Locator): Promise<{ x: number; y: number }> {
  const box = (await element.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('a thumb on the pager', () => {
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let pager: PagerSteps
  let run: KnownQuestion[]
  let total: number
  let shown = 1

  /** The option with this text on the slide shown. */
  const option = (text: string) => pager.slide().locator('.question-slide__option', { hasText: text }).first()

  beforeAll(async () => {
    journey = phone.journey
    pager = new PagerSteps(journey)
    // A short screen, so every question's slide is long enough to scroll.
    await journey.page.setViewportSize({ width: 375, height: 420 })
    run = await newLearnerInOrderPractice(journey)
    total = run.length
  })

  it('a tap on an option under a toast answers it', async () => {
    await pager.showsQuestion(shown, total)
    const question = run[shown - 1]!
    await journey.screen().getByRole('button', { name: '收藏' }).click()
    const toast = journey.page.locator('.van-toast', { hasText: '收藏成功' })
    await toast.waitFor()
    // The wrong option is scrolled to where the toast stands.
    const toastMiddle = await middleOf(toast)
    const wrong = option(question.wrongText!)
    const wrongMiddle = await middleOf(wrong)
    await pager.slide().evaluate((slide, by) => slide.scrollBy(0, by), wrongMiddle.y - toastMiddle.y)
    const under = await middleOf(wrong)
    expect(Math.abs(under.y - toastMiddle.y)).toBeLessThan(8)
    expect(await toast.isVisible()).toBe(true)

    await touchTap(journey.page, { x: toastMiddle.x, y: under.y })
    await expect.poll(() => pager.markOf(question.wrongText!)).toBe('cross')
  })

  it.each([1, 2, 3, 4, 5])('the first tap after fling %i from a long slide answers', async () => {
    const { width, height } = journey.page.viewportSize()!
    const slide = pager.slide()
    expect(await slide.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true)
    // A thumb's flick: quick, sideways, with some of the way up the page.
    await touchFling(journey.page, { x: width * 0.85, y: height * 0.6 }, { x: width * 0.2, y: height * 0.45 })
    shown += 1
    const question = run[shown - 1]!
    // The tap comes as soon as the next question has settled under the finger's way.
    await pager.showsQuestion(shown, total)
    const target = option(question.rightText)
    await target.scrollIntoViewIfNeeded()
    await touchTap(journey.page, await middleOf(target))
    // A one-option question is marked, a multiple choice has the option chosen.
    await expect.poll(() => pager.markOf(question.rightText)).not.toBe('plain')
  })
})
