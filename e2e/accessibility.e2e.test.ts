import { apiPaths, type AnswerSheetPage } from '@orvane/wire'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { axeViolations, clippedTexts, doubleTheText, overlaps, smallTouchTargets, unseenFocusStops } from './support/accessibility.ts'
import { openPhone, phoneShape, screenshot, type Phone } from './support/browser.ts'
import { Journey } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'

const appUrl = inject('appUrl')

interface ScreenRow {
  /** The address the screen is opened at (a reload opens it alone, through the route guard). */
  path: string
  signedIn: boolean
  /** A text the screen shows once it has loaded what it shows. */
  shows: string | RegExp
  /** What a person does on the screen before it is checked (a pop-up opened), if anything. */
  then?: (journey: Journey) => Promise<void>
  /** Names the row when one path appears more than once. */
  state?: string
  /** The query, when it names what the learner made before the rows are checked. */
  query?: () => string
  /** The name of its pictures at 360 x 740 with text at 200 %, as opened and scrolled to the end, for a person to look at. */
  picture?: string
}

/**
 * Order practice once its first question is answered on the first phone: it may open at the
 * question after it on the next, so any question's text will do.
 */
const answeredFromTheFirstRound = /^\d+\./

/** The record of the exam the signed-in learner handed in before the rows are checked. */
let examRecordId = 0

/** The question of the slide shown is on screen (the reviews show theirs after a start jump). */
async function slideShown(journey: Journey): Promise<void> {
  await journey.screen().locator('.question-swiper__slide[aria-hidden="false"] .question-slide').waitFor()
}

/**
 * The reviews need questions: a wrong answer and a favourite among the single choices (given in
 * practice by type, so order practice still opens at question 1) and an exam handed in.
 */
