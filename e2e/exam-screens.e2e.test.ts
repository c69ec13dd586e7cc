/*
 * Takes a phone-sized learner journey through the screens around the mock exam: the briefing, the
 * records list, the dialog for an unfinished exam, and the result. The tests depend on their
 * order, since the first signs the learner up and fills `api` and `rule`, and the third sits the
 * exams and sets `lastExam`. The first four end on the briefing, where the following test can pick
 * up, while the last opens its screen by URL. Data is set up through the API and then checked in
 * the page.
 */
import type { ScoreRule, SubmitExamResult } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { BRIEFING, RECORDS, RESULT } from './support/screens.ts'

const appUrl = inject('appUrl')

/** Right answers of the exams handed in, one exam each; the first page shows the last ten of them. */
const EXAMS = [80, 20, 70, 40, 75, 10, 60, 50, 78, 30, 65, 5]

const phone = journeyOnPhone(appUrl)
let api: LearnerApi
let rule: ScoreRule
let lastExam: SubmitExamResult

/**
 * These helpers look up `phone.journey` on each call, not once while the module loads.
 */
const screen = (): Locator => phone.journey.screen()
const see = (text: string | RegExp, within?: Locator) => phone.journey.see(text, within)
const tap = (text: string | RegExp, within?: Locator) => phone.journey.tap(text, within)
const onPage = (path: string) => phone.journey.onPage(path)
const recordRows = () => screen().locator('.records__row')
const footer = () => screen().getByTestId('list-footer')

async function picture(name: string): Promise<void> {
  await phone.journey.settled()
  await screenshot(phone.page, name)
}

const back = (path: string) => phone.journey.back(path)

/** True once the chart's canvas holds something drawn. */
function chartDrawn(): Promise<boolean> {
  return screen()
    .locator('.exam-score-chart canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      // Image data holds four bytes per pixel with alpha last, so indexes 3, 7, 11 and so on are
      // the alphas. An untouched canvas is fully transparent; one opaque black pixel (0, 0, 0,
      // 255) is enough to count as drawn.
      return data.some((value, index) => index % 4 === 3 && value !== 0)
    })
}

