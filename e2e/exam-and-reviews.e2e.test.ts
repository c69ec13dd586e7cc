/*
 * Takes mock exams through the app and checks that what the phone shows agrees with the server,
 * whose clock decides how much time is left. The first suite is one story in order: an exam is
 * begun, left, kept waiting during the reviews, resumed, handed in and found in the records. The
 * later suites open phones of their own for time-up with and without a network, a paper given up
 * in a second tab, and a phone locked for long. ExamSteps holds the steps they share, and
 * LearnerApi asks the server directly for the values to compare with.
 */
import fs from 'node:fs'
import path from 'node:path'
import { apiPaths, type AnswerSheetPage, type ScoreRule } from '@orvane/wire'
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { journeySettings } from './support/global-setup.ts'
import { openPhone, screenshot, type Phone } from './support/browser.ts'
import { Journey, journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { known, PagerSteps, type KnownQuestion } from './support/pager.ts'
import { BRIEFING, PAGER, RECORDS, RESULT } from './support/screens.ts'
import { leaveServerExamTime } from './support/server-exam-clock.ts'
import { ownServer } from './support/own-server.ts'
import { builtAppDir, importBank, repoRoot } from './support/server.ts'

const PAPER_REVIEW = '/pages/work/quedetailview/examWrong'
const REVIEW = '/pages/work/quedetailview/wrongOrStore'
const WRONG_LIST = '/pages/work/quetypeview/quewrong'

/** "mm:ss" as seconds. */
function seconds(shown: string): number {
  // "02:05" gives 2 × 60 + 5 = 125. Used for the countdown and for the time named in the resume
  // dialog.
  const [minutes, rest] = shown.trim().split(':').map(Number)
  return minutes! * 60 + rest!
}

/** The steps of the pager in exam mode: its countdown, its hand-in dialog, the clock's calls. */
class ExamSteps {
  readonly pager: PagerSteps

  constructor(readonly journey: Journey) {
    // Both work on the same journey, so a step taken through the pager is seen by the exam steps
    // at once.
    this.pager = new PagerSteps(journey)
  }

  get page(): Page {
    return this.journey.page
  }

  countdown(): Locator {
    return this.journey.screen().locator('.exam-count-down__time')
  }

  /**
   * A locator is looked up anew at each use, and :visible passes over a closed dialog that is
   * still in the page.
   */
  dialog(): Locator {
    return this.page.locator('.van-dialog:visible')
  }

  /** "开始考试" on the briefing, into the pager once the server's time has arrived there. */
  async start(): Promise<void> {
    // The wait begins before the tap, because waitForResponse sees only answers that come after it
    // was called; it is awaited last, when the pager is open.
    const clock = this.pagerClock()
    await this.journey.tap('开始考试')
    await this.journey.onPage(PAGER)
    await clock
  }

  /** The pager's clock query, which follows its start of the clock (the briefing asks the time too). */
  pagerClock(): Promise<unknown> {
    // Remembers across calls of the predicate that the clock's start has been answered. A time
    // answer before that belongs to the briefing and is passed over; the first one after it ends
    // the wait.
    let started = false
    return this.page.waitForResponse((answer) => {
      if (answer.url().endsWith(`/api${apiPaths.examTimeStart}`)) started = true
      return started && answer.url().endsWith(`/api${apiPaths.examTime}`)
    })
  }

  /** Seconds left on the countdown, once it shows the server's time. */
  async secondsLeft(): Promise<number> {
    // Reads what is shown at this moment without waiting for a change, so callers that expect one
    // put it in a poll.
    return seconds(await this.countdown().innerText())
  }

  /** The system back key, which leaves without a dialog: the server's clock is told to pause, and has booked it. */
  async leave(): Promise<void> {
    // Set up before going back, since the answer to the pause could arrive before a later wait
    // began.
    const paused = this.page.waitForResponse((answer) => answer.url().endsWith(`/api${apiPaths.examTimePause}`))
    await this.page.goBack()
    await paused
    await this.journey.onPage(BRIEFING)
  }

  async answer(question: KnownQuestion, right: boolean): Promise<void> {
    // Asking for a wrong answer needs a question that has a wrong option to tap.
    await this.pager.tapOption(right ? question.rightText : question.wrongText!)
    // The explanation appears once the answer is marked, so the caller can swipe on or leave
    // straight after.
    await this.journey.see('题目解析：', this.pager.slide())
  }
}

async function picture(journey: Journey, name: string): Promise<void> {
  await journey.settled()
  await screenshot(journey.page, name)
}

describe('a mock exam from the briefing to the records, with the reviews while it waits', () => {
  // The tests of this suite share one phone, one learner and the variables below. Each starts on
  // the screen where the one before it ended, so they can't be reordered or run singly.
  const phone = journeyOnPhone(inject('appUrl'))
  let journey: Journey
  let exam: ExamSteps
  let api: LearnerApi
  let rule: ScoreRule
  let paper: KnownQuestion[]
  // Seconds shown on the countdown just before the exam is left; the server's held time and the
  // resumed countdown are both measured against it.
  let leftAt: number
  // When the exam was left, in milliseconds, from which the resume test works out how long the
  // learner was away.
  let awayFrom: number

  // Matches the name exactly, so a category whose name contains another's does not answer for it.
  const categoryRow = (name: string) =>
    journey.screen().locator('.category-list__row').filter({ has: phone.page.getByText(name, { exact: true }) })
  const countOf = async (name: string) => (await categoryRow(name).locator('.category-list__count').innerText()).trim()
  const startRow = (name: string) => categoryRow(name).getByRole('button', { name: '开始答题' }).click()
  /** The delete control of the wrong-answer review, confirmed. */
  async function removeCurrent(): Promise<void> {
    await journey.screen().getByRole('button', { name: '移除错题' }).click()
    await journey.confirmDialog('是否移除当前错题?')
    await journey.see('移除成功', phone.page.locator('.van-toast:visible'))
  }

  beforeAll(async () => {
    journey = phone.journey
    exam = new ExamSteps(journey)
    await journey.newLearner('广东')
    // The app fills its storage by itself after the learner is set up. The area id read from there
    // below must have been written by then.
    await phone.page.waitForFunction(() => localStorage.getItem('App-ScoreRule') !== null)
    api = new LearnerApi(journey.appUrl, await journey.token())
    // Asked from the server and not taken from the phone's stored copy, so the question count,
    // duration and pass score expected later are the server's own.
    rule = await api.scoreRule(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('App-GroupAreaId')!) as number))
  })

  it('starts from the briefing with the server time counting down', async () => {
    await journey.tap('模拟考试')
    await journey.onPage(BRIEFING)
    await exam.start()
    // Read after the start, so it is the paper now in the pager. Later tests take titles, right
    // options and the paper's length from it.
    paper = (await api.examPaper()).map(known)
    expect(paper).toHaveLength(rule.totalQueNum)
    await exam.pager.showsQuestion(1, paper.length)
    // Strictly below the full duration: for 45 minutes the poll ends at 2699 or less. The next two
    // lines show that the countdown goes on falling.
    await expect.poll(() => exam.secondsLeft()).toBeLessThan(rule.examDuration * 60)
    const first = await exam.secondsLeft()
    await expect.poll(() => exam.secondsLeft()).toBeLessThan(first)
    await journey.see('交卷')
  })

  it('marks answers at once, as in practice', async () => {
    // The paper begins with its single choices.
    expect(paper.slice(0, 3).map((question) => question.queType)).toEqual(['1', '1', '1'])
    // Right, wrong, right: the 2 and 1 that come of it are expected again on resuming, in the
    // result, in the paper review and from the records.
    await exam.answer(paper[0]!, true)
    await picture(journey, 'exam-pager')
    await journey.swipe('next')
    await exam.pager.showsQuestion(2, paper.length)
    await exam.answer(paper[1]!, false)
    await journey.swipe('next')
    await exam.pager.showsQuestion(3, paper.length)
    await exam.answer(paper[2]!, true)
    await expect.poll(() => exam.pager.counters()).toBe('答对2题，答错1题，答题卡')
  })

  it('the back icon offers to hand in; 继续答题 goes on with the exam', async () => {
    await journey.screen().getByRole('button', { name: '返回' }).click()
    await journey.see(`当前做题进度3/${paper.length}`, exam.dialog())
    await journey.see(`您还有${paper.length - 3}题未做`, exam.dialog())
    await picture(journey, 'exam-hand-in')
    // Read while the dialog is open. The countdown has to fall below it after 继续答题, which shows
    // that the exam really goes on.
    const shown = await exam.secondsLeft()
    await exam.dialog().getByRole('button', { name: '继续答题' }).click()
    await exam.dialog().waitFor({ state: 'hidden' })
    await expect.poll(() => exam.secondsLeft()).toBeLessThan(shown)
  })

  it('leaving by the system back holds the server clock', async () => {
    // Taken as the last thing before leaving; an earlier reading would make the limits below too
    // narrow.
    leftAt = await exam.secondsLeft()
    awayFrom = Date.now()
    await exam.leave()
    // The pause booked the time up to the leaving, not only up to the last 5-second checkpoint.
    const held = await api.examTime()
    expect(held.existExam).toBe(true)
    // The server gives milliseconds. The limits leave room for the moment between reading and
    // pausing and for the display's whole seconds: with 2690 shown, 2688 to 2691 is accepted.
    expect(Number(held.countdownTime) / 1000).toBeGreaterThanOrEqual(leftAt - 2)
    expect(Number(held.countdownTime) / 1000).toBeLessThanOrEqual(leftAt + 1)
    await journey.back('/pages/index')
    // Nothing left behind beats the clock on while the learner is away.
    expect(await api.examTime()).toEqual(held)
  })

  // Runs between leaving and resuming on purpose of the story: the time these reviews take is the
  // absence that the resume test measures.
  describe('while the exam waits: the reviews', () => {
    it('order practice adds wrong answers to the wrong-answer book', async () => {
      const run = (await api.orderRun()).answerSheets.map(known)
      await journey.tap('顺序练习')
      await journey.onPage(PAGER)
      const pager = new PagerSteps(journey)
      // A serial number is the question's place in the whole run, and the first three single
      // choices need not stand side by side, so each is jumped to and not swiped to.
      for (const question of run.filter((entry) => entry.queType === '1').slice(0, 3)) {
        await pager.jumpTo(question.serialNumber)
        await pager.showsQuestion(question.serialNumber, run.length)
        await pager.tapOption(question.wrongText!)
        await journey.see('题目解析：', pager.slide())
      }
      // Three wrong and none right: the answers given in the waiting exam do not count in order
      // practice.
      await expect.poll(() => pager.counters()).toBe('答对0题，答错3题，答题卡')
      await journey.screen().getByRole('button', { name: '返回' }).click()
      await journey.onPage('/pages/index')
    })

    it('the wrong-answer book is reviewed, answered again and emptied by removals', async () => {
      // Fetched before the review is opened, to have its order, length and options at hand while
      // the removals below shorten the book.
      const book = (await api.reviewPage(3, 1)).answerSheets.map(known)
      // The exam's wrong answer and the three of order practice, unless one question was both.
      expect(book.length).toBeGreaterThanOrEqual(3)
      await journey.tapEntry('错题')
      await journey.onPage(WRONG_LIST)
      await journey.see('单选')
      await startRow('单选')
      await journey.onPage(REVIEW)
      const review = new PagerSteps(journey)
      await review.showsPlace(1, book.length)
      await journey.see(book[0]!.title, review.slide())
      await review.tapOption(book[0]!.rightText)
      await expect.poll(() => review.counters()).toBe('答对1题，答错0题，答题卡')
      // This star is the one favourite the next test expects, and it outlives the question's
      // removal from the wrong book.
      await journey.tap('收藏', journey.screen().locator('.question-action-bar'))
      await journey.see('收藏成功', phone.page.locator('.van-toast:visible'))
      await journey.see('已收藏', journey.screen().locator('.question-action-bar'))
      await picture(journey, 'review-wrong-book')

      await journey.swipe('next')
      // The total is still book.length, so answering the first question right has not taken it out
      // of the book.
      await review.showsPlace(2, book.length)
      await review.tapOption(book[1]!.wrongText!)
      await expect.poll(() => review.counters()).toBe('答对1题，答错1题，答题卡')
      // Starts on question 2. With four in the book, left runs 3, 2, 1 and the place shown is 2 of
      // 3, 2 of 2, then min(2, 1) = 1 of 1, because nothing follows the last question and the one
      // before it is shown.
      for (let left = book.length - 1; left >= 1; left--) {
        await removeCurrent()
        await review.showsPlace(Math.min(2, left), left)
      }
      // The last question of the type: its list opens on top, the type now empty.
      await removeCurrent()
      await journey.onPage(WRONG_LIST)
      await expect.poll(() => countOf('单选')).toBe('0')
      await picture(journey, 'review-wrong-book-emptied')
      // The emptied list was opened on top of the review, so the first back returns to the review
      // with its last question still shown, and the second to the list it was started from.
      await journey.back(REVIEW)
      await review.showsPlace(1, 1)
      await journey.back(WRONG_LIST)
      await expect.poll(() => countOf('单选')).toBe('0')
      await journey.back('/pages/index')
    })

    it('the favourites are reviewed without removal; an unstarred question stays until the next visit', async () => {
      await journey.tapEntry('收藏')
      await journey.onPage('/pages/work/quetypeview/questore')
      await expect.poll(() => countOf('单选')).toBe('1')
      await startRow('单选')
      await journey.onPage(REVIEW)
      const review = new PagerSteps(journey)
      await review.showsPlace(1, 1)
      // count() does not wait, so it is asked after showsPlace has seen the review drawn; earlier,
      // a 0 would prove nothing.
      expect(await journey.screen().getByRole('button', { name: '移除错题' }).count()).toBe(0)
      await journey.see('已收藏', journey.screen().locator('.question-action-bar'))
      await picture(journey, 'review-favourites')
      await journey.tap('已收藏', journey.screen().locator('.question-action-bar'))
      await journey.see('取消收藏', phone.page.locator('.van-toast:visible'))
      // Taking the star off changes the button but not the list under review. The count falls to 0
      // once the category list is opened again.
      await review.showsPlace(1, 1)
      await journey.back('/pages/work/quetypeview/questore')
      await expect.poll(() => countOf('单选')).toBe('0')
      await journey.back('/pages/index')
    })

    it('the most-missed review is the pager over one level', async () => {
      await journey.tap('易错题')
      await journey.onPage('/pages/work/quetypeview/queEasyWrong')
      await journey.see('易错100题')
      await startRow('易错100题')
      await journey.onPage('/pages/work/quedetailview/easyWrong')
      // Gives the size of the level and the right option of its first question. The size is taken
      // from totalQueCount, not assumed from the 100 in the label.
      const level = await api.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', { exerciseType: 5, businessType: 1, pageNo: 1, pageSize: 42 })
      const pager = new PagerSteps(journey)
      await pager.showsQuestion(1, level.totalQueCount)
      await pager.tapOption(known(level.answerSheets[0]!).rightText)
      await expect.poll(() => pager.counters()).toBe('答对1题，答错0题，答题卡')
      await picture(journey, 'review-most-missed')
      await journey.back('/pages/work/quetypeview/queEasyWrong')
      // Questions answered over questions in the level: one was answered just now.
      await expect.poll(() => countOf('易错100题')).toBe(`1/${level.totalQueCount}`)
      await journey.back('/pages/index')
    })
  })

  it('coming back, the clock stands where it was left: the absence did not run it down', async () => {
    await journey.tap('模拟考试')
    await journey.onPage(BRIEFING)
    const awaySeconds = (Date.now() - awayFrom) / 1000
    // Long enough away that a clock running on would show it.
    expect(awaySeconds).toBeGreaterThan(5)
    await journey.tap('开始考试')
    await journey.see(`当前做题进度3/${paper.length}`, exam.dialog())
    // see waits for a line with a time in it, and the expression takes the "mm:ss" out of that
    // line for seconds().
    const offered = seconds(/\d{2}:\d{2}/.exec(await (await journey.see(/倒计时 \d{2}:\d{2}/, exam.dialog())).innerText())![0])
    // The same limits as on leaving. A clock that had run on would be short by the whole absence,
    // which is more than 5 seconds and so below the lower limit of 2.
    expect(offered).toBeGreaterThanOrEqual(leftAt - 2)
    expect(offered).toBeLessThanOrEqual(leftAt + 1)
    await picture(journey, 'exam-resume-after-reviews')
    // start() does not fit here, as the resume dialog comes between the tap and the pager. The
    // wait is therefore set up by hand, before the button that opens the pager.
    const clock = exam.pagerClock()
    await exam.dialog().getByRole('button', { name: '继续答题' }).click()
    await journey.onPage(PAGER)
    await clock
    // Three questions are answered, so the exam goes on at the fourth.
    await exam.pager.showsQuestion(4, paper.length)
    // Counting on from the server's time, not from 45:00.
    await expect.poll(() => exam.secondsLeft()).toBeLessThanOrEqual(leftAt + 1)
    expect(await exam.secondsLeft()).toBeGreaterThanOrEqual(leftAt - 2)
    await expect.poll(() => exam.pager.counters()).toBe('答对2题，答错1题，答题卡')
  })

  it('hands in from the dialog and shows the result in place of the pager', async () => {
    await journey.tap('交卷')
    await journey.see(`您还有${paper.length - 3}题未做`, exam.dialog())
    await exam.dialog().getByRole('button', { name: '现在交卷' }).click()
    await journey.onPage(RESULT)
    // The result page gets its figures as JSON in the item parameter of its address.
    const item = JSON.parse(new URL(phone.page.url()).searchParams.get('item')!) as Record<string, number>
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(item)).toEqual(['success', 'error', 'results', 'passScore', 'recordId', 'unanswered'])
    expect(item).toMatchObject({ success: 2, error: 1, passScore: rule.passScore })
    await journey.see('做对2道，做错1道')
    // The score depends on what the two right answers are worth, so the verdict is worked out from
    // it: below the pass score fails, equal to it passes.
    await journey.see(item.results! < rule.passScore ? '考试未通过' : '恭喜你,考试通过')
    // The value is stored as JSON, so the quotes belong to the text compared. Giving an exam up
    // leaves the same value.
    expect(await phone.page.evaluate(() => localStorage.getItem('countDownState'))).toBe('"0"')
    await picture(journey, 'exam-result-handed-in')
  })

  it('reviews the paper read-only with the server totals', async () => {
    await journey.tap('查看试卷')
    await journey.onPage(PAPER_REVIEW)
    const review = new PagerSteps(journey)
    await expect.poll(() => review.counters()).toBe('答对2题，答错1题，答题卡')
    await review.showsPlace(1, paper.length)
    await journey.see('题目解析：', review.slide())
    // The marks tell the cases apart: check for a right option that was chosen, cross for a wrong
    // one that was chosen, right-tag for the right option that was missed, and plain where nothing
    // was answered.
    await expect.poll(() => review.markOf(paper[0]!.rightText)).toBe('check')
    await picture(journey, 'exam-paper-review')
    await journey.swipe('next')
    await review.showsPlace(2, paper.length)
    await expect.poll(() => review.markOf(paper[1]!.wrongText!)).toBe('cross')
    await expect.poll(() => review.markOf(paper[1]!.rightText)).toBe('right-tag')
    // An option is no answer here.
    await journey.swipe('next')
    await review.showsPlace(3, paper.length)
    await journey.swipe('next')
    await review.showsPlace(4, paper.length)
    // The option says it takes no tap; tapped all the same, it answers nothing.
    await review.slide().locator('.question-slide__option', { hasText: paper[3]!.rightText }).first().click({ force: true })
    // Had the tap counted, the right option would carry a check and the counters would read 3
    // right.
    expect(await review.markOf(paper[3]!.rightText)).toBe('plain')
    await expect.poll(() => review.counters()).toBe('答对2题，答错1题，答题卡')

    // The system back returns to the result, and from there to the briefing: the pager is gone.
    await journey.back(RESULT)
    await journey.back(BRIEFING)
  })

  it('lists the exam in the records with its chart; its row opens the paper, whose back icon leads home', async () => {
    await journey.tap('成绩单')
    await journey.onPage(RECORDS)
    // The learner is new and has handed in one exam, so there is one row.
    await expect.poll(() => journey.screen().locator('.records__row').count()).toBe(1)
    const chart = journey.screen().locator('.exam-score-chart canvas')
    await chart.waitFor()
    await expect
      .poll(() =>
        chart.evaluate((canvas: HTMLCanvasElement) => {
          // The data holds four bytes a pixel, red, green, blue and alpha, so index % 4 === 3
          // picks the alpha values at 3, 7, 11 and so on. One that is not 0 means something is
          // drawn; the canvas can be in the page before that, hence the poll.
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
          return data.some((value, index) => index % 4 === 3 && value !== 0)
        }),
      )
      .toBe(true)
    await picture(journey, 'exam-records-after-exam')

    await journey.screen().locator('.records__row').first().click()
    await journey.onPage(PAPER_REVIEW)
    await expect.poll(() => new PagerSteps(journey).counters()).toBe('答对2题，答错1题，答题卡')
    // In the review opened from the records the back icon goes home, whereas the system back
    // earlier went through the result.
    await journey.screen().getByRole('button', { name: '返回' }).click()
    await journey.onPage('/pages/index')
    // Ends on the briefing, where the next test begins with start().
    await journey.tap('模拟考试')
    await journey.onPage(BRIEFING)
  })

  it('a second exam, left with an answer, is given up from the resume dialog', async () => {
    // The first exam was handed in, so no resume dialog stands in the way and the counters begin
    // at zero.
    await exam.start()
    await expect.poll(() => exam.pager.counters()).toBe('答对0题，答错0题，答题卡')
    const second = (await api.examPaper()).map(known)
    await exam.answer(second[0]!, true)
    await exam.leave()
    // Not start(): the paper just left has an answer, so the tap brings up the resume dialog and
    // not the pager.
    await journey.tap('开始考试')
    await journey.see(`当前做题进度1/${second.length}`, exam.dialog())
    await journey.see(`您上次还有${second.length - 1}题未做`, exam.dialog())
    await exam.dialog().getByRole('button', { name: '放弃本次考试' }).click()
    await exam.dialog().waitFor({ state: 'hidden' })
    expect(await phone.page.evaluate(() => localStorage.getItem('countDownState'))).toBe('"0"')
    // With the paper given up, the same button leads straight into a new one, and the right answer
    // given before no longer counts.
    await exam.start()
    await expect.poll(() => exam.pager.counters()).toBe('答对0题，答错0题，答题卡')
    await exam.leave()
  })
})

