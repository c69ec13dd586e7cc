/*
 * Publishes two builds one after the other into the directory a running server serves, and follows
 * a page opened on the earlier one through the change. The earlier build is made from the current
 * one by renaming its code files; the current one gets a meta tag by which the tests tell which is
 * loaded. Before each test the earlier build is published again; the test opens the home screen,
 * swaps the builds and then opens a screen whose code has not been loaded yet, first without a
 * service worker, then with one.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromiumPath, phoneShape, screenshot } from './support/browser.ts'
import { rewriteServed } from './support/served-build.ts'
import { builtAppDir, startServer, type RunningServer } from './support/server.ts'

const ASSETS = 'assets'

/** The build's code and style files, by name. */
function codeFiles(dir: string): string[] {
  return fs.readdirSync(path.join(dir, ASSETS)).filter((name) => /\.(js|css)$/.test(name))
}

/** The worker's list names index.html with a revision of its content, as the build writes it. */
function withIndexRevision(worker: string, index: string): string {
  // The revision is the MD5 of the text that is served, so index has to be final when it comes in.
  // A replace that finds nothing returns the text unchanged without an error, which is why the
  // result is checked for the revision.
  const revision = createHash('md5').update(index).digest('hex')
  const named = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`)
  expect(named).toContain(revision)
  return named
}

/**
 * The build as an earlier one would have been: every code file under another name (as a change of
 * content gives it another hash), and index.html and the worker pointing at those names.
 */
async function publishEarlierBuild(from: string, to: string): Promise<void> {
  // In the later test the directory still holds the current build. The copy overwrites it,
  // index.html and sw.js included, and the loop below removes the current code names.
  fs.cpSync(from, to, { recursive: true })
  const names = codeFiles(from)
  // Goes through all names for each text, because code files can refer to each other by name too:
  // with a-1.js among the names, each a-1.js in the text becomes a-1old.js.
  const renamed = (text: string) => names.reduce((done, name) => done.replaceAll(name, name.replace(/\.(js|css)$/, 'old.$1')), text)
  for (const name of names) {
    // The compressed copies go too, or the current name could still be answered from them. With
    // force, a copy that does not exist is passed over.
    for (const suffix of ['', '.br', '.gz']) fs.rmSync(path.join(to, ASSETS, `${name}${suffix}`), { force: true })
    await rewriteServed(path.join(to, ASSETS, name.replace(/\.(js|css)$/, 'old.$1')), renamed(fs.readFileSync(path.join(from, ASSETS, name), 'utf8')))
  }
  const index = renamed(fs.readFileSync(path.join(from, 'index.html'), 'utf8'))
  await rewriteServed(path.join(to, 'index.html'), index)
  await rewriteServed(path.join(to, 'sw.js'), withIndexRevision(renamed(fs.readFileSync(path.join(from, 'sw.js'), 'utf8')), index))
}

/** The current build replaces the earlier one on the server: the earlier code files are gone. */
async function publishCurrentBuild(from: string, to: string): Promise<void> {
  // The copy below adds to a directory that exists and removes nothing, so without this the
  // earlier code files would stay.
  fs.rmSync(path.join(to, ASSETS), { recursive: true })
  fs.cpSync(path.join(from, ASSETS), path.join(to, ASSETS), { recursive: true })
  const index = fs.readFileSync(path.join(from, 'index.html'), 'utf8').replace('<head>', '<head><meta name="orvane-version" content="new">')
  await rewriteServed(path.join(to, 'index.html'), index)
  await rewriteServed(path.join(to, 'sw.js'), withIndexRevision(fs.readFileSync(path.join(from, 'sw.js'), 'utf8'), index))
}

describe('a new build served while an old page is open', () => {
  let dir: string
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-new-build-'))
    server = await startServer({ APP_DIR: path.join(dir, 'app') })
    // Chromium does not start with its sandbox as root. getuid is missing on Windows, where the
    // comparison is then false.
    const runningAsRoot = process.getuid?.() === 0
    browser = await chromium.launch({ executablePath: chromiumPath(), args: runningAsRoot ? ['--no-sandbox', '--disable-gpu'] : ['--disable-gpu'], chromiumSandbox: !runningAsRoot })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  beforeEach(async () => {
    await publishEarlierBuild(builtAppDir, path.join(dir, 'app'))
  })

  it('with no service worker, the screen whose code is gone opens in the new build, never blank', async () => {
    const context = await browser.newContext({ ...phoneShape, serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(server.url)
    await page.locator('.page-outlet__page[data-page="/pages/index"]:visible').waitFor()
    const earlierFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /old\.js$/.test(name)))
    expect(earlierFiles.length).toBeGreaterThan(0)

    await publishCurrentBuild(builtAppDir, path.join(dir, 'app'))
    // Listens before the click, since the load could otherwise be over before the wait begins.
    const reloaded = page.waitForEvent('load')
    // A screen not opened yet: its code file of the earlier build is gone.
    await page.locator('.tab-bar').getByText('我的').click()
    await reloaded
    await expect.poll(() => page.locator('meta[name="orvane-version"]').getAttribute('content')).toBe('new')
    await page.locator('.page-outlet__page[data-page="/pages/mine/index"]:visible').waitFor()
    await page.getByText('点击登录').first().waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await screenshot(page, 'new-build-without-worker')
    await context.close()
  })

  it('with a service worker, the old page goes on from the kept files, then takes the new version on consent, never blank', async () => {
    const context = await browser.newContext(phoneShape)
    const page = await context.newPage()
    // The earlier build has no such tag, so the lookup runs into its one-second limit and reads as
    // 'earlier'. So does a lookup that a reload interrupts, which the poll for 'new' then repeats.
    const version = () => page.locator('meta[name="orvane-version"]').getAttribute('content', { timeout: 1000 }).catch(() => 'earlier')
    await page.goto(server.url)
    await page.locator('.page-outlet__page[data-page="/pages/index"]:visible').waitFor()
    // Active is not enough: a worker answers a page's requests only once it controls that page.
    // Swapping the builds sooner could send the request for the missing code file to the server.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null)

    await publishCurrentBuild(builtAppDir, path.join(dir, 'app'))
    // A screen not opened yet: its code file is gone from the server, the worker still has it.
    await page.locator('.tab-bar').getByText('我的').click()
    await page.locator('.page-outlet__page[data-page="/pages/mine/index"]:visible').waitFor()
    await page.getByText('点击登录').first().waitFor()
    expect(await version()).toBe('earlier')

    // Opened again, the app finds the new version; it waits until the learner takes it.
    await page.reload()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('版本已更新').waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await screenshot(page, 'new-build-with-worker-offered')
    expect(await version()).toBe('earlier')
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await expect.poll(() => version()).toBe('new')
    await page.locator('.page-outlet__page[data-page="/pages/mine/index"]:visible').waitFor()
    await page.getByText('点击登录').first().waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    // An empty waiting slot shows that the new worker is not held back behind the old one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    await screenshot(page, 'new-build-with-worker-taken')
    await context.close()
  })
})
