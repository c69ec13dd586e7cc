import type { CaptchaChallenge } from '@orvane/wire'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { openPhone, screenshot, swipeAcross, touchDrag, type Phone } from './browser.ts'

/** A phone number of its own per call, so a rerun against the same server meets no SMS limit of an earlier run. */
let numbersHandedOut = 0
export function freshMobile(): string {
  numbersHandedOut += 1
  return `139${String(Date.now() + numbersHandedOut).slice(-8)}`
}

/**
 * What a person does on the phone, in the app's own terms: the screen on top, texts to see and
 * tap, the sign-in through puzzle and SMS code, the bank choice. Journeys share these steps.
 */
export class Journey {
  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {}

  /** The screen on top of the page stack; the others stay mounted but hidden. */
  screen(): Locator {
    return this.page.locator('.page-outlet__page:visible')
  }

  async see(text: string | RegExp, within: Locator = this.screen()): Promise<Locator> {
    const found = within.getByText(text).first()
    await found.waitFor({ state: 'visible' })
    return found
  }

  async tap(text: string | RegExp, within: Locator = this.screen()): Promise<void> {
    await (await this.see(text, within)).click()
  }

  /** Once the splash has gone and every animation that ends has ended: what a picture should show. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.getElementById('splash') === null &&
        document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
    )
  }

  /** A home entry by its accessible name, whether drawn as a picture or as a button. */
  async tapEntry(name: string): Promise<void> {
    await this.screen().getByRole('button', { name, exact: true }).or(this.screen().getByAltText(name, { exact: true })).first().click()
  }

  async onPage(path: string): Promise<void> {
    await this.page.waitForFunction((wanted) => location.pathname === wanted, path)
    await this.page.locator(`.page-outlet__page[data-page="${path}"]:visible`).waitFor()
  }

  /** The back key, which returns to the screen below: `path`, once it is on top. */
  async back(path: string): Promise<void> {
    await this.page.goBack()
    await this.onPage(path)
  }

  async openTab(text: '首页' | '搜索' | '我的'): Promise<void> {
    await this.page.locator('.tab-bar').getByText(text).click()
  }

  /** Waits until the pop-up is on screen and done moving in. */
  async popUp(selector: string): Promise<Locator> {
    const popUp = this.page.locator(`${selector}:visible`).first()
    await popUp.waitFor()
    // An entering transition starts on the frame after the element is shown.
    await this.page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
    await this.settled()
    return popUp
  }

  async confirmDialog(question: string, button = '确定'): Promise<void> {
    const dialog = this.page.locator('.van-dialog:visible')
    await this.see(question, dialog)
    await dialog.getByRole('button', { name: button, exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  /** The development endpoints that let a journey read the SMS outbox and the puzzle's answer. */
  async devData<T>(path: string): Promise<T> {
    const answer = await fetch(`${this.appUrl}/api/dev/${path}`)
    const body = (await answer.json()) as { code: number; data: T }
    expect(body.code).toBe(0)
    return body.data
  }

  /** The signed-in user's token as the app keeps it. */
  async token(): Promise<string> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string)
  }

  /** Drags the puzzle piece with a finger, as a person would, onto the hole (in picture pixels). */
  async solvePuzzle(challenge: CaptchaChallenge): Promise<void> {
    const { page } = this
    const hole = await this.devData<{ x: number; y: number }>(`captcha?token=${encodeURIComponent(challenge.token)}`)
    const piece = page.getByTestId('captcha-piece')
    await piece.waitFor()
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="captcha-piece"]')
      return image !== null && image.complete && image.naturalWidth > 0
    })
    const pictureBox = (await page.locator('.captcha-slider__picture').boundingBox())!
    const pieceBox = (await piece.boundingBox())!
    const scale = pictureBox.width / challenge.width
    // The piece starts at the left edge at its own height; the finger moves it by the difference.
    const from = { x: pieceBox.x + pieceBox.width / 2, y: pieceBox.y + pieceBox.height / 2 }
    const to = { x: from.x + hole.x * scale - (pieceBox.x - pictureBox.x), y: from.y + hole.y * scale - (pieceBox.y - pictureBox.y) }
    await touchDrag(this.page, from, to, 12)
  }

  /** A finger across the middle of the screen: right to left shows the next slide, left to right the previous. */
  swipe(towards: 'next' | 'previous'): Promise<void> {
    return swipeAcross(this.page, towards)
  }

  /**
   * From the login screen: number, puzzle, SMS code from the development outbox, tick, sign in.
   * Resolves on the home screen.
   */
  async signIn(mobile: string, pictures = false): Promise<void> {
    const { page } = this
    await this.onPage('/pages/login/login')
    await this.screen().getByPlaceholder('请输入手机号码').fill(mobile)
    const created = page.waitForResponse((answer) => answer.url().includes('/api/admin/code/create'))
    // "获取验证码" on the first visit, "重新获取" once an earlier count-down has run out.
    await this.screen().locator('.sms-count-down').click()
    const challenge = ((await (await created).json()) as { data: CaptchaChallenge }).data
    if (pictures) await screenshot(page, 'login-puzzle')
    await this.solvePuzzle(challenge)
    await this.see(/\d+s 重新发送/)
    const { codes } = await this.devData<{ codes: string[] }>(`sms-outbox?mobile=${mobile}`)
    await this.screen().getByPlaceholder('请输入验证码').fill(codes[0]!)
    await this.screen().getByTestId('agreement-tick').click()
    if (pictures) await screenshot(page, 'login')
    await this.tap('登录')
    await this.onPage('/pages/index')
  }

  /** From home with no bank: a province from the hot list and its first credential; answers the credential's title. */
  async chooseBank(province = '广东'): Promise<string> {
    await this.tap('请先选择城市')
    await this.onPage('/pages/common/cityview/city-new')
    await this.page.locator('.city-index-bar').getByText('热', { exact: true }).click()
    await this.tap(province, this.screen().locator('.city-list__hot'))
    await this.onPage('/pages/common/cityview/credential')
    const credential = this.screen().locator('.credential__entry').first()
    const title = (await credential.innerText()).trim()
    await credential.click()
    await this.onPage('/pages/index')
    await this.see(`${province}-${title}`)
    return title
  }

  /** A new learner signed in through the login screen with a bank chosen, on the home screen. */
  async newLearner(province = '广东'): Promise<string> {
    const mobile = freshMobile()
    await this.page.goto(`${this.appUrl}/pages/login/login`)
    await this.signIn(mobile)
    await this.chooseBank(province)
    return mobile
  }
}

/** A phone opened before the file's journeys and closed after them, with the steps on it. */
export function journeyOnPhone(appUrl: string): { readonly page: Page; readonly journey: Journey } {
  let phone: Phone | undefined
  let journey: Journey | undefined
  beforeAll(async () => {
    phone = await openPhone()
    journey = new Journey(phone.page, appUrl)
  })
  afterAll(async () => {
    await phone?.close()
  })
  return {
    get page() {
      return phone!.page
    },
    get journey() {
      return journey!
    },
  }
}
