import type { CaptchaChallenge } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { journeySettings } from './support/global-setup.ts'
import { freshMobile, journeyOnPhone } from './support/journey.ts'
import { builtAppDir, type RunningServer, startServer } from './support/server.ts'

const appUrl = inject('appUrl')

const phone = journeyOnPhone(appUrl)
const field = (placeholder: string) => phone.journey.screen().getByPlaceholder(placeholder)

/** The login screen afresh, nothing typed. */
async function freshLogin(): Promise<void> {
  await phone.page.goto(`${appUrl}/pages/login/login`)
  await phone.journey.onPage('/pages/login/login')
}

/** The name of what has the keyboard's focus, as the page's own text or attributes say it. */
const focused = () =>
  phone.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    return element?.getAttribute('placeholder') ?? element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? ''
  })

/** Presses Tab (or Shift+Tab) until the focus is on the element named `name`. */
async function tabTo(name: string, backwards = false): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    if ((await focused()) === name) return
    await phone.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  expect(await focused()).toBe(name)
}

describe('the phone and code fields', () => {
  it.each([
    ['pasted with spaces', '138 0013 8000'],
    ['pasted with the country code', '+86 138 0013 8000'],
    ['pasted with 0086 and dashes', '0086-138-0013-8000'],
    ['pasted in full-width digits', '１３８ ００１３ ８０００'],
  ])('take a number %s as 13800138000', async (_case, pasted) => {
    await freshLogin()
    await field('请输入手机号码').focus()
    // One input of the whole text, as a paste or an input method's commit sends it.
    await phone.page.keyboard.insertText(pasted)
    expect(await field('请输入手机号码').inputValue()).toBe('13800138000')
  })

  it('take a number typed in full-width digits a key at a time', async () => {
    await freshLogin()
    await field('请输入手机号码').focus()
    for (const digit of '１３８００１３８０００') await phone.page.keyboard.insertText(digit)
    expect(await field('请输入手机号码').inputValue()).toBe('13800138000')
  })

  it.each([' 8668 ', '８６６８', '8668\n'])('take the code %j as its four digits', async (pasted) => {
    await freshLogin()
    await field('请输入验证码').focus()
    await phone.page.keyboard.insertText(pasted)
    expect(await field('请输入验证码').inputValue()).toBe('8668')
  })

  it('say why a number is not yet one a code can go to', async () => {
    await freshLogin()
    await field('请输入手机号码').fill('1380013800')
    await phone.journey.screen().locator('.sms-count-down').click()
    await phone.journey.see('请输入11位手机号码', phone.page.locator('.van-toast'))
  })
})

describe('with the keyboard alone', () => {
  it('a learner signs in, moving the puzzle piece with the arrow keys', async () => {
    const mobile = freshMobile()
    await freshLogin()
    await tabTo('请输入手机号码')
    await phone.page.keyboard.type(mobile)
    await tabTo('获取验证码')
    const created = phone.page.waitForResponse((answer) => answer.url().includes('/api/admin/code/create'))
    await phone.page.keyboard.press('Enter')
    const challenge = ((await (await created).json()) as { data: CaptchaChallenge }).data
    // The pop-up gives the piece the focus once its pictures are there.
    await phone.page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'slider')
    const hole = await phone.journey.devData<{ x: number; y: number }>(`captcha?token=${encodeURIComponent(challenge.token)}`)
    await moveByKeys(hole.x, hole.y - challenge.pieceY)
    expect(await phone.page.getByRole('slider', { name: '拼图块' }).getAttribute('aria-valuenow')).toBe(String(hole.x - (hole.x % 2)))

    // Tab goes round inside the pop-up, never to the page behind it.
    for (let presses = 0; presses < 4; presses++) {
      await phone.page.keyboard.press('Tab')
      expect(await phone.page.evaluate(() => document.activeElement?.closest('.captcha-slider') !== null)).toBe(true)
    }
    await tabTo('拼图块')
    await phone.page.keyboard.press('Enter')
    await phone.journey.see(/\d+s 重新发送/)
    const { codes } = await phone.journey.devData<{ codes: string[] }>(`sms-outbox?mobile=${mobile}`)
    await tabTo('请输入验证码', true)
    await phone.page.keyboard.type(codes[0]!)
    await tabTo('我已阅读并同意用户协议和隐私协议')
    await phone.page.keyboard.press('Space')
    await tabTo('登录')
    await phone.page.keyboard.press('Enter')
    await phone.journey.onPage('/pages/index')
  })
})

/** Arrow keys from the piece's start by (dx, dy) picture pixels: long steps with Shift, then short ones. */
async function moveByKeys(dx: number, dy: number): Promise<void> {
  for (const [distance, forwards, backwards] of [
    [dx, 'ArrowRight', 'ArrowLeft'],
    [dy, 'ArrowDown', 'ArrowUp'],
  ] as const) {
    const key = distance >= 0 ? forwards : backwards
    const length = Math.abs(distance)
    for (let n = 0; n < Math.floor(length / 20); n++) await phone.page.keyboard.press(`Shift+${key}`)
    for (let n = 0; n < Math.floor((length % 20) / 2); n++) await phone.page.keyboard.press(key)
  }
}

describe('an address that asked for too many puzzles', () => {
  let limited: RunningServer
  beforeAll(async () => {
    // No puzzle at all for the address: every one it asks for is refused with the wait.
    limited = await startServer({ APP_DIR: builtAppDir, ...journeySettings, CAPTCHA_PER_IP_PER_MINUTE: '0' })
  })
  afterAll(async () => {
    await limited?.stop()
  })

  it('is shown the wait in the puzzle, not a loading failure', async () => {
    await phone.page.goto(`${limited.url}/pages/login/login`)
    await phone.journey.onPage('/pages/login/login')
    await field('请输入手机号码').fill(freshMobile())
    await phone.journey.screen().locator('.sms-count-down').click()
    const slider = phone.page.locator('.captcha-slider')
    await phone.journey.see(/操作过于频繁，请\d+秒后再试/, slider)
    expect(await slider.getByText('加载失败').count()).toBe(0)
  })
})
