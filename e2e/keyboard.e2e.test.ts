import { describe, expect, inject, it } from 'vitest'
import { blurAll, focusStop, type FocusStop } from './support/accessibility.ts'
import { journeyOnPhone } from './support/journey.ts'

const appUrl = inject('appUrl')

const phone = journeyOnPhone(appUrl)

/** The most Tab presses one step may take before the control counts as out of the keyboard's reach. */
const MOST_PRESSES = 60

/**
 * Presses Tab until the focus is on a control whose name matches, and answers every stop passed on
 * the way whose focus did not show. Fails when the control is not reached.
 */
async function tabTo(name: RegExp): Promise<string[]> {
  const unseen: string[] = []
  const passed: string[] = []
  for (let presses = 0; presses < MOST_PRESSES; presses++) {
    await phone.page.keyboard.press('Tab')
    const stop: FocusStop | undefined = await focusStop(phone.page)
    if (!stop) continue
    if (stop.problem) unseen.push(`${stop.name}: ${stop.problem}`)
    if (name.test(stop.name)) return unseen
    passed.push(stop.name)
  }
  throw new Error(`${name} was not reached by ${MOST_PRESSES} presses of Tab; the stops were: ${passed.join(' | ')}`)
}

/** Tabs to the control and presses Enter on it; every stop on the way showed its focus. */
async function press(name: RegExp): Promise<void> {
  expect(await tabTo(name)).toEqual([])
  await phone.page.keyboard.press('Enter')
}

/** A new screen came up: the keyboard starts from its top, as after a page load. */
async function onScreen(path: string): Promise<void> {
  await phone.journey.onPage(path)
  await blurAll(phone.page)
}

describe('with the keyboard alone', () => {
  it('a learner practises in order and sits a mock exam, every step in sight', async () => {
    const { journey, page } = phone
    await journey.newLearner()
    await onScreen('/pages/index')

    // Order practice: answer the first question, then jump to the second through the answer sheet.
    await press(/^顺序练习/)
    await onScreen('/pages/work/quedetailview/index2')
    const slide = journey.screen().locator('.question-swiper__slide[aria-hidden="false"]')
    await journey.see(/^1\./, slide)
    await press(/^A+、/)
    await journey.see('题目解析：', slide)
    await press(/答题卡$/)
    await journey.popUp('.answer-sheet-grid')
    await press(/^第2题/)
    await journey.see(/^2\./, slide)
    await press(/^返回$/)
    await onScreen('/pages/index')

    // The mock exam: start it, answer, hand it in through the dialog.
    await press(/^模拟考试/)
    await onScreen('/pages/work/examhintview/examhint')
    await press(/^开始考试$/)
    await onScreen('/pages/work/quedetailview/index2')
    await journey.see(/^1\./, slide)
    await press(/^A+、/)
    await press(/^交卷$/)
    const dialog = await journey.popUp('.van-dialog')
    await journey.see('现在交卷', dialog)
    await blurAll(page)
    await press(/^现在交卷$/)
    await onScreen('/pages/work/quedetailview/result')
    await journey.see(/做对\d+道，做错\d+道/)
  })
})
