import type { AnswerSheetEntry } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import type { Journey } from './journey.ts'

/** A question of the learner's run with what a journey needs to answer it right or wrong. */
export interface KnownQuestion {
  serialNumber: number
  queType: string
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
    queType: entry.queType,
    caseContent: entry.caseContent,
    rightTags: right.map((option) => option.tag),
    rightText: right[0]!.content,
    wrongText: wrong?.content,
  }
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

  counters(): Promise<string | null> {
    return this.journey.screen().locator('.question-action-bar__counters').textContent()
  }

  async tapOption(text: string): Promise<void> {
    await this.slide().locator('.question-slide__option', { hasText: text }).first().click()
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
