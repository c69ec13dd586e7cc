// The search tab in Chromium against the real server on the generated large bank: the time from
// the confirm key on a two-character keyword to the first hits drawn, and the same from typing it.
import type { Page } from 'playwright-core'
import { largeBankSize } from './large-bank.ts'
import { benchWords } from './support/bench-data.ts'
import { percentile } from './support/load.ts'
import { onLargeBankPhone } from './support/large-bank-phone.ts'
import { verdict } from './support/verdict.ts'

const keywords = benchWords.filter((word) => [...word].length === 2).slice(0, 20)
// The machine is shared: every keyword is timed in each round, and the rounds are shown apart.
const rounds = 3
const goalMedianMs = 100

type Trigger = 'keypress' | 'input'

/**
 * In the page, `orvaneSearchTimer(trigger)` resolves with the ms from the next `trigger` event on
 * the search bar to the paint after the hits of a fresh search came into the list (the list is
 * emptied first, then filled again). Plain text, so the bench's compiler adds no helpers to it.
 */
const timerScript = `
window.orvaneSearchTimer = function (trigger) {
  return new Promise(function (resolve) {
    var screen = document.querySelector('.page-outlet__page[data-page="/pages/work/titleSearch/index"]')
    var input = screen.querySelector('input')
    function hitsShown() { return screen.querySelectorAll('.search-hit').length }
    var startedAt = 0
    var emptied = hitsShown() === 0
    var observer = new MutationObserver(function () {
      if (startedAt === 0) return
      if (hitsShown() === 0) emptied = true
      else if (emptied) {
        observer.disconnect()
        // A frame's callbacks run before its paint; a task queued there runs after it.
        requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - startedAt) }) })
      }
    })
    observer.observe(screen, { childList: true, subtree: true })
    input.addEventListener(trigger, function () { startedAt = performance.now() }, { capture: true, once: true })
  })
}`

function armTimer(page: Page, trigger: Trigger): Promise<number> {
  return page.evaluate((trigger) => (window as unknown as { orvaneSearchTimer(trigger: string): Promise<number> }).orvaneSearchTimer(trigger), trigger)
}

async function hitsOf(page: Page, keyword: string): Promise<void> {
  await page.waitForFunction((keyword) => {
    const marks = [...document.querySelectorAll('.page-outlet__page:not([style*="none"]) .search-hit em.hl')]
    return marks.length > 0 && marks.every((mark) => mark.textContent?.toLowerCase() === keyword.toLowerCase())
  }, keyword)
}

async function timeKeyword(page: Page, keyword: string): Promise<{ typing: number; confirm: number }> {
  const bar = page.getByRole('searchbox', { name: '题目关键词' })
  await bar.fill('')
  await page.getByText('输入关键词，查找题库中的题目').waitFor()
  const typed = armTimer(page, 'input')
  await bar.fill(keyword)
  const typing = await typed
  await hitsOf(page, keyword)
  const confirmed = armTimer(page, 'keypress')
  await bar.press('Enter')
  const confirm = await confirmed
  await hitsOf(page, keyword)
  return { typing, confirm }
}

function summary(label: string, samples: number[]) {
  const sorted = Float64Array.from(samples).sort()
  return { timed: label, samples: samples.length, 'median ms': percentile(sorted, 0.5).toFixed(1), 'p95 ms': percentile(sorted, 0.95).toFixed(1), 'max ms': sorted.at(-1)!.toFixed(1) }
}

export default async function run(): Promise<void> {
  const started = Date.now()
  // A learner of the large bank.
  await onLargeBankPhone(largeBankSize, timerScript, async (page, serverUrl) => {
    console.log(`generated ${largeBankSize.questions} questions and built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    await page.goto(`${serverUrl}/pages/work/titleSearch/index`)
    await page.getByRole('searchbox', { name: '题目关键词' }).waitFor()
    // One search before timing, so the first figure is not the page's own start-up.
    await timeKeyword(page, keywords[0]!)

    const rows = []
    const all = { typing: [] as number[], confirm: [] as number[] }
    for (let round = 1; round <= rounds; round++) {
      const typing: number[] = []
      const confirm: number[] = []
      for (const keyword of keywords) {
        const figures = await timeKeyword(page, keyword)
        typing.push(figures.typing)
        confirm.push(figures.confirm)
      }
      all.typing.push(...typing)
      all.confirm.push(...confirm)
      rows.push(summary(`round ${round}: confirm key`, confirm), summary(`round ${round}: typing`, typing))
    }
    rows.push(summary('all rounds: confirm key', all.confirm), summary('all rounds: typing', all.typing))
    console.log(`\nSearch tab, ${keywords.length} two-character keywords (${keywords.join(' ')}), ${rounds} rounds, Chromium against the large bank`)
    console.table(rows)
    const median = percentile(Float64Array.from(all.confirm).sort(), 0.5)
    verdict(`search: confirm key to first hits drawn, median ${median.toFixed(1)} ms over ${all.confirm.length} searches, goal < ${goalMedianMs} ms`, median < goalMedianMs)
  })
}
