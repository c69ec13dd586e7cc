// What a phone downloads for the home screen on a first visit and on the next one, when the home
// screen's largest paint comes on a slow mobile network with a slow processor, and whether
// compressing a page of 42 questions pays for itself.
import http from 'node:http'
import { constants, brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { apiPaths } from '@orvane/wire'
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, phoneShape, type Phone } from '../e2e/support/browser.ts'
import { Journey } from '../e2e/support/journey.ts'
import { buildApp, builtAppDir } from '../e2e/support/server.ts'
import { startCountingProxy, type Exchange } from './support/counting-proxy.ts'
import { figuresRow } from './support/figures-row.ts'
import { measureInTurns } from './support/load.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const firstLoadGoalBytes = 120 * 1024
const repeatVisitGoalBytes = 5 * 1024
const lcpGoalMs = 2500
const lcpLoads = 5
// The machine is shared: the five loads are measured twice, each set shown apart.
const lcpRounds = 2
/** Lighthouse's slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; the processor four times slower. */
const slow4g = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const cpuSlowdown = 4
const slowLinkBytesPerMs = slow4g.downloadThroughput / 1000

const kb = (bytes: number): string => (bytes / 1024).toFixed(1)

type Kind = 'app files' | 'pictures' | 'API'

function kindOf(path: string): Kind {
  if (path.startsWith('/api/')) return 'API'
  return path.startsWith('/static/') ? 'pictures' : 'app files'
}

function totals(items: { path: string; bytes: number }[]): Record<Kind, number> {
  const sums: Record<Kind, number> = { 'app files': 0, pictures: 0, API: 0 }
  for (const item of items) sums[kindOf(item.path)] += item.bytes
  return sums
}

/** The page's own requests as the browser counts them on the wire (headers included), by path. */
async function pageTraffic(cdp: CDPSession, origin: string): Promise<() => { path: string; bytes: number; fromWorker: boolean }[]> {
  const seen = new Map<string, { path: string; bytes: number; fromWorker: boolean }>()
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url)
    if (url.origin === origin) seen.set(event.requestId, { path: url.pathname, bytes: 0, fromWorker: event.response.fromServiceWorker === true })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = seen.get(event.requestId)
    if (request) request.bytes = event.encodedDataLength
  })
  await cdp.send('Network.enable')
  return () => [...seen.values()]
}

async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated')
}

/** First visit and the next one, on a fresh phone, through a proxy that weighs every answer. */
async function measureVisits(serverUrl: string): Promise<void> {
  const proxy = await startCountingProxy(serverUrl)
  const phone = await openPhone()
  try {
    const first = await phone.context.newPage()
    const firstTraffic = await pageTraffic(await phone.context.newCDPSession(first), proxy.url)
    await first.goto(proxy.url, { waitUntil: 'networkidle' })
    await shellKept(first)
    await first.waitForLoadState('networkidle')
    const homeScreen = firstTraffic()
    const everything = proxy.take()
    await first.close()

    // Opening the app again later: the kept shell answers, the browser asks whether the worker changed.
    const again = await phone.context.newPage()
    await again.goto(proxy.url, { waitUntil: 'networkidle' })
    await shellKept(again)
    const workerChecked = await proxy.seen('/sw.js', 5000)
    await again.waitForLoadState('networkidle')
    const repeat = proxy.take()
    await again.close()

    const home = totals(homeScreen)
    const worker = totals(everything).pictures + totals(everything)['app files'] - home.pictures - home['app files']
    const next = totals(repeat)
    console.log('Bytes on the wire for the home screen (compressed, headers included):')
    console.table([
      { visit: 'first', 'KB app files': kb(home['app files']), 'KB pictures': kb(home.pictures), 'KB API': kb(home.API), requests: homeScreen.length },
      { visit: 'repeat', 'KB app files': kb(next['app files']), 'KB pictures': kb(next.pictures), 'KB API': kb(next.API), requests: repeat.length },
    ])
    console.log(`After the first visit the service worker fetches the rest of the shell for offline use: ${kb(worker)} KB in the background.`)
    console.log('The repeat visit asks for:', repeat.map((exchange: Exchange) => `${exchange.method} ${exchange.path} ${exchange.status} (${exchange.bytes} B)`).join(', '))
    if (!workerChecked) console.log('(the browser did not check the service worker for an update within 5 s of this visit)')
    verdict(`first visit: app files ${kb(home['app files'])} KB, at most ${kb(firstLoadGoalBytes)} KB`, home['app files'] <= firstLoadGoalBytes)
    verdict(`repeat visit: app files ${kb(next['app files'])} KB, under ${kb(repeatVisitGoalBytes)} KB`, next['app files'] < repeatVisitGoalBytes)
  } finally {
    await phone.close()
    await proxy.stop()
  }
}

interface Paint {
  ms: number
  element: string
}

const lcpRecorder = `
window.orvaneLargestPaint = { ms: 0, element: '' }
new PerformanceObserver(function (list) {
  var entries = list.getEntries()
  var last = entries[entries.length - 1]
  var element = last.element
  window.orvaneLargestPaint = { ms: last.startTime, element: element ? element.tagName.toLowerCase() + (element.className ? '.' + String(element.className).split(' ')[0] : '') : last.url }
}).observe({ type: 'largest-contentful-paint', buffered: true })`

