// The pager's answer to a finger as the learner sees it: from the input event (the finger lifted,
// for a tap on an option and for a swipe's end) to the first frame that shows the change (the next
// animation frame after the page holds it), in Chromium against the real server, on the demo bank
// and on a generated run of 5,000 questions. Beside them, the same tap on a bare page that marks
// its button in its click handler: the floor this browser's touch input sets for any page, since
// it dispatches a tap's pointerup some 10 ms after the event's time stamp, after that frame began.
import type { Page } from 'playwright-core'
import { openPhone, swipeAcross, touchTap } from '../e2e/support/browser.ts'
import { Journey } from '../e2e/support/journey.ts'
import { buildApp, builtAppDir } from '../e2e/support/server.ts'
import { onLargeBankPhone } from './support/large-bank-phone.ts'
import { percentile } from './support/load.ts'
import { conditions } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const frameMs = 1000 / 60
const warmUp = 3
const samples = 30
/** Swipes animate again only from 100 ms after a window is installed; a swipe sooner has no animation. */
const settleMs = 150
const changeShownWithinMs = 5000

/**
 * In the page: `orvaneFrames.arm(area, wanted)` starts a timing whose `orvaneFrames.timed` resolves
 * with the ms from the next pointerup (the first event of the finger's lift) to the start of the
 * animation frame after `area` first holds an element matching `wanted`, or after its text stops
 * being what it was. Armed before the finger moves, so no lift is missed. Plain text, so the
 * bench's compiler adds no helpers to it.
 */
const frameScript = `
window.orvaneFrames = {
  timed: null,
  arm: function (area, wanted) { this.timed = this.toFrame(area, wanted) },
  toFrame: function (area, wanted) {
    var before = area.textContent
    var changed = function () { return wanted ? area.querySelector(wanted) !== null : area.textContent !== before }
    return new Promise(function (resolve) {
      var liftedAt = 0
      var shown = function () {
        observer.disconnect()
        requestAnimationFrame(function (frameAt) { resolve(frameAt - liftedAt) })
      }
      var observer = new MutationObserver(function () {
        if (liftedAt !== 0 && changed()) shown()
      })
      observer.observe(area, { subtree: true, childList: true, attributes: true, characterData: true })
      document.addEventListener('pointerup', function (event) {
        liftedAt = event.timeStamp
        // Already changed at the lift (a handler ran before this one): the frame after it shows it.
        if (changed()) shown()
      }, { capture: true, once: true })
    })
  },
}`

const PAGER = '.page-outlet__page[data-page="/pages/work/quedetailview/index2"]'
const CURRENT = `${PAGER} .question-swiper__slide[aria-hidden="false"]`
const MARKS = '.question-slide__mark--check, .question-slide__mark--cross'

interface Frames {
  timed: Promise<number>
  arm(area: Element, wanted: string): void
}

/** Times from the finger's lift in `move` to the first frame showing the change it made. */
async function timeToFrame(page: Page, area: string, wanted: string, move: () => Promise<void>): Promise<number> {
  await page.evaluate(([area, wanted]) => (window as unknown as { orvaneFrames: Frames }).orvaneFrames.arm(document.querySelector(area)!, wanted), [area, wanted] as const)
  await move()
  // A change that never shows is a fault to report, not a wait without end.
  let timer: ReturnType<typeof setTimeout> | undefined
  const given = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no frame showed a change in ${area} within ${changeShownWithinMs} ms`)), changeShownWithinMs)
  })
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { orvaneFrames: Frames }).orvaneFrames.timed), given])
  } finally {
    clearTimeout(timer)
  }
}

interface Timed {
  tap: number[]
  swipe: number[]
}

/** Answers the question shown with a tap, then swipes to the next one; `times` rounds of each. */
async function timePager(page: Page, times: number): Promise<Timed> {
  const timed: Timed = { tap: [], swipe: [] }
  for (let round = 0; round < times; round++) {
    await page.locator(CURRENT).evaluate((slide) => slide.setAttribute('data-timed', ''))
    const box = (await page.locator(`${CURRENT} .question-slide__option >> nth=1`).boundingBox())!
    timed.tap.push(await timeToFrame(page, `${CURRENT}[data-timed]`, MARKS, () => touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })))
    await page.waitForTimeout(settleMs)
    // The position control counts the move the moment the finger lets the slide go.
    timed.swipe.push(await timeToFrame(page, `${PAGER} .question-action-bar__position`, '', () => swipeAcross(page, 'next')))
    await page.waitForTimeout(settleMs)
  }
  return timed
}

function figures(values: number[]): { median: number; p95: number } {
  const sorted = Float64Array.from(values).sort()
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) }
}

/** Once the pager shows its first question: a few rounds to warm up, then the rounds that count. */
async function measure(page: Page): Promise<Timed> {
  await page.locator(`${CURRENT} .question-slide__option`).first().waitFor()
  await timePager(page, warmUp)
  return timePager(page, samples)
}

function report(run: string, timed: Timed): void {
  for (const [input, values] of [
    ['tap on an option → first frame with its mark', timed.tap],
    ['swipe end → first frame with the next question counted', timed.swipe],
  ] as const) {
    const { median, p95 } = figures(values)
    console.log(`${run}: ${input}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${samples} samples)`)
    verdict(`${run}: ${input}: median ${median.toFixed(1)} ms within one frame (${frameMs.toFixed(1)} ms)`, median <= frameMs)
    verdict(`${run}: ${input}: p95 ${p95.toFixed(1)} ms within two frames (${(2 * frameMs).toFixed(1)} ms)`, p95 <= 2 * frameMs)
  }
}

async function onDemoBank(): Promise<void> {
  await Promise.all([buildApp(), buildServer()])
  const server = await startServer({ APP_DIR: builtAppDir, SMS_INTERVAL_MS: '1000' })
  const phone = await openPhone()
  try {
    await phone.page.addInitScript(frameScript)
    const journey = new Journey(phone.page, server.url)
    await journey.newLearner()
    await journey.tap('顺序练习')
    await journey.onPage('/pages/work/quedetailview/index2')
    report('demo bank', await measure(phone.page))
  } finally {
    await phone.close()
    await server.stop()
  }
}

/** One button whose click adds a mark, in the same phone: nothing of ours between the lift and the frame. */
const barePage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<button id="option" style="width: 300px; height: 60px" onclick="this.insertAdjacentHTML('beforeend', '<span class=mark>✓</span>')">A</button>`

async function onBarePage(): Promise<void> {
  const phone = await openPhone()
  try {
    const page = phone.page
    await page.setContent(barePage)
    await page.evaluate(frameScript)
    const box = (await page.locator('#option').boundingBox())!
    const tap: number[] = []
    for (let round = 0; round < warmUp + samples; round++) {
      await page.locator('#option').evaluate((button) => button.replaceChildren('A'))
      const timed = await timeToFrame(page, '#option', '.mark', () => touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }))
      if (round >= warmUp) tap.push(timed)
      await page.waitForTimeout(settleMs)
    }
    const { median, p95 } = figures(tap)
    console.log(`bare page, the browser's floor: tap on a button → first frame with its mark: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${samples} samples)`)
  } finally {
    await phone.close()
  }
}

export default async function run(): Promise<void> {
  console.log(`Machine: ${conditions()}`)
  await onBarePage()
  await onDemoBank()
  await onLargeBankPhone({ questions: 5000, users: 1, answersPerUser: 0 }, frameScript, async (page, serverUrl) => {
    await page.goto(`${serverUrl}/pages/work/quedetailview/index2?exerciseType=0`)
    report('5,000 questions', await measure(page))
  })
}
