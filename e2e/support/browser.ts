import fs from 'node:fs'
import path from 'node:path'
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core'
import { repoRoot } from './server.ts'

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** Chromium from the CHROMIUM_PATH setting, else the first `chromium` on PATH, else Debian's. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, 'chromium')
    if (fs.existsSync(candidate)) return candidate
  }
  return '/usr/bin/chromium'
}

// Without these, Chromium keeps calling out to Google's services, which this closed network refuses.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** A fresh headless Chromium shaped like a phone: 375x812, touch, Chinese locale. */
export async function openPhone(): Promise<Phone> {
  // Chromium's sandbox cannot run as root; everyone else keeps it.
  const runningAsRoot = process.getuid?.() === 0
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: runningAsRoot ? [...quietFlags, '--no-sandbox'] : quietFlags,
    chromiumSandbox: !runningAsRoot,
  })
  const context = await browser.newContext(phoneShape)
  const violations = refusalsOfThePolicy(context)
  const page = await context.newPage()
  return {
    browser,
    context,
    page,
    close: async () => {
      await browser.close()
      if (violations.length > 0) throw new Error(`the page broke its Content-Security-Policy:\n${violations.join('\n')}`)
    },
  }
}

/** What Chromium refused under the server's Content-Security-Policy, on any page of the context. */
function refusalsOfThePolicy(context: BrowserContext): string[] {
  const violations: string[] = []
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  return violations
}

/** The phone every journey holds: a new context of the same shape starts with empty storage. */
export const phoneShape = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export const screenshotDir = path.join(repoRoot, 'test-results', 'screenshots')

/**
 * Keeps a picture of the page for a person to look at: test-results/screenshots/<name>.png. A screen
 * not built yet (the placeholder standing in for it) is no screen to look at: it gets no picture.
 */
export async function screenshot(page: Page, name: string): Promise<string | undefined> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`screenshot name "${name}" must be letters, digits, _ or -`)
  if ((await page.locator('.page-outlet__page:visible .page-placeholder').count()) > 0) return undefined
  fs.mkdirSync(screenshotDir, { recursive: true })
  const file = path.join(screenshotDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** How long the finger rests at the end of a drag before it lifts. */
const DRAG_REST_MS = 100

/**
 * Real touch events, as the phone's screen sends them: a finger from one point to another in even
 * steps, with a slight tremble, resting a moment before it lifts. A finger lifted at speed would be
 * a fling, and the browser takes the next tap as the one that stops it and clicks nothing.
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  await fingerAcross(page, from, to, steps, DRAG_REST_MS)
}

/** A finger lifted while still moving: the browser may keep the slide under it scrolling after the lift. */
export async function touchFling(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await fingerAcross(page, from, to, 4, 0)
}

async function fingerAcross(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number, restMs: number): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps + (step % 2)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  if (restMs > 0) await new Promise((resolve) => setTimeout(resolve, restMs))
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** A finger across the middle of the screen: right to left shows the next slide, left to right the previous. */
export async function swipeAcross(page: Page, towards: 'next' | 'previous'): Promise<void> {
  const { width, height } = page.viewportSize()!
  const [from, to] = towards === 'next' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85]
  await touchDrag(page, { x: from, y: height * 0.45 }, { x: to, y: height * 0.45 }, 10)
}

/** A finger put down and lifted at one point, as the phone's screen sends it. */
export async function touchTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}