/** One cold load of the home screen on a fresh phone with the network and processor slowed. */
async function largestPaint(phone: Phone, url: string): Promise<Paint> {
  const context = await phone.browser.newContext(phoneShape)
  try {
    const page = await context.newPage()
    await page.addInitScript(lcpRecorder)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slow4g)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
    await page.locator('#splash').waitFor({ state: 'detached' })
    // The largest paint is settled once nothing more arrives to draw.
    await page.waitForTimeout(1000)
    return await page.evaluate(() => (window as unknown as { orvaneLargestPaint: Paint }).orvaneLargestPaint)
  } finally {
    await context.close()
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

async function measureLargestPaint(serverUrl: string): Promise<void> {
  const phone = await openPhone()
  try {
    const all: number[] = []
    const rows = []
    for (let round = 1; round <= lcpRounds; round++) {
      const paints: Paint[] = []
      for (let load = 0; load < lcpLoads; load++) paints.push(await largestPaint(phone, serverUrl))
      const ms = paints.map((paint) => paint.ms)
      all.push(median(ms))
      rows.push({ round, 'median ms': Math.round(median(ms)), 'loads ms': ms.map(Math.round).join(' '), 'largest element': [...new Set(paints.map((paint) => paint.element))].join(', ') })
    }
    console.log(`Largest contentful paint of the home screen, first visit, ${kb(slow4g.downloadThroughput * 8)} kbit/s, ${slow4g.latency} ms, processor ${cpuSlowdown}x slower:`)
    console.table(rows)
    const worst = Math.max(...all)
    verdict(`largest contentful paint: median of ${lcpLoads} loads ${Math.round(worst)} ms (the slower round), under ${lcpGoalMs} ms`, worst < lcpGoalMs)
  } finally {
    await phone.close()
  }
}

function microseconds(run: () => unknown, times = 200): number {
  const started = process.hrtime.bigint()
  for (let count = 0; count < times; count++) run()
  return Number(process.hrtime.bigint() - started) / 1000 / times
}

/** An answer's bytes as they came over the wire, not decoded as fetch would. */
function rawAnswer(url: string, body: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => resolve({ encoding: answer.headers['content-encoding'], body: Buffer.concat(chunks) }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

/** A page of 42 questions: its weight, what compressing it costs and saves, and the server with and without. */
async function measurePageCompression(serverUrl: string): Promise<void> {
  const phone = await openPhone()
  let token: string
  try {
    const journey = new Journey(phone.page, serverUrl)
    await journey.newLearner()
    token = await journey.token()
  } finally {
    await phone.close()
  }
  const url = `${serverUrl}/api${apiPaths.answerSheet}`
  const body = JSON.stringify({ exerciseType: 0, businessType: '', pageNo: 1, pageSize: 42 })
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const answer = await fetch(url, { method: 'POST', headers: { ...headers, 'accept-encoding': 'identity' }, body })
  const page = Buffer.from(await answer.arrayBuffer())
  const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
  const rows = [
    { encoding: 'none', bytes: page.length, cpu: 0 },
    { encoding: 'br (quality 4, as served)', bytes: brotliCompressSync(page, brotliOptions).length, cpu: microseconds(() => brotliCompressSync(page, brotliOptions)) },
    { encoding: 'gzip (level 6)', bytes: gzipSync(page).length, cpu: microseconds(() => gzipSync(page)) },
  ]
  console.log('A page of 42 questions (order practice):')
  console.table(
    rows.map((row) => ({
      encoding: row.encoding,
      KB: kb(row.bytes),
      'µs to compress': Math.round(row.cpu),
      'ms on slow 4G': Math.round(row.bytes / slowLinkBytesPerMs),
    })),
  )
  // The server's own brotli answer must be the page itself; under load its bodies go unread.
  const served = await rawAnswer(url, body, { ...headers, 'accept-encoding': 'br' })
  if (served.encoding !== 'br' || !brotliDecompressSync(served.body).equals(page)) throw new Error('the brotli answer is not the page')
  const load = { url, method: 'POST' as const, body, connections: 20, duration: 4 }
  const [plain, compressed] = await measureInTurns([{ ...load, headers }, { ...load, headers: { ...headers, 'accept-encoding': 'br' }, compressed: true }], 2)
  console.table([figuresRow('page, no compression asked', plain!), figuresRow('page, brotli', compressed!)])
  const saved = (rows[0]!.bytes - rows[1]!.bytes) / slowLinkBytesPerMs
  console.log(`Compressed: ${Math.round(saved)} ms less on the slow link for ${Math.round(rows[1]!.cpu)} µs of the server's time per page.`)
}

export default async function run(): Promise<void> {
  await Promise.all([buildApp(), buildServer()])
  const server = await startServer({ APP_DIR: builtAppDir, SMS_INTERVAL_MS: '1000' })
  try {
    await measureVisits(server.url)
    await measureLargestPaint(server.url)
    await measurePageCompression(server.url)
  } finally {
    await server.stop()
  }
}
