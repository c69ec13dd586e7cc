import { apiPaths, type AnswerSheetPage, type CaptchaChallenge } from '@orvane/wire'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, screenshot, type Phone } from './support/browser.ts'

const appUrl = inject('appUrl')
// A number of its own, so a rerun against the same server meets no SMS limit of an earlier run.
const mobile = `139${String(Date.now()).slice(-8)}`
/** The server lets one code per minute go to a number; the second sign-in waits for that. */
const SMS_INTERVAL_MS = 60_000

let phone: Phone
let page: Page
let firstCodeSentAt = 0

/** The screen on top of the page stack; the others stay mounted but hidden. */
const screen = (): Locator => page.locator('.page-outlet__page:visible')

async function see(text: string | RegExp, within: Locator = screen()): Promise<Locator> {
  const found = within.getByText(text).first()
  await found.waitFor({ state: 'visible' })
  return found
}

async function tap(text: string | RegExp, within: Locator = screen()): Promise<void> {
  await (await see(text, within)).click()
}

async function onPage(path: string): Promise<void> {
  await page.waitForFunction((wanted) => location.pathname === wanted, path)
  await page.locator(`.page-outlet__page[data-page="${path}"]:visible`).waitFor()
}

async function devData<T>(path: string): Promise<T> {
  const answer = await fetch(`${appUrl}/api/dev/${path}`)
  const body = (await answer.json()) as { code: number; data: T }
  expect(body.code).toBe(0)
  return body.data
}

async function confirmDialog(question: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await see(question, dialog)
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Drags the puzzle piece with a finger, as a person would, to the hole's x in picture pixels. */
async function slidePuzzle(challenge: CaptchaChallenge): Promise<void> {
  const { x: holeX } = await devData<{ x: number }>(`captcha?token=${encodeURIComponent(challenge.token)}`)
  const piece = page.getByTestId('captcha-piece')
  await piece.waitFor()
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="captcha-piece"]')
    return image !== null && image.complete && image.naturalWidth > 0
  })
  const pictureBox = (await page.locator('.captcha-slider__picture').boundingBox())!
  const handleBox = (await page.getByTestId('captcha-handle').boundingBox())!
  const distance = (holeX * pictureBox.width) / challenge.width
  const startX = handleBox.x + handleBox.width / 2
  const y = handleBox.y + handleBox.height / 2
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] })
  const steps = 12
  for (let step = 1; step <= steps; step++) {
    const x = startX + (distance * step) / steps
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step % 2) }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** From the login screen: number, puzzle, SMS code from the development outbox, tick, sign in. */
async function signIn(): Promise<void> {
  await onPage('/pages/login/login')
  await screen().getByPlaceholder('请输入手机号码').fill(mobile)
  const created = page.waitForResponse((answer) => answer.url().includes('/api/admin/code/create'))
  // "获取验证码" on the first visit, "重新获取" once an earlier count-down has run out.
  await screen().locator('.sms-count-down').click()
  const challenge = ((await (await created).json()) as { data: CaptchaChallenge }).data
  await screenshot(page, 'login-puzzle')
  await slidePuzzle(challenge)
  await see(/\d+s 重新发送/)
  firstCodeSentAt ||= Date.now()
  const { codes } = await devData<{ codes: string[] }>(`sms-outbox?mobile=${mobile}`)
  await screen().getByPlaceholder('请输入验证码').fill(codes[0]!)
  await screen().getByTestId('agreement-tick').click()
  await screenshot(page, 'login')
  await tap('登录')
  await onPage('/pages/index')
}

/** Stars the bank's first question with the signed-in user's token, as the practice screen would. */
async function favouriteFirstQuestion(): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string)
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

async function openTab(text: '首页' | '我的'): Promise<void> {
  await page.locator('.tab-bar').getByText(text).click()
}

/** The settings, profile and clearing screens go back on their own a moment after the back key. */
async function pressBack(): Promise<void> {
  await page.goBack()
}

beforeAll(async () => {
  phone = await openPhone()
  page = phone.page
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
    // The count-down of the first code is still running on the login screen.
    await see(/\d+s 重新发送/)
    await page.waitForTimeout(Math.max(0, firstCodeSentAt + SMS_INTERVAL_MS + 1_000 - Date.now()))
    await see('重新获取')
    await signIn()
    await see(/^广东-/)
  }, 120_000)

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