describe('an exam left to run out, on a bank of 1-minute exams imported by the operator', () => {
  const own = ownServer('short-exam', { APP_DIR: builtAppDir, ...journeySettings })
  const { dataDir } = own
  let phone: Phone
  let journey: Journey
  let exam: ExamSteps

  beforeAll(async () => {
    // A bank like the operator's Jiangsu bank, with a rule of 1-minute exams.
    const bank = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server/test/fixtures/bank-jiangsu.json'), 'utf8')) as {
      bank: { name: string; rule: { examDuration: number } }
    }
    bank.bank.name = '江苏一分钟模拟考试题库'
    // The one rule changed here, in memory; the copy is written to this suite's own data directory
    // and the fixture stays as it is.
    bank.bank.rule.examDuration = 1
    const file = path.join(dataDir, 'one-minute.json')
    fs.writeFileSync(file, JSON.stringify(bank))
    // Imported before the server starts, so the bank is there when the learner below is set up.
    await importBank(dataDir, file)
    const server = await own.start()
    phone = await openPhone()
    // The phone's clock can be moved on, so the minute need not be waited for.
    await phone.context.clock.install()
    // The journey begins after the clock is installed, so the app's timers run on the clock that
    // fastForward moves.
    journey = new Journey(phone.page, server.url)
    exam = new ExamSteps(journey)
    await journey.newLearner('江苏')
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('is submitted at time-up and shows its result', async () => {
    await journey.tap('模拟考试')
    await journey.onPage(BRIEFING)
    // Seven questions, as the result confirms later with 1 right and 6 not answered.
    await journey.see('7题，1分钟')
    await exam.start()
    await expect.poll(() => exam.secondsLeft()).toBeLessThanOrEqual(60)
    const api = new LearnerApi(own.server().url, await journey.token())
    const paper = (await api.examPaper()).map(known)
    await exam.answer(paper[0]!, true)
    await expect.poll(() => exam.pager.counters()).toBe(`答对1题，答错0题，答题卡`)

    // Begins before the clock is moved, because the hand-in may go out during fastForward.
    const submitted = phone.page.waitForRequest((request) => request.url().endsWith(`/api${apiPaths.examSubmit}`))
    // The server's minute is used up too: at zero the phone asks it before handing in.
    leaveServerExamTime(dataDir, 0)
    // Moves the phone's clock only; the server's is not touched by it, which is why its time was
    // set to 0 separately.
    await phone.page.clock.fastForward('01:00')
    await submitted
    await journey.onPage(RESULT)
    await journey.see('做对1道，做错0道，未答6道')
    expect(await phone.page.evaluate(() => localStorage.getItem('countDownState'))).toBe('"0"')
    await picture(journey, 'exam-time-up-result')
    // The server holds no running exam any more, so the result page is not just the phone's own
    // view.
    expect((await api.examTime()).existExam).toBe(false)
  })

  /** The server out of reach: every API request fails as a lost connection does, the browser still online. */
  const toServer = (url: URL) => url.pathname.startsWith('/api/')
  const unreachable = (route: Route) => route.abort('internetdisconnected')
  const isSubmit = (url: string) => url.endsWith(`/api${apiPaths.examSubmit}`)

  /** "再考一次" from the result, into a fresh paper with its first question answered right. */
  async function againWithOneAnswer() {
    // Needs the result page on the screen. Each test of this suite ends there, so the next one can
    // begin with 再考一次.
    const api = new LearnerApi(own.server().url, await journey.token())
    // Counted before the new exam, so that the caller can tell one record from two after a hand-in
    // that was tried more than once.
    const recordsBefore = await api.examRecordCount()
    await journey.tap('再考一次')
    await journey.onPage(BRIEFING)
    await exam.start()
    await expect.poll(() => exam.secondsLeft()).toBeLessThanOrEqual(60)
    const paper = (await api.examPaper()).map(known)
    await exam.answer(paper[0]!, true)
    await expect.poll(() => exam.pager.counters()).toBe('答对1题，答错0题，答题卡')
    return { api, recordsBefore, paper }
  }

  it('locks the paper at time-up without a network, and hands it in once the connection returns', async () => {
    const { api, recordsBefore, paper } = await againWithOneAnswer()

    // Cut off before the minute is over, so at zero the phone can neither ask the server's time
    // nor hand in.
    await phone.context.setOffline(true)
    await phone.page.clock.fastForward('01:00')
    await journey.see('考试时间已到，网络恢复后将自动交卷', phone.page.locator('.van-toast:visible'))
    // Locked: an answer at 00:00 is not taken.
    await journey.swipe('next')
    await exam.pager.tapOption(paper[1]!.rightText)
    // Still the one answer given in time; had the tap been taken, this would read 2 right.
    expect(await exam.pager.counters()).toBe('答对1题，答错0题，答题卡')
    await picture(journey, 'exam-time-up-offline')

    // Asks for status 200 as well, so the wait ends with a hand-in that the server answered
    // properly.
    const submitted = phone.page.waitForResponse((answer) => answer.url().endsWith(`/api${apiPaths.examSubmit}`) && answer.status() === 200)
    // The connection returns and the learner looks at the phone again.
    await phone.context.setOffline(false)
    await phone.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await submitted
    await journey.onPage(RESULT)
    await journey.see('做对1道，做错0道，未答6道')
    expect((await api.examTime()).existExam).toBe(false)
    // One more than before: the hand-in that was held back made a single record.
    expect(await api.examRecordCount()).toBe(recordsBefore + 1)
  })

  it("sends the kept hand-in by itself once the server answers again, though the browser's online came too soon", async () => {
    const { api, recordsBefore } = await againWithOneAnswer()

    // The server stays out of reach past the moment the browser says it is online again.
    await phone.page.route(toServer, unreachable)
    // Two barriers are up before time-up. Going offline lets the browser announce its return
    // later, and the route makes requests fail even after that.
    await phone.context.setOffline(true)
    await phone.page.clock.fastForward('01:00')
    await journey.see('考试时间已到，网络恢复后将自动交卷', phone.page.locator('.van-toast:visible'))
    // Shows that the return online did set off a hand-in and that it failed. Without waiting for
    // it, the server could be back before that first try and the test would miss its case.
    const failedOnline = phone.page.waitForEvent('requestfailed', (request) => isSubmit(request.url()))
    await phone.context.setOffline(false)
    await failedOnline

    // Statuses of the hand-ins answered from here on. The try that failed had no response and adds
    // nothing, so [200] at the end means the server answered exactly one.
    const stored: number[] = []
    phone.page.on('response', (answer) => {
      if (isSubmit(answer.url())) stored.push(answer.status())
    })
    const arrived = phone.page.waitForResponse((answer) => isSubmit(answer.url()))
    // The learner does nothing: no tap, no return to the foreground, no further online.
    await phone.page.unroute(toServer)
    expect((await arrived).status()).toBe(200)
    await journey.onPage(RESULT)
    await journey.see('做对1道，做错0道，未答6道')
    expect(stored).toEqual([200])
    expect((await api.examTime()).existExam).toBe(false)
    expect(await api.examRecordCount()).toBe(recordsBefore + 1)
  })

  it('keeps the hand-in over a reload while the server is out of reach, and the reloaded pager sends it by itself', async () => {
    const { api, recordsBefore } = await againWithOneAnswer()
    // The browser counts as online throughout, so no online event can be what sends the hand-in in
    // this test.
    await phone.page.route(toServer, unreachable)
    await phone.page.clock.fastForward('01:00')
    await journey.see('考试时间已到，网络恢复后将自动交卷', phone.page.locator('.van-toast:visible'))
    // The page loads although the API is cut off, since only paths under /api/ are aborted.
    await phone.page.reload()
    await journey.onPage(PAGER)
    // localStorage outlives the reload, and the kept hand-in with it; what the page held in memory
    // is gone.
    expect(await phone.page.evaluate(() => localStorage.getItem('App-KeptHandIn'))).not.toBeNull()

    const arrived = phone.page.waitForResponse((answer) => isSubmit(answer.url()))
    await phone.page.unroute(toServer)
    expect((await arrived).status()).toBe(200)
    await journey.onPage(RESULT)
    await journey.see('做对1道，做错0道，未答6道')
    // The entry goes once the server has taken the hand-in, so a later load finds nothing left to
    // send.
    expect(await phone.page.evaluate(() => localStorage.getItem('App-KeptHandIn'))).toBeNull()
    expect(await api.examRecordCount()).toBe(recordsBefore + 1)
  })
})

describe('a paper given up in a second tab of the same browser', () => {
  let phone: Phone
  let first: Journey
  let second: Journey
  let api: LearnerApi
  // The first test sets this count and freshPaper after it; the other two compare with them to
  // show that the refused hand-ins changed nothing, so the order of the tests is fixed.
  let recordsBefore: number
  let freshPaper: number | null
  const submitted = (answer: { url(): string }) => answer.url().endsWith(`/api${apiPaths.examSubmit}`)
  const GIVEN_UP = '本次考试已放弃，请重新开始考试'

  beforeAll(async () => {
    phone = await openPhone()
    first = new Journey(phone.page, inject('appUrl'))
    await first.newLearner('广东')
    // Both tabs belong to one learner, so this one API client can ask about the papers of either.
    api = new LearnerApi(first.appUrl, await first.token())
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('the first tab answers a question of its paper; the second gives the paper up and starts a fresh one', async () => {
    const exam = new ExamSteps(first)
    await first.tap('模拟考试')
    await first.onPage(BRIEFING)
    await exam.start()
    await exam.answer((await api.examPaper()).map(known)[0]!, true)
    await expect.poll(() => exam.pager.counters()).toBe('答对1题，答错0题，答题卡')
    recordsBefore = await api.examRecordCount()

    // Kept to show further down that the second tab's paper is a different one, not the first
    // continued.
    const { examId: firstPaper } = await api.examTime()
    // A page of the same browser context shares its storage with the first, so the learner is
    // already signed in there.
    second = new Journey(await phone.context.newPage(), first.appUrl)
    await second.page.goto(`${second.appUrl}${BRIEFING}`)
    await second.onPage(BRIEFING)
    // The first tab's paper is still running, so the tap opens the resume dialog; start() follows
    // once the paper is given up.
    await second.tap('开始考试')
    const dialog = second.page.locator('.van-dialog:visible')
    await dialog.getByRole('button', { name: '放弃本次考试' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await new ExamSteps(second).start()
    const fresh = await api.examTime()
    expect(fresh.existExam).toBe(true)
    expect(fresh.examId).not.toBe(firstPaper)
    freshPaper = fresh.examId
  })

  it('refuses the hand-in in the first tab saying so, with no result and no record', async () => {
    const refused = first.page.waitForResponse(submitted)
    await first.tap('交卷')
    await first.tap('现在交卷')
    // The refusal is told by the body, with code 1 and its message, so the test reads the JSON and
    // not the status.
    expect(await (await refused).json()).toMatchObject({ code: 1, msg: GIVEN_UP })
    await first.see(GIVEN_UP, phone.page.locator('.van-toast:visible'))
    // Taken at once: the refusal shows only for a moment.
    await screenshot(first.page, 'exam-given-up-elsewhere')
    expect(new URL(first.page.url()).pathname).toBe(PAGER)
    expect(await first.page.getByText('本次成绩').count()).toBe(0)
    expect(await api.examRecordCount()).toBe(recordsBefore)
    // The learner's running exam is still the second tab's, untouched by the first tab's hand-in.
    expect((await api.examTime()).examId).toBe(freshPaper)
  })

  it('back in the foreground, the first tab runs its own paper out and never hands in the fresh one', async () => {
    // The hand-in dialog stays open after the refusal; this button closes it and returns to the
    // paper.
    await first.tap('继续答题')
    // The refusal shown before has gone, so the one looked for below is the new one.
    await phone.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    // Both waits are set up before the event, because the time query and the hand-in follow it
    // without a further tap.
    const time = first.page.waitForResponse((answer) => answer.url().endsWith(`/api${apiPaths.examTime}`))
    const refused = first.page.waitForResponse(submitted)
    await first.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // The time answer comes first and the hand-in after it. That hand-in is for the first tab's
    // own paper, so the server refuses it again and the running one goes on.
    await time
    expect(await (await refused).json()).toMatchObject({ code: 1, msg: GIVEN_UP })
    await first.see(GIVEN_UP, phone.page.locator('.van-toast:visible'))
    expect(new URL(first.page.url()).pathname).toBe(PAGER)
    expect(await api.examRecordCount()).toBe(recordsBefore)
    const running = await api.examTime()
    // No question answered: the answer given in the first tab has not found its way into the fresh
    // paper.
    expect(running).toMatchObject({ existExam: true, examId: freshPaper, answerQueNum: 0 })
  })
})

describe("the exam's one clock, the server's, on a phone put away", () => {
  let phone: Phone
  let journey: Journey
  let exam: ExamSteps
  let api: LearnerApi
  // Bodies of the hand-in requests the page sends, gathered from before the exam begins. The long
  // lock has to leave this empty.
  const submissions: string[] = []

  beforeAll(async () => {
    phone = await openPhone()
    await phone.context.clock.install()
    journey = new Journey(phone.page, inject('appUrl'))
    exam = new ExamSteps(journey)
    await journey.newLearner('广东')
    api = new LearnerApi(journey.appUrl, await journey.token())
    phone.page.on('request', (request) => {
      if (request.url().endsWith(`/api${apiPaths.examSubmit}`)) submissions.push(request.postData() ?? '')
    })
    // One exam runs through all three tests: locked twice, then handed in by the last.
    await journey.tap('模拟考试')
    await journey.onPage(BRIEFING)
    await exam.start()
  })
  afterAll(async () => {
    await phone?.close()
  })

  /** The phone comes back to the foreground, as after its screen was locked. */
  const unlock = () => phone.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  // Milliseconds to seconds, to compare with the countdown.
  const serverSeconds = async () => Number((await api.examTime()).countdownTime) / 1000

  it('comes back from a 5-minute lock within one checkpoint of the server\'s time', async () => {
    await expect.poll(() => exam.secondsLeft()).toBeLessThan(45 * 60)
    // Just the phone's clock jumps. Counting by itself it would now show about 40:00, while the
    // server still has nearly 45:00.
    await phone.page.clock.fastForward('05:00')
    await unlock()
    const server = await serverSeconds()
    // The server's time was read once and the countdown goes on falling, so a difference of up to
    // 5 seconds either way is accepted, and the poll gives the phone time to ask.
    await expect.poll(async () => Math.abs((await exam.secondsLeft()) - server)).toBeLessThanOrEqual(5)
  })

  it('does not hand in after a 50-minute lock the server did not count, and shows the server\'s time', async () => {
    // Longer than the whole exam of 45 minutes, so a phone that trusted its own count would be at
    // zero and hand in.
    await phone.page.clock.fastForward('50:00')
    await unlock()
    const server = await serverSeconds()
    // Over 2400 seconds left shows that the server counted neither lock: the two together were 55
    // minutes.
    expect(server).toBeGreaterThan(40 * 60)
    await expect.poll(async () => Math.abs((await exam.secondsLeft()) - server)).toBeLessThanOrEqual(5)
    expect(submissions).toEqual([])
    expect((await api.examTime()).existExam).toBe(true)
    await picture(journey, 'exam-after-long-lock')
  })

  it('shows the paper\'s own counts when a second tab answered too, and where the points went', async () => {
    const paper = (await api.examPaper()).map(known)
    await exam.answer(paper[0]!, true)
    await expect.poll(() => exam.pager.counters()).toBe('答对1题，答错0题，答题卡')
    // The second tab answers the last question of the paper, which this one never showed.
    const last = (await api.examPaper()).at(-1)!
    // Sent past the phone, whose own counters stay at one right. Joining the tags of the right
    // options makes the answer right whether the question has one of them or several.
    await api.call(apiPaths.doAnswer, 'POST', { recordType: 1, queId: last.queId, businessType: '', userAnswer: last.options.filter((o) => o.isCorrect === 1).map((o) => o.tag).join(','), serialNumber: last.serialNumber })
    await journey.tap('交卷')
    await journey.tap('现在交卷')
    await journey.onPage(RESULT)
    // Two answered, one on the phone and one through the API, so the figures come from the
    // server's paper and not from the phone's counters.
    await journey.see(`做对2道，做错0道，未答${paper.length - 2}道`)
    await journey.see('各题型失分')
    const rows = journey.screen().getByTestId('breakdown-row')
    // The lost points are split by question type, and the paper has more than one type.
    expect(await rows.count()).toBeGreaterThan(1)
    await picture(journey, 'exam-result-breakdown')
    await journey.tap('查看试卷')
    await journey.onPage(PAPER_REVIEW)
    await journey.tap('失分')
    await journey.see('各题型失分', phone.page.locator('.van-popup:visible'))
    await picture(journey, 'exam-paper-breakdown')
  })
})

