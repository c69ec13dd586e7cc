/*
 * Checks how the built app reaches a browser: the compression and cache headers, the manifest,
 * opening with the network off, and the change to a newer build. The header and manifest tests
 * just fetch from the shared server, and the offline test puts a phone on that same server. The
 * version test rewrites files while they are served, so it works on a temporary copy of the build
 * behind a server of its own. Order matters there: the first worker must be active before the new
 * build is published, and the old window must be closed before the new worker can take over.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { openPhone } from './support/browser.ts'
import { journeyOnPhone } from './support/journey.ts'
import { rewriteServed } from './support/served-build.ts'
import { builtAppDir, startServer } from './support/server.ts'

const appUrl = inject('appUrl')

/** The built app's own answer for a path, asked as a browser that takes brotli and gzip. */
function fetchAsBrowser(path: string): Promise<Response> {
  // fetch unpacks the body by itself, so text() and json() work on the answer, while its
  // content-encoding header still tells how it was sent.
  return fetch(`${appUrl}${path}`, { headers: { 'accept-encoding': 'br, gzip' } })
}

describe('the built app on the wire', () => {
  it('index.html, the entry script and its stylesheet go out compressed; only the hashed ones may be kept', async () => {
    const index = await fetchAsBrowser('/')
    expect(index.headers.get('content-encoding')).toBe('br')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    expect(index.headers.get('vary')).toBe('Accept-Encoding')
    const html = await index.text()
    // The names carry a hash that changes with the build, so they are read out of the served page.
    // Without a match the value is undefined, which the two checks below report before the loop
    // uses it.
    const entry = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"/.exec(html)?.[1]
    const style = /<link rel="stylesheet" crossorigin href="(\/assets\/index-[\w-]+\.css)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    expect(style).toBeDefined()
    for (const hashed of [entry!, style!]) {
      const answer = await fetchAsBrowser(hashed)
      expect(answer.headers.get('content-encoding')).toBe('br')
      // 365 days × 24 × 3600 = 31536000 seconds. A hashed name stands for one content and may be
      // kept that long, while index.html keeps its name from build to build and must be asked for
      // again.
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(answer.headers.get('vary')).toBe('Accept-Encoding')
    }
    const worker = await fetchAsBrowser('/sw.js')
    expect(worker.headers.get('cache-control')).toBe('no-cache')
  })

  it('names the installed app in its manifest', async () => {
    const manifest = (await (await fetchAsBrowser('/manifest.webmanifest')).json()) as {
      short_name: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ short_name: 'Orvane', display: 'standalone' })
    // The manifest may list further sizes, in whatever order; these two must be among them.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await fetchAsBrowser(icon.src)).headers.get('content-type')).toBe('image/png')
  })
})

describe('without a network', () => {
  const phone = journeyOnPhone(appUrl)

  it('opens from the kept shell, with its screens and tabs; the server is asked and the client says it is unreachable', async () => {
    const { page, journey } = phone
    await page.goto(appUrl)
    await journey.onPage('/pages/index')
    // The worker has kept the whole shell once it is active.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated')

    await page.context().setOffline(true)
    // Offline, this reload can be answered from the worker's cache alone, which is why the
    // activated state is awaited first.
    await page.reload()
    await journey.onPage('/pages/index')
    await page.locator('#splash').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '搜索', '我的'])
    await journey.see('网络连接异常', page.locator('.van-toast'))
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.home__header')?.naturalWidth !== 0)

    // A screen not opened before comes from the kept shell too.
    await journey.openTab('我的')
    await journey.onPage('/pages/mine/index')
    await journey.see('点击登录')
    await journey.see('我的', page.locator('.title-bar:visible'))
    await page.context().setOffline(false)
  })
})

/** Version B of the build: its index.html says so, and its worker's list names the new revision. */
async function publishNewVersion(dir: string): Promise<void> {
  // The page is changed before the worker's list, because the revision written there is the hash
  // of the changed page.
  const indexFile = path.join(dir, 'index.html')
  const index = fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="orvane-version" content="B">')
  await rewriteServed(indexFile, index)
  const workerFile = path.join(dir, 'sw.js')
  // The new hash changes the bytes of sw.js as well, and a changed script is what makes the
  // browser install a new worker.
  const revision = createHash('md5').update(index).digest('hex')
  const worker = fs.readFileSync(workerFile, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`)
  // replace returns its text unchanged when the pattern finds nothing, so a list in another form
  // is caught here and not later as a worker that never comes.
  expect(worker).toContain(revision)
  await rewriteServed(workerFile, worker)
}

describe('a new version', () => {
  it('waits while the app is open, and takes over at the next launch', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-versions-'))
    fs.cpSync(builtAppDir, dir, { recursive: true })
    const server = await startServer({ APP_DIR: dir })
    const phone = await openPhone()
    // The first build has no such tag: the lookup gives up after a second and the catch reads that
    // as 'A'.
    const version = (page: typeof phone.page) => page.locator('meta[name="orvane-version"]').getAttribute('content', { timeout: 1000 }).catch(() => 'A')
    try {
      await phone.page.goto(server.url)
      await phone.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated')
      await publishNewVersion(dir)

      // A reload while the app is open finds the new worker, which waits; the screen stays on version A.
      await phone.page.reload()
      await phone.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed')
      expect(await version(phone.page)).toBe('A')

      // Every window closed, the app opened again: version B, whole. The browser lets the old
      // worker go and the new one take over once the last window has gone; the test waits for that.
      const next = await phone.context.newPage()
      // The session belongs to the blank second page, which stays open when the app's page is
      // closed, so the worker events keep arriving.
      const workers = await phone.context.newCDPSession(next)
      // Last status heard of each worker version, by id. The change is complete once one version
      // is redundant and another activated, even if the two come in separate events.
      const statuses = new Map<string, string>()
      const tookOver = new Promise<void>((resolve) => {
        workers.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
          for (const { versionId, status } of versions) statuses.set(versionId, status)
          if ([...statuses.values()].includes('redundant') && [...statuses.values()].includes('activated')) resolve()
        })
      })
      // Sent after the listener is in place, so no status reported on enabling is lost.
      await workers.send('ServiceWorker.enable')
      await phone.page.close()
      await tookOver
      // Opened before the change was complete, this page could still be served by the old worker
      // and read as 'A'.
      await next.goto(server.url)
      expect(await version(next)).toBe('B')
      await next.locator('.page-outlet__page[data-page="/pages/index"]:visible').waitFor()
    } finally {
      // Runs after a failed check too. The server stops before the directory it serves is removed.
      await phone.close()
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
