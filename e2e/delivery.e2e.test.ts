import { describe, expect, inject, it } from 'vitest'
import { journeyOnPhone } from './support/journey.ts'

const appUrl = inject('appUrl')

/** The built app's own answer for a path, asked as a browser that takes brotli and gzip. */
function fetchAsBrowser(path: string): Promise<Response> {
  return fetch(`${appUrl}${path}`, { headers: { 'accept-encoding': 'br, gzip' } })
}

describe('the built app on the wire', () => {
  it('index.html, the entry script and its stylesheet go out compressed; only the hashed ones may be kept', async () => {
    const index = await fetchAsBrowser('/')
    expect(index.headers.get('content-encoding')).toBe('br')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    expect(index.headers.get('vary')).toBe('Accept-Encoding')
    const html = await index.text()
    const entry = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"/.exec(html)?.[1]
    const style = /<link rel="stylesheet" crossorigin href="(\/assets\/index-[\w-]+\.css)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    expect(style).toBeDefined()
    for (const hashed of [entry!, style!]) {
      const answer = await fetchAsBrowser(hashed)
      expect(answer.headers.get('content-encoding')).toBe('br')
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
