// Everything a phone downloads for the app, the service worker's fetches included, on a first visit
// and on the next one: counted by a proxy in front of the server, so nothing the page or its worker
// asks for escapes the sum, and a file fetched twice shows.
import type { Page } from 'playwright-core'
import { openPhone } from '../e2e/support/browser.ts'
import { buildApp, builtAppDir } from '../e2e/support/server.ts'
import { startCountingProxy, type Exchange } from './support/counting-proxy.ts'
import { conditions } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const firstVisitGoalBytes = 250 * 1024
const repeatVisitGoalBytes = 5 * 1024

const kb = (bytes: number): string => (bytes / 1024).toFixed(1)
const sum = (exchanges: Exchange[]): number => exchanges.reduce((total, exchange) => total + exchange.bytes, 0)

/** The worker has kept the shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null)
}

/** Paths whose whole body came more than once: a revalidation answered 304 does not count. */
function fetchedTwice(exchanges: Exchange[]): string[] {
  const bodies = new Map<string, number>()
  for (const exchange of exchanges) if (exchange.status === 200) bodies.set(exchange.path, (bodies.get(exchange.path) ?? 0) + 1)
  return [...bodies].filter(([, times]) => times > 1).map(([path]) => path)
}

function byKind(exchanges: Exchange[]): Record<string, string> {
  const kinds: Record<string, number> = { code: 0, pictures: 0, API: 0, other: 0 }
  for (const { path, bytes } of exchanges) {
    const kind = path.startsWith('/api/') ? 'API' : path.startsWith('/static/') ? 'pictures' : /\.(js|css)$/.test(path) ? 'code' : 'other'
    kinds[kind]! += bytes
  }
  return Object.fromEntries(Object.entries(kinds).map(([kind, bytes]) => [`KB ${kind}`, kb(bytes)]))
}

export default async function run(): Promise<void> {
  await Promise.all([buildApp(), buildServer()])
  const server = await startServer({ APP_DIR: builtAppDir })
  const proxy = await startCountingProxy(server.url)
  const phone = await openPhone()
  try {
    const first = await phone.context.newPage()
    await first.goto(proxy.url, { waitUntil: 'networkidle' })
    await shellKept(first)
    await first.waitForLoadState('networkidle')
    const firstVisit = proxy.take()
    await first.close()

    // Opening the app again later: the kept shell answers; the browser asks whether the worker changed.
    const again = await phone.context.newPage()
    await again.goto(proxy.url, { waitUntil: 'networkidle' })
    await shellKept(again)
    await proxy.seen('/sw.js', 5000)
    await again.waitForLoadState('networkidle')
    const repeatVisit = proxy.take()
    await again.close()

    console.log(`Bytes on the wire, page and service worker together (${conditions()}):`)
    console.table([
      { visit: 'first', KB: kb(sum(firstVisit)), requests: firstVisit.length, ...byKind(firstVisit) },
      { visit: 'repeat', KB: kb(sum(repeatVisit)), requests: repeatVisit.length, ...byKind(repeatVisit) },
    ])
    console.log('The repeat visit asks for:', repeatVisit.map((exchange) => `${exchange.method} ${exchange.path} ${exchange.status} (${exchange.bytes} B)`).join(', '))
    const twice = fetchedTwice(firstVisit)
    verdict(`first visit: ${kb(sum(firstVisit))} KB with everything the worker fetches, at most ${kb(firstVisitGoalBytes)} KB`, sum(firstVisit) <= firstVisitGoalBytes)
    verdict(`first visit: no file downloaded twice${twice.length > 0 ? ` (twice: ${twice.join(', ')})` : ''}`, twice.length === 0)
    verdict(`repeat visit: ${kb(sum(repeatVisit))} KB, under ${kb(repeatVisitGoalBytes)} KB`, sum(repeatVisit) < repeatVisitGoalBytes)
  } finally {
    await phone.close()
    await proxy.stop()
    await server.stop()
  }
}
