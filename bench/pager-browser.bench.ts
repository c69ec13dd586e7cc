// The question pager in Chromium against the real server, on a generated run of 5,000 questions:
// the time from the end of a swipe's slide animation to the rebuilt window in the page, and from a
// tap on an option to its mark drawn (the paint after it). Beside each, the same measure on an
// empty page that does only what the measure needs: this machine's own floor.
import type { Page } from 'playwright-core'
import { swipeAcross } from '../e2e/support/browser.ts'
import { percentile } from './support/load.ts'
import { onLargeBankPhone } from './support/large-bank-phone.ts'
import { verdict } from './support/verdict.ts'

const runSize = { questions: 5000, users: 1, answersPerUser: 0 }
const warmUp = 5
const samples = 60
const frameMs = 16
/** The pager animates swipes again only from 100 ms after a window is installed; a swipe sooner has no animation end to time from. */
const settleMs = 150

/**
 * In the page: `orvaneTimer.rebuild(area)` resolves with the ms from the end of the next transform
 * transition in `area` to the next change of its children (the window rebuilt in the document);
 * `orvaneTimer.mark(area)` with the ms from the next click in `area` to the paint after one of its
 * marks changed. Plain text, so the bench's compiler adds no helpers to it.
 */
const timerScript = `
window.orvaneTimer = {
  rebuild: function (track) {
    return new Promise(function (resolve) {
      var endedAt = 0
      var observer = new MutationObserver(function () {
        if (endedAt === 0) return
        observer.disconnect()
        resolve(performance.now() - endedAt)
      })
      observer.observe(track, { childList: true })
      track.addEventListener('transitionend', function (event) {
        if (event.propertyName === 'transform' && endedAt === 0) endedAt = event.timeStamp
      })
    })
  },
  mark: function (area, drawn) {
    return new Promise(function (resolve) {
      var tappedAt = 0
      var observer = new MutationObserver(function () {
        if (tappedAt === 0 || !area.querySelector(drawn)) return
        observer.disconnect()
        // A frame's callbacks run before its paint; a task queued there runs after it.
        requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - tappedAt) }) })
      })
      observer.observe(area, { subtree: true, childList: true, attributes: true })
      area.addEventListener('click', function (event) { tappedAt = event.timeStamp }, { capture: true, once: true })
    })
  },
}`

/** The empty page: a button whose tap marks it, and a strip whose slide replaces its child 10 ms after it ends, as the pager waits. */
const emptyPage = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0">
<div id="area"><button id="option" style="width:300px;height:60px;margin:40px">A</button></div>
<div id="track" style="transition: transform 300ms ease-out; height: 200px"><div>1</div></div>
<script>
  var option = document.getElementById('option')
  option.addEventListener('click', function () { option.className = 'checked' })
  var track = document.getElementById('track')
  var turn = 0
  track.addEventListener('transitionend', function () {
    setTimeout(function () { track.firstElementChild.replaceWith(document.createElement('div')) }, 10)
  })
  window.slideOnce = function () { turn += 1; track.style.transform = 'translateX(' + (turn % 2 ? -100 : 0) + 'px)' }
</script>`

interface Timed {
  rebuild: number[]
  mark: number[]
}

type TimerKind = 'rebuild' | 'mark'

function armed(page: Page, kind: TimerKind, area: string, drawn = ''): Promise<number> {
  return page.evaluate(
    ([kind, area, drawn]) => {
      const timer = (window as unknown as { orvaneTimer: Record<string, (area: Element, drawn: string) => Promise<number>> }).orvaneTimer
      return timer[kind]!(document.querySelector(area)!, drawn)
    },
    [kind, area, drawn] as const,
  )
}

async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const PAGER = '.page-outlet__page[data-page="/pages/work/quedetailview/index2"]'
const CURRENT = `${PAGER} .question-swiper__slide[aria-hidden="false"]`

/** Answers the question shown with a tap, then swipes to the next one; `times` rounds of each. */
async function timePager(page: Page, times: number): Promise<Timed> {
  const timed: Timed = { rebuild: [], mark: [] }
  for (let round = 0; round < times; round++) {
    // The rebuild observer sits on the track, the mark observer on the slide shown.
    await page.locator(CURRENT).evaluate((slide) => slide.setAttribute('data-timed', ''))
    const marked = armed(page, 'mark', `${CURRENT}[data-timed]`, '.question-slide__mark--check, .question-slide__mark--cross')
    await tapCentre(page, `${CURRENT} .question-slide__option >> nth=1`)
    timed.mark.push(await marked)
    await page.waitForTimeout(settleMs)
    const rebuilt = armed(page, 'rebuild', `${PAGER} .question-swiper__track`)
    await swipeAcross(page, 'next')
    timed.rebuild.push(await rebuilt)
    await page.waitForTimeout(settleMs)
  }
  return timed
}

async function timeEmptyPage(page: Page, times: number): Promise<Timed> {
  await page.setContent(emptyPage)
  const timed: Timed = { rebuild: [], mark: [] }
  for (let round = 0; round < times; round++) {
    await page.locator('#option').evaluate((option) => option.removeAttribute('class'))
    const marked = armed(page, 'mark', '#area', '.checked')
    await tapCentre(page, '#option')
    timed.mark.push(await marked)
    const rebuilt = armed(page, 'rebuild', '#track')
    await page.evaluate(() => (window as unknown as { slideOnce(): void }).slideOnce())
    timed.rebuild.push(await rebuilt)
  }
  return timed
}

function figures(values: number[]): { median: number; p95: number } {
  const sorted = Float64Array.from(values).sort()
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) }
}

export default async function run(): Promise<void> {
  // The bank's one learner, with auto-next off.
  await onLargeBankPhone(runSize, timerScript, async (page, serverUrl) => {
    await page.goto(`${serverUrl}/pages/work/quedetailview/index2?exerciseType=0`)
    await page.locator(`${CURRENT} .question-slide__option`).first().waitFor()
    await timePager(page, warmUp)
    const pager = await timePager(page, samples)
    const floor = await timeEmptyPage(page, samples + warmUp)
    floor.mark.splice(0, warmUp)
    floor.rebuild.splice(0, warmUp)

    const rows = [
      { measure: 'swipe animation end → rebuilt window', pager: figures(pager.rebuild), floor: figures(floor.rebuild) },
      { measure: 'tap on an option → its mark drawn', pager: figures(pager.mark), floor: figures(floor.mark) },
    ]
    console.log(`\nQuestion pager in Chromium, a run of ${runSize.questions} questions, ${samples} samples each (after ${warmUp} to warm up)`)
    console.log('The floor: an empty page doing only what the measure needs (its slide also waits the 10 ms the pager waits by design)')
    console.table(
      rows.map(({ measure, pager, floor }) => ({
        measure,
        'median ms': pager.median.toFixed(1),
        'p95 ms': pager.p95.toFixed(1),
        'floor median ms': floor.median.toFixed(1),
        'floor p95 ms': floor.p95.toFixed(1),
      })),
    )
    for (const { measure, pager, floor } of rows) {
      // Where the machine itself cannot draw within a frame, within twice its own floor.
      const goal = floor.median > frameMs ? 2 * floor.median : frameMs
      const goalText = floor.median > frameMs ? `2 × floor ${floor.median.toFixed(1)} ms` : `one frame (${frameMs} ms)`
      verdict(`pager: ${measure}, median ${pager.median.toFixed(1)} ms < ${goalText}`, pager.median < goal)
    }
  })
}
