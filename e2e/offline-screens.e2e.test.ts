/*
 * Opens the app and its screens with the network cut and checks what they say, then restores the
 * network and checks that they load by themselves. The setup reads the bank's name and the number
 * of questions while online, as the values to compare with later, and waits for the service
 * worker, without which the reload offline would have no page to show.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone, type Journey } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { PagerSteps } from './support/pager.ts'

const OFFLINE_STATE = '手机未联网，联网后将自动刷新'
const HOME_OFFLINE = '手机未联网，显示的是上次的数据'

describe('screens opened with no signal', () => {
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let bank: string
  let total: number

  beforeAll(async () => {
    journey = phone.journey
    await journey.newLearner()
    // Read while the signal is there; offline, the home screen has to show this same name from
    // what the phone stored.
    bank = await journey.screen().getByTestId('bank-label').innerText()
    total = (await new LearnerApi(journey.appUrl, await journey.token()).orderRun()).answerSheets.length
    // The worker keeps the shell once it is active: the app opens without a network from then on.
    await journey.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated')
  })

  it('home names the stored bank and says it is offline; practice says so with a retry; both reload when the signal returns', async () => {
    const { page } = journey
    await page.context().setOffline(true)
    await page.reload()
    await journey.onPage('/pages/index')
    await journey.see(HOME_OFFLINE)
    await expect.poll(() => journey.screen().getByTestId('bank-label').innerText()).toBe(bank)
    await journey.settled()
    await screenshot(page, 'home-offline')

    await journey.tap('顺序练习')
    await journey.onPage('/pages/work/quedetailview/index2')
    await journey.see(OFFLINE_STATE)
    // A retry with the network still gone meets the same state, not an empty run.
    await journey.tap('重试')
    await journey.see(OFFLINE_STATE)
    expect(await journey.screen().getByText('暂无数据').count()).toBe(0)
    await journey.settled()
    await screenshot(page, 'practice-offline')

    await page.context().setOffline(false)
    const pager = new PagerSteps(journey)
    // Nothing is tapped between the signal's return and this: the practice screen has to fetch its
    // run by itself.
    await pager.showsQuestion(1, total)
    expect(await journey.screen().getByText(OFFLINE_STATE).count()).toBe(0)

    await journey.back('/pages/index')
    await journey.screen().getByText(HOME_OFFLINE).waitFor({ state: 'detached' })
    await expect.poll(() => journey.screen().getByTestId('bank-label').innerText()).toBe(bank)
  })
})