async function giveTheReviewsQuestions(api: LearnerApi): Promise<void> {
  const byType = { exerciseType: 2, businessType: 1 }
  await api.call(apiPaths.initExam, 'POST', { recordType: byType.exerciseType, type: byType.businessType })
  const first = (await api.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', { ...byType, pageNo: 1, pageSize: 42 })).answerSheets[0]!
  const wrong = first.options.find((option) => option.isCorrect === 0)!.tag
  await api.call(apiPaths.doAnswer, 'POST', { recordType: byType.exerciseType, queId: first.queId, businessType: byType.businessType, userAnswer: wrong, serialNumber: 1 })
  await api.call(`${apiPaths.store}?queId=${first.queId}`, 'POST')
  examRecordId = (await api.sitExam(2, 1)).recordId
}

/**
 * Every screen of the app as a person reaches it. A new screen adds its rows here: each must pass
 * axe-core with no serious or critical finding and offer no control smaller than a finger.
 */
const screens: ScreenRow[] = [
  { path: '/pages/index', signedIn: false, shows: '请先选择城市' },
  { path: '/pages/login/login', signedIn: false, shows: '我已阅读并同意' },
  {
    path: '/pages/login/login',
    signedIn: false,
    shows: '我已阅读并同意',
    state: 'with the puzzle open',
    then: async (journey) => {
      await journey.screen().getByPlaceholder('请输入手机号码').fill('13900000000')
      await journey.screen().locator('.sms-count-down').click()
      await journey.page.getByTestId('captcha-piece').waitFor()
      await journey.popUp('.captcha-slider')
    },
  },
  {
    path: '/pages/login/login',
    signedIn: false,
    shows: '我已阅读并同意',
    state: 'with the puzzle opened by the keyboard',
    then: async (journey) => {
      await journey.screen().getByPlaceholder('请输入手机号码').fill('13900000000')
      await journey.screen().locator('.sms-count-down').focus()
      await journey.page.keyboard.press('Enter')
      await journey.page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'slider')
      await journey.popUp('.captcha-slider')
    },
  },
  { path: '/pages/mine/index', signedIn: false, shows: '点击登录' },
  { path: '/pages/mine/customer/index', signedIn: false, shows: '客服微信' },
  { path: '/pages/work/titleSearch/index', signedIn: false, shows: '输入关键词，查找题库中的题目' },
  {
    path: '/pages/common/webview/index?title=隐私政策&url=%2Fdocuments%2Fprivacy.html',
    signedIn: false,
    shows: '隐私政策',
    // Opened again, the document is revalidated: a frame refused then shows nothing on the next phones.
    then: async (journey) => {
      await journey.screen().frameLocator('iframe').getByRole('heading', { name: '隐私政策' }).waitFor()
    },
  },
  { path: '/pages/index', signedIn: true, shows: '请选择考试日期', picture: 'large-text-home' },
  {
    path: '/pages/index',
    signedIn: true,
    shows: '请选择考试日期',
    state: 'with the date picker open',
    then: async (journey) => {
      await journey.tap('请选择考试日期')
      await journey.popUp('.van-popup:has(.van-picker)')
    },
  },
  { path: '/pages/mine/index', signedIn: true, shows: '账户与安全', picture: 'large-text-mine-long-name' },
  { path: '/pages/mine/info/index', signedIn: true, shows: '注册日期' },
  { path: '/pages/mine/setting/index', signedIn: true, shows: '注销账户' },
  {
    path: '/pages/mine/setting/index',
    signedIn: true,
    shows: '注销账户',
    state: 'with the logout question open',
    then: async (journey) => {
      await journey.tap('退出登录')
      await journey.see('确定退出系统吗？', await journey.popUp('.van-dialog'))
    },
  },
  { path: '/pages/mine/cleanQue/index', signedIn: true, shows: '清空练题记录后不可恢复，请谨慎操作' },
  { path: '/pages/mine/about/index', signedIn: true, shows: '版本信息', picture: 'large-text-about' },
  { path: '/pages/common/cityview/city-new', signedIn: true, shows: '热门城市', picture: 'large-text-province' },
  { path: '/pages/common/cityview/credential?cityCode=440000&city=广东', signedIn: true, shows: '已选择的地区：广东' },
  { path: '/pages/work/quetypeview/quetype?exerciseType=2', signedIn: true, shows: '单选' },
  { path: '/pages/work/quetypeview/quewrong?exerciseType=3', signedIn: true, shows: '单选' },
  { path: '/pages/work/quetypeview/questore?exerciseType=4', signedIn: true, shows: '单选' },
  { path: '/pages/work/quetypeview/queEasyWrong?exerciseType=5', signedIn: true, shows: '易错100题' },
  { path: '/pages/work/titleSearch/index', signedIn: true, shows: '输入关键词，查找题库中的题目' },
  {
    path: '/pages/work/titleSearch/index',
    signedIn: true,
    shows: '输入关键词，查找题库中的题目',
    state: 'with hits for a keyword',
    then: async (journey) => {
      await journey.screen().getByRole('searchbox').fill('动火')
      await journey.screen().locator('.search-hit').first().waitFor()
    },
  },
  // The wrong answer given above is due, and today's review holds it, until order practice answers it right below.
  { path: '/pages/work/quedetailview/index2?exerciseType=6', signedIn: true, shows: '收藏', then: slideShown },
  { path: '/pages/work/weakSpots/index', signedIn: true, shows: '按知识点' },
  { path: '/pages/work/quedetailview/index2?exerciseType=0', signedIn: true, shows: '1.我国安全生产工作的方针是', picture: 'large-text-practice' },
  {
    path: '/pages/work/quedetailview/index2?exerciseType=0',
    signedIn: true,
    shows: answeredFromTheFirstRound,
    state: 'with a question answered',
    then: async (journey) => {
      const slide = journey.screen().locator('.question-swiper__slide[aria-hidden="false"]')
      await slide.locator('.question-slide__option').first().click()
      await journey.see('题目解析：', slide)
    },
  },
  {
    path: '/pages/work/quedetailview/index2?exerciseType=0',
    signedIn: true,
    shows: answeredFromTheFirstRound,
    state: 'with the answer sheet open',
    then: async (journey) => {
      await journey.screen().locator('.question-action-bar__position').click()
      await journey.popUp('.answer-sheet-grid')
    },
  },
  {
    path: '/pages/work/quedetailview/index2?exerciseType=0',
    signedIn: true,
    shows: answeredFromTheFirstRound,
    state: 'with the settings open',
    then: async (journey) => {
      await journey.page.getByRole('button', { name: '设置' }).click()
      await journey.popUp('.question-settings')
    },
  },
  { path: '/pages/work/examhintview/examhint', signedIn: true, shows: '开始考试' },
  { path: '/pages/work/examRecord/index?exerciseType=0', signedIn: true, shows: '平均成绩', picture: 'large-text-records' },
  {
    path: `/pages/work/quedetailview/result?item=${encodeURIComponent('{"success":12,"error":2,"results":48,"passScore":60,"recordId":1}')}`,
    signedIn: true,
    shows: '做对12道，做错2道',
  },
  { path: '/pages/work/quedetailview/wrongOrStore?exerciseType=3&businessType=1&error=true', signedIn: true, shows: '单选', then: slideShown },
  {
    path: '/pages/work/quedetailview/wrongOrStore?exerciseType=3&businessType=1&error=true',
    signedIn: true,
    shows: '单选',
    state: 'with the answer sheet open',
    then: async (journey) => {
      await slideShown(journey)
      await journey.screen().locator('.question-action-bar__position').click()
      await journey.popUp('.answer-sheet-grid')
    },
  },
  { path: '/pages/work/quedetailview/wrongOrStore?exerciseType=4&businessType=1', signedIn: true, shows: '已收藏', then: slideShown },
  { path: '/pages/work/quedetailview/easyWrong?exerciseType=5&businessType=1', signedIn: true, shows: '收藏', then: slideShown },
  {
    path: '/pages/work/quedetailview/examWrong',
    query: () => `recordId=${examRecordId}`,
    signedIn: true,
    shows: '题目解析：',
    then: slideShown,
  },
  { path: '/pages/work/quedetailview/index2?exerciseType=1&exam=true', signedIn: true, shows: '交卷', then: slideShown, picture: 'large-text-exam' },
  {
    path: '/pages/work/quedetailview/index2?exerciseType=1&exam=true',
    signedIn: true,
    shows: '交卷',
    state: 'with the hand-in dialog open',
    then: async (journey) => {
      await slideShown(journey)
      await journey.tap('交卷')
      await journey.see('现在交卷', await journey.popUp('.van-dialog'))
    },
  },
]

