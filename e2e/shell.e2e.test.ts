import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { openPhone, phoneShape, screenshot, type Phone } from './support/browser.ts'

const appUrl = inject('appUrl')

let phone: Phone
let page: Page

/** The screen on top of the page stack; the others stay mounted but hidden. */
const topScreen = (): Locator => page.locator('.page-outlet__page:visible')

async function onPage(path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
  await page.locator(`.page-outlet__page[data-page="${path}"]:visible`).waitFor()
}

beforeAll(async () => {
  phone = await openPhone()
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
})

it('starts on the home screen with the splash closed and three tabs in order', async () => {
  await page.goto(appUrl)
  await onPage('/pages/index')
  await page.locator('#splash').waitFor({ state: 'detached' })
  await expect.poll(() => page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '搜索', '我的'])
  await screenshot(page, 'shell-home')
})

it('switches between the tabs, keeping each tab screen', async () => {
  const tabs = page.locator('.tab-bar__item')
  await tabs.nth(1).click()
  await onPage('/pages/work/titleSearch/index')
  await expect.poll(() => page.title()).toBe('题目搜索')
  await tabs.nth(2).click()
  await onPage('/pages/mine/index')
  await tabs.nth(0).click()
  await onPage('/pages/index')
  // Every tab opened so far is still mounted below the one on top.
  expect(await page.locator('.page-outlet__page').count()).toBe(3)
  await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true')
})

it('a guarded screen opened as a deep address while signed out ends on the login screen', async () => {
  await page.goto(`${appUrl}/pages/work/quetypeview/quetype?exerciseType=2`)
  await onPage('/pages/login/login')
  expect(await page.locator('.page-outlet__page').count()).toBe(1)
  await expect.poll(() => topScreen().locator('.tab-bar').count()).toBe(0)
  await screenshot(page, 'shell-guarded-deep-address')
})

it('choosing an exam date while signed out leads to the login screen', async () => {
  await page.goto(appUrl)
  await onPage('/pages/index')
  await topScreen().getByText('请选择考试日期').click()
  const picker = page.locator('.van-picker:visible')
  await picker.getByText('确认').click()
  await onPage('/pages/login/login')
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
})

it.each([
  {
    storage: 'blocked by the browser',
    refuse: () => Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError') } }),
  },
  {
    storage: 'full',
    refuse: () => {
      Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError') }
    },
  },
])('with the storage $storage the app still leaves its splash for the home screen', async ({ refuse }) => {
  const context = await phone.browser.newContext(phoneShape)
  try {
    await context.addInitScript(refuse)
    const refused = await context.newPage()
    await refused.goto(appUrl)
    await refused.locator('#splash').waitFor({ state: 'detached' })
    await refused.locator('.page-outlet__page[data-page="/pages/index"]:visible').getByText('请先选择城市').waitFor()
  } finally {
    await context.close()
  }
})

it("the browser's back button closes the top screen and shows the one below as it was", async () => {
  await page.goto(appUrl)
  await onPage('/pages/index')
  await page.locator('.tab-bar__item').nth(2).click()
  await onPage('/pages/mine/index')
  await topScreen().getByText('联系客服').click()
  await onPage('/pages/mine/customer/index')
  await page.goBack()
  await onPage('/pages/mine/index')
  await expect.poll(() => page.locator('[data-page="/pages/mine/customer/index"]').count()).toBe(0)
})
