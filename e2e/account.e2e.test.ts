import { apiPaths, type AnswerSheetPage } from '@orvane/wire'
import { SMS_COUNT_DOWN_SECONDS } from '../app/src/account/sms-count-down.ts'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, screenshot, type Phone } from './support/browser.ts'
import { freshMobile, Journey } from './support/journey.ts'

const appUrl = inject('appUrl')
const mobile = freshMobile()

let phone: Phone
let page: Page
let journey: Journey

const screen = (): Locator => journey.screen()
const see = (text: string | RegExp, within?: Locator) => journey.see(text, within)
const tap = (text: string | RegExp, within?: Locator) => journey.tap(text, within)
const onPage = (path: string) => journey.onPage(path)
const confirmDialog = (question: string) => journey.confirmDialog(question)

async function signIn(): Promise<void> {
  await journey.signIn(mobile, true)
}

/** Stars the bank's first question with the signed-in user's token, as the practice screen would. */
async function favouriteFirstQuestion(): Promise<void> {
  const token = await journey.token()
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
  const sheet = await fetch(`${appUrl}/api${apiPaths.answerSheet}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ exerciseType: 0, businessType: '', pageNo: 1, pageSize: 10 }),
  })
  const { data } = (await sheet.json()) as { data: AnswerSheetPage }
  const stored = await fetch(`${appUrl}/api${apiPaths.store}?queId=${data.answerSheets[0]!.queId}`, { method: 'POST', headers })
  expect(((await stored.json()) as { code: number }).code).toBe(0)
}

const openTab = (text: '首页' | '我的') => journey.openTab(text)

/** The settings, profile and clearing screens go back on their own a moment after the back key. */
async function pressBack(): Promise<void> {
  await page.goBack()
}

beforeAll(async () => {
  phone = await openPhone()
  page = phone.page
  // The app's clock runs as usual and can be moved on, so the SMS count-down ends without a real minute's wait.
  await page.clock.install()
  journey = new Journey(page, appUrl)
})
afterAll(async () => {
  await phone?.close()
})

describe('a new user signs in, sets up a bank and manages the account', () => {
  it('signs in through the mine tab', async () => {
    await page.goto(appUrl)
    await onPage('/pages/index')
    await see('请先选择城市')
    await openTab('我的')
    await onPage('/pages/mine/index')
    await screenshot(page, 'mine-signed-out')
    await tap('点击登录')
    await signIn()
    await see('请先选择城市')
    await screenshot(page, 'home-no-bank')
  })

  it('chooses 广东 and a credential', async () => {
    await tap('请先选择城市')
    await onPage('/pages/common/cityview/city-new')
    await see('当前城市-北京', page.locator('.title-bar:visible'))
    await screenshot(page, 'city')
    // The index bar brings a letter's heading up to just below the search box.
    await page.locator('.city-index-bar').getByText('H', { exact: true }).click()
    const headingH = screen().locator('[data-heading="H"]')
    await page.waitForFunction(
      (heading) => Math.abs(heading!.getBoundingClientRect().top - 98) < 4,
      await headingH.elementHandle(),
    )
    await page.locator('.city-index-bar').getByText('热', { exact: true }).click()
    await tap('广东', screen().locator('.city-list__hot'))
    await onPage('/pages/common/cityview/credential')
    await see('已选择的地区：广东')
    const credential = screen().locator('.credential__entry').first()
    const title = (await credential.innerText()).trim()
    await screenshot(page, 'credential')
    await credential.click()
    await onPage('/pages/index')
    await see(`广东-${title}`)
  })

  it('sets an exam date and sees the days left', async () => {
    await tap('请选择考试日期')
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    // One year on: the year column's next option.
    const nextYear = String(new Date().getFullYear() + 1)
    await picker.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
    await picker.getByText('确认').click()
    const dateText = await see(new RegExp(`^${nextYear}-\\d{2}-\\d{2}$`))
    const chosen = (await dateText.innerText()).trim()
    const beijingToday = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const days = Math.round((Date.parse(chosen) - Date.parse(beijingToday)) / 86_400_000)
    await see(`还剩${days}天`)
    await screenshot(page, 'home')
  })

  it('opens every mine row and comes back', async () => {
    await openTab('我的')
    await onPage('/pages/mine/index')
    await see(mobile)
    await screenshot(page, 'mine')

    // No picture is kept of a screen not yet built: the screenshot helper skips placeholders.
    const pushed: [string, string, string][] = [
      ['我的错题', '/pages/work/quetypeview/quewrong', 'mine-wrong'],
      ['我的收藏', '/pages/work/quetypeview/questore', 'mine-store'],
      ['我的成绩', '/pages/work/examRecord/index', 'mine-records'],
      ['联系客服', '/pages/mine/customer/index', 'customer'],
      ['用户协议', '/pages/common/webview/index', 'agreement'],
      ['隐私协议', '/pages/common/webview/index', 'privacy'],
      ['关于我们', '/pages/mine/about/index', 'about'],
    ]
    for (const [row, path, picture] of pushed) {
      await tap(row)
      await onPage(path)
      await screenshot(page, picture)
      await pressBack()
      await onPage('/pages/mine/index')
    }

    // These screens take the back key over and relaunch the mine tab.
    for (const [row, path, picture] of [
      ['账户与安全', '/pages/mine/setting/index', 'settings'],
      ['清空记录', '/pages/mine/cleanQue/index', 'clean'],
    ]) {
      await tap(row!)
      await onPage(path!)
      await screenshot(page, picture!)
      await pressBack()
      await onPage('/pages/mine/index')
    }

    // The profile's back opens the settings above it; back from there lands on a fresh mine tab.
    await tap(mobile)
    await onPage('/pages/mine/info/index')
    await see(mobile)
    await screenshot(page, 'profile')
    await pressBack()
    await onPage('/pages/mine/setting/index')
    await pressBack()
    await onPage('/pages/mine/index')
  })

  it('clears the favourites', async () => {
    // Something to clear: the practice screen's star does the same request.
    await favouriteFirstQuestion()
    await tap('清空记录')
    await onPage('/pages/mine/cleanQue/index')
    await screen().locator('.van-cell', { hasText: '收藏记录' }).getByText('清空').click()
    await confirmDialog('清空收藏记录，确定清空？')
    await see('清空成功', page.locator('.van-toast'))
    await pressBack()
    await onPage('/pages/mine/index')
  })

  it('logs out and signs in again once the next code may be sent', async () => {
    await tap('账户与安全')
    await onPage('/pages/mine/setting/index')
    await tap('退出登录')
    await confirmDialog('确定退出系统吗？')
    await onPage('/pages/login/login')
    // The count-down of the first code is still running on the login screen; the journeys' server
    // takes a second code after a second, the app once its count-down has run out.
    await see(/\d+s 重新发送/)
    await page.clock.fastForward(SMS_COUNT_DOWN_SECONDS * 1000)
    await see('重新获取')
    await signIn()
    await see(/^广东-/)
  })

  it('closes the account and lands signed out on home', async () => {
    await openTab('我的')
    await tap('账户与安全')
    await onPage('/pages/mine/setting/index')
    await tap('注销账户')
    await confirmDialog('注销账户,一个月内不可重复注册本APP，确定注销？')
    await onPage('/pages/index')
    await see('请先选择城市')
    await screenshot(page, 'home-after-closing')
    // Without a user, an entry that needs one ends on the login screen.
    await tap('模拟考试')
    await onPage('/pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  })
})
