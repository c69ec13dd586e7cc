import type { AnswerSheetEntry, QueType } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import type { Journey } from './journey.ts'
import { LearnerApi } from './learner-api.ts'

/** A question of the learner's run with what a journey needs to answer it right or wrong. */
export interface KnownQuestion {
  serialNumber: number
  title: string
  queType: QueType
  caseContent: string | null
  rightTags: string[]
  /** The text of a right option and of a wrong one (none when every option is right), as the slide shows them. */
  rightText: string
  wrongText?: string
}

/** What a journey needs of a question the server sent. */
export function known(entry: AnswerSheetEntry): KnownQuestion {
  const right = entry.options.filter((option) => option.isCorrect === 1)
  const wrong = entry.options.find((option) => option.isCorrect !== 1)
  return {
    serialNumber: entry.serialNumber,
    title: entry.title,
    queType: entry.queType,
    caseContent: entry.caseContent,
    rightTags: right.map((option) => option.tag),
    rightText: right[0]!.content,
    wrongText: wrong?.content,
  }
}

/** A new learner opens order practice from home; the run as the server has it. */
export async function newLearnerInOrderPractice(journey: Journey): Promise<KnownQuestion[]> {
  await journey.newLearner()
  const run = (await new LearnerApi(journey.appUrl, await journey.token()).orderRun()).answerSheets.map(known)
  await journey.tap('顺序练习')
  await journey.onPage('/pages/work/quedetailview/index2')
  return run
}

/** The steps of the question pager, in a learner's terms: the slide shown, its options, the grid. */
export class PagerSteps {
  constructor(readonly journey: Journey) {}

  /** The slide the learner sees; its neighbours stay in the page, hidden. */
  slide(): Locator {
    return this.journey.screen().locator('.question-swiper__slide[aria-hidden="false"]')
  }

  positionControl(): Locator {
    return this.journey.screen().locator('.question-action-bar__position')
  }

  /** The question is shown and settled: its slide fills the screen from the left edge. */
  async showsQuestion(serial: number, total: number): Promise<void> {
    await expect.poll(() => this.positionControl().innerText()).toBe(`${serial}/${total}`)
    await expect.poll(() => this.slide().locator('.question-slide__stem').innerText()).toMatch(new RegExp(`^(单选|多选|判断)?${serial}\\.`))
    await expect.poll(() => this.slide().evaluate((slide) => Math.round(slide.getBoundingClientRect().left))).toBe(0)
  }

  /** A review's question at this place (from 1) is shown and settled; its stem has no serial number. */
  async showsPlace(place: number, total: number): Promise<void> {
    await expect.poll(() => this.positionControl().innerText()).toBe(`${place}/${total}`)
    await this.slide().locator('.question-slide').waitFor()
    await expect.poll(() => this.slide().evaluate((slide) => Math.round(slide.getBoundingClientRect().left))).toBe(0)
    // The window is rebuilt around it (50 ms after a move): a question before and after it to swipe to.
    const inMiddle = place > 1 && place < total
    if (inMiddle) await expect.poll(() => this.slide().evaluate((slide) => slide.previousElementSibling !== null && slide.nextElementSibling !== null)).toBe(true)
  }

  counters(): Promise<string | null> {
    return this.journey.screen().locator('.question-action-bar__counters').textContent()
  }

  async tapOption(text: string): Promise<void> {
    await this.slide().locator('.question-slide__option', { hasText: text }).first().click()
  }

  /** From the first question on, taps one option text per question, moving on by swipe, each shown marked. */
  async answerInTurn(choices: string[], total: number): Promise<void> {
    for (const [place, choice] of choices.entries()) {
      if (place > 0) {
        await this.journey.swipe('next')
        await this.showsQuestion(place + 1, total)
      }
      await this.tapOption(choice)
      await this.journey.see('题目解析：', this.slide())
    }
  }

  /** The round mark of the option with this text, by its kind: check, cross or right-tag. */
  async markOf(text: string): Promise<string> {
    const mark = this.slide().locator('.question-slide__option', { hasText: text }).first().locator('.question-slide__mark')
    const classes = (await mark.getAttribute('class')) ?? ''
    return /question-slide__mark--([\w-]+)/.exec(classes)?.[1] ?? 'plain'
  }

  /** Opens the grid from the position control and taps the cell, scrolling the grid until it is there. */
  async jumpTo(serial: number): Promise<void> {
    const grid = this.journey.screen().locator('.answer-sheet-grid')
    if (!(await grid.isVisible())) await this.positionControl().click()
    await grid.waitFor()
    const cell = grid.getByRole('button', { name: new RegExp(`^第${serial}题`) })
    while ((await cell.count()) === 0) {
      const shown = await grid.getByRole('button').count()
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await expect.poll(() => grid.getByRole('button').count()).toBeGreaterThan(shown)
    }
    await cell.click()
    await grid.waitFor({ state: 'hidden' })
  }
}