describe('the screens around the mock exam', () => {
  it('briefs a new learner with the rule of the chosen bank', async () => {
    await phone.journey.newLearner('广东')
    // The home screen stores the bank's rule for the briefing as it loads.
    await phone.page.waitForFunction(() => localStorage.getItem('App-ScoreRule') !== null)
    // The token belongs to the learner just created, so the client can't be built any earlier.
    api = new LearnerApi(appUrl, await phone.journey.token())
    const groupAreaId = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('App-GroupAreaId')!) as number)
    rule = await api.scoreRule(groupAreaId)

    await tap('模拟考试')
    await onPage(BRIEFING)
    // The rows fill in once the briefing has read the rule it shows.
    await see(`${rule.totalQueNum}题，${rule.examDuration}分钟`)
    // Comparing the whole array also pins the number and order of the rows.
    expect(await screen().locator('.examhint__rule').allInnerTexts()).toEqual([
      '考试城市\n广东',
      `考试科目\n${rule.credentialType}`,
      `考试标准\n${rule.totalQueNum}题，${rule.examDuration}分钟`,
      `合格标准\n${rule.passScore}分及格(满分${rule.fullScore}分)`,
      '出题规则\n根据官方考试模拟组卷',
    ])
    await see('你今天的努力,是幸运的伏笔')
    await picture('exam-briefing')
  })

  it('shows no records before the first exam', async () => {
    await tap('成绩单')
    await onPage(RECORDS)
    // `count()` reads the page at once without waiting, so the footer text has to be seen before
    // the rows are counted.
    await see('没有更多数据了～', footer())
    await see('平均成绩：(0分)')
    expect(await recordRows().count()).toBe(0)
    await picture('exam-records-empty')
    await back(BRIEFING)
  })

  it('lists the exams ten at a time with the chart of the page loaded last', async () => {
    // One exam at a time, so `lastExam` ends up as the one with 5 right answers.
    for (const right of EXAMS) lastExam = await api.sitExam(right, 2)
    await tap('成绩单')
    await onPage(RECORDS)
    await see('下拉加载更多', footer())
    expect(await recordRows().count()).toBe(10)
    await screen().locator('.exam-score-chart canvas').waitFor()
    // The canvas element can exist before anything is painted on it, hence the polling.
    await expect.poll(chartDrawn).toBe(true)
    await see('历史成绩图')
    await picture('exam-records')

    // Near the bottom of the list the next page arrives, and with it the end of the list.
    const toBottom = () => screen().getByTestId('record-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await toBottom()
    await see('没有更多数据了～', footer())
    expect(await recordRows().count()).toBe(EXAMS.length)
    // The added rows made the list taller, so it is scrolled again to picture its real end.
    await toBottom()
    await picture('exam-records-all')

    // Only the good results: the list starts again from the first phone.page.
    await tap('只看好成绩')
    // The server's total covers every page, so it equals the row count only while the good results
    // fit the first page of ten.
    const good = (await api.call<{ total: number }>('/admin/que/v1/examHistory', 'POST', {
      pageNo: 1,
      pageSize: 10,
      field: 'submitTime',
      sort: 0,
      isGoodGradesFlag: true,
    })).total
    await expect.poll(() => recordRows().count()).toBe(good)
    for (const score of await recordRows().locator('td:first-child').allInnerTexts()) {
      // `parseFloat` ignores text after the leading number; a cell without one gives NaN and fails
      // here.
      expect(Number.parseFloat(score)).toBeGreaterThanOrEqual(rule.passScore)
    }
    await tap('只看好成绩')
    // Ten again, not the twelve loaded before: dropping the filter also restarts the list.
    await expect.poll(() => recordRows().count()).toBe(10)

    // A row opens the review of its exam.
    await recordRows().first().click()
    await onPage('/pages/work/quedetailview/examWrong')
    // The newest exam comes first, so the top row is the last one sat.
    expect(new URL(phone.page.url()).searchParams.get('recordId')).toBe(String(lastExam.recordId))
    await back(RECORDS)
    await back(BRIEFING)
  })

  it('offers the exam in progress to continue or give up, then starts a fresh one straight away', async () => {
    // The 3 and 1 add up to the progress of 4 expected below; with 100 questions, 96 would be
    // left.
    await api.answerExam(3, 1)
    const { totalQueNum } = await api.examTime()
    const dialog = phone.page.locator('.van-dialog:visible')
    const openDialog = async () => {
      await tap('开始考试')
      await see(`当前做题进度4/${totalQueNum}`, dialog)
    }
    const intoExam = async () => {
      await onPage('/pages/work/quedetailview/index2')
      // The full query is compared, so an extra parameter fails too.
      expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual({ exerciseType: '1', exam: 'true' })
      await back(BRIEFING)
    }

    await openDialog()
    await see(/倒计时 \d{2}:\d{2}/, dialog)
    await see(`您上次还有${totalQueNum - 4}题未做`, dialog)
    await picture('exam-resume')
    await dialog.getByRole('button', { name: '继续答题' }).click()
    await intoExam()

    // The progress must still read 4, as continuing and going back answered nothing.
    await openDialog()
    await dialog.getByRole('button', { name: '放弃本次考试' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The value is stored as JSON, so the quotes are part of the string.
    expect(await phone.page.evaluate(() => localStorage.getItem('countDownState'))).toBe('"0"')
    // The fresh exam has no answers yet, so there is nothing to offer.
    await tap('开始考试')
    await intoExam()
  })

  it('shows the result it was handed and leads on from it', async () => {
    // The counts are made up for this screen, but the score and record id are real, so the review
    // link has an exam to open.
    const item = { success: 12, error: 2, results: lastExam.totalScore, passScore: rule.passScore, recordId: lastExam.recordId }
    await phone.page.goto(`${appUrl}${RESULT}?item=${encodeURIComponent(JSON.stringify(item))}`)
    await onPage(RESULT)
    await see(String(lastExam.totalScore), screen().locator('.result__figure'))
    // A score equal to the pass mark passes: with a mark of 90, 90 passes and 89 does not.
    await see(lastExam.totalScore < rule.passScore ? '考试未通过' : '恭喜你,考试通过')
    await see('做对12道，做错2道')
    await picture('exam-result')

    await tap('查看试卷')
    await onPage('/pages/work/quedetailview/examWrong')
    expect(new URL(phone.page.url()).searchParams.get('recordId')).toBe(String(lastExam.recordId))
    await back(RESULT)
    await tap('历史成绩')
    await onPage(RECORDS)
    await back(RESULT)
    await tap('再考一次')
    await onPage(BRIEFING)
    await back(RESULT)
    await tap('本次成绩')
    await onPage('/pages/index')
  })
})