/** The phones and text sizes every screen is checked on. */
const shapes = [
  { shape: '375 x 812', viewport: { width: 375, height: 812 }, largeText: false },
  { shape: '360 x 740', viewport: { width: 360, height: 740 }, largeText: false },
  { shape: '360 x 740 with text at 200 %', viewport: { width: 360, height: 740 }, largeText: true },
  { shape: '414 x 896 with text at 200 %', viewport: { width: 414, height: 896 }, largeText: true },
]

/** Sixty characters: a name as long as the profile takes, which every screen showing it must wrap or shorten. */
const longName = ('欧阳'.repeat(15) + 'Konstantinopolous-Alexandria-Wu').slice(0, 60)

let phone: Phone
let page: Page
let journey: Journey

beforeAll(async () => {
  phone = await openPhone()
  page = phone.page
  journey = new Journey(page, appUrl)
})
afterAll(async () => {
  await phone?.close()
})

async function open(row: ScreenRow): Promise<void> {
  await page.goto(`${appUrl}${row.path}${row.query ? `?${row.query()}` : ''}`)
  await journey.onPage(row.path.split('?')[0]!)
  await page.locator('#splash').waitFor({ state: 'detached' })
  await journey.see(row.shows)
  await row.then?.(journey)
}

function rowName(row: ScreenRow): string {
  return `${row.path}${row.state ? ` ${row.state}` : ''}`
}

it.each(['/documents/privacy.html', '/documents/agreement.html', '/documents/site.html'])('the document %s passes axe-core', async (path) => {
  // The documents forbid every script, axe-core's too.
  const reader = await phone.browser.newContext({ ...phoneShape, bypassCSP: true })
  try {
    const document = await reader.newPage()
    await document.goto(`${appUrl}${path}`)
    expect(await axeViolations(document)).toEqual([])
  } finally {
    await reader.close()
  }
})

describe.each([
  { who: 'signed out', signedIn: false },
  { who: 'signed in with a bank', signedIn: true },
])('every screen $who', ({ signedIn }) => {
  beforeAll(async () => {
    if (!signedIn) return
    await journey.newLearner()
    await giveTheReviewsQuestions(new LearnerApi(appUrl, await journey.token()))
    // The name the app keeps from the sign-in, as long as a profile's name may be.
    await page.evaluate((name) => {
      const kept = JSON.parse(localStorage.getItem('storage_data') ?? '{}') as Record<string, unknown>
      localStorage.setItem('storage_data', JSON.stringify({ ...kept, name }))
    }, longName)
  })
  afterAll(async () => {
    await page.setViewportSize(phoneShape.viewport)
  })

  // Each screen is checked on every shape before the next screen: the rows' order is what the learner's record goes through.
  it.each(screens.filter((row) => row.signedIn === signedIn).map((row) => ({ ...row, name: rowName(row) })))(
    '$name passes axe-core, has finger-sized controls and shows its texts whole and uncovered on every phone',
    async (row) => {
      const found: Record<string, Record<string, string[]>> = {}
      const clean: Record<string, Record<string, string[]>> = {}
      for (const { shape, viewport, largeText } of shapes) {
        await page.setViewportSize(viewport)
        await open(row)
        if (largeText) await doubleTheText(page)
        const picture = largeText && viewport.width === 360 ? row.picture : undefined
        if (picture) await screenshot(page, picture)
        found[shape] = {
          axe: await axeViolations(page),
          smallTargets: await smallTouchTargets(page),
          clipped: await clippedTexts(page),
          // The keyboard's way through a screen is the same on every phone: it is walked once.
          unseenFocus: shape === shapes[0]!.shape ? await unseenFocusStops(page) : [],
          // Last: it leaves the screen scrolled to its end.
          overlaps: await overlaps(page),
        }
        if (picture) await screenshot(page, `${picture}-end`)
        clean[shape] = { axe: [], smallTargets: [], clipped: [], overlaps: [], unseenFocus: [] }
      }
      expect(found).toEqual(clean)
    },
  )
})
