/*
 * Takes one learner's phone through the category lists and the search tab, and checks the counts,
 * page addresses and hits they show. Phone, learner, pager steps and order run are made once and
 * shared, so the tests depend on their order: the wrong answer given in the 错题 test makes order
 * practice open at question two in the 收藏 test and gives 易错题 a question to list. Each category
 * test ends on the home page, where the next one starts, and the search tests stay on the tab that
 * the first of them opened.
 */
import { apiPaths, queCategoryNames, queTypeTable, type AnswerSheetPage } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { known, PagerSteps, type KnownQuestion } from './support/pager.ts'
import { PAGER } from './support/screens.ts'

const appUrl = inject('appUrl')
const phone = journeyOnPhone(appUrl)
let api: LearnerApi

const screen = (): Locator => phone.journey.screen()

async function picture(name: string): Promise<void> {
  await phone.journey.settled()
  await screenshot(phone.page, name)
}

function categoryRow(name: string): Locator {
  return screen().locator('.category-list__row').filter({ has: phone.page.getByText(name, { exact: true }) })
}

/**
 * The text differs by list: the type list shows answered over total, such as 0/37, the wrong and
 * favourite lists a bare number, such as 1.
 */
async function countOf(name: string): Promise<string> {
  return (await categoryRow(name).locator('.category-list__count').innerText()).trim()
}

/** Starts a row, checks the screen it opens and the parameters it passes, and comes back to the list. */
async function startOpens(row: string, path: string, parameters: Record<string, string>): Promise<void> {
  // Read before the tap, because afterwards the address is that of the opened screen.
  const list = new URL(phone.page.url()).pathname
  await categoryRow(row).getByRole('button', { name: '开始答题' }).click()
  await phone.journey.onPage(path)
  expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual(parameters)
  await phone.journey.back(list)
}

let pager: PagerSteps
/** The bank in order, as order practice shows it. */
let run: KnownQuestion[]

// The token belongs to the learner, so newLearner comes first. The run is read before anything is
// answered; later tests take questions 1 and 2 from it as run[0] and run[1] and expect the pager
// to show them in that order.
beforeAll(async () => {
  await phone.journey.newLearner()
  api = new LearnerApi(appUrl, await phone.journey.token())
  pager = new PagerSteps(phone.journey)
  run = (await api.orderRun()).answerSheets.map(known)
})

async function leavePager(to: string): Promise<void> {
  await phone.page.getByRole('button', { name: '返回' }).click()
  await phone.journey.onPage(to)
}

async function openOrderPractice(): Promise<void> {
  await phone.journey.tap('顺序练习')
  await phone.journey.onPage(PAGER)
}

const typeName = (question: KnownQuestion) => queCategoryNames[queTypeTable[question.queType].category]

describe('the category lists', () => {
  it('题型 starts a type on the pager, and the row counts the answer given there', async () => {
    await phone.journey.tapEntry('题型')
    await phone.journey.onPage('/pages/work/quetypeview/quetype')
    await phone.journey.see('单选')
    // A new learner's row reads like 0/37, which gives 37. Any other form, an answered count above
    // 0 included, gives NaN, and the check below fails on it.
    const total = Number(/^0\/(\d+)$/.exec(await countOf('单选'))?.[1])
    expect(total).toBeGreaterThan(0)
    await picture('category-types')

    // Done by hand rather than with startOpens, which would go straight back to the list: the test
    // has to stay on the pager to answer.
    await categoryRow('单选').getByRole('button', { name: '开始答题' }).click()
    await phone.journey.onPage(PAGER)
    expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual({ exerciseType: '2', exam: 'false', class_id: '1' })
    // Asks the API for the same type run to learn the right option of its first question, the one
    // the pager shows as number 1.
    const typeRun = await api.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', { exerciseType: 2, businessType: 1, pageNo: 1, pageSize: 42 })
    await pager.showsQuestion(1, total)
    await pager.tapOption(known(typeRun.answerSheets[0]!).rightText)
    await expect.poll(() => pager.counters()).toBe('答对1题，答错0题，答题卡')
    await leavePager('/pages/work/quetypeview/quetype')
    await expect.poll(() => countOf('单选')).toBe(`1/${total}`)
    await phone.journey.back('/pages/index')
  })

  it('错题 lists a question answered wrong in order practice under its type', async () => {
    const first = run[0]!
    await openOrderPractice()
    await pager.showsQuestion(1, run.length)
    await pager.tapOption(first.wrongText!)
    // The right answer from the type test is not in these counters: the order run counts its own
    // answers.
    await expect.poll(() => pager.counters()).toBe('答对0题，答错1题，答题卡')
    await leavePager('/pages/index')

    // Picks a category that cannot be the question's own: for category 1 it is 2, for 2 or higher
    // it is 1.
    const otherName = queCategoryNames[queTypeTable[first.queType].category === 1 ? 2 : 1]
    await phone.journey.tapEntry('错题')
    await phone.journey.onPage('/pages/work/quetypeview/quewrong')
    await phone.journey.see(typeName(first))
    expect(await countOf(typeName(first))).toBe('1')
    expect(await countOf(otherName)).toBe('0')
    await picture('category-wrong')
    // A type without wrong answers does not start (the button only looks muted, so the tap is forced):
    // the screen that opens next is the one of the wrong answer's type.
    await categoryRow(otherName).getByRole('button', { name: '开始答题' }).click({ force: true })
    await startOpens(typeName(first), '/pages/work/quedetailview/wrongOrStore', {
      exerciseType: '3',
      businessType: String(queTypeTable[first.queType].category),
      error: 'true',
    })
    await phone.journey.back('/pages/index')
  })

  it('收藏 lists a question favourited on the pager, also from the mine screen', async () => {
    // Order practice goes on at the next question to answer.
    const second = run[1]!
    await openOrderPractice()
    // Question 2 is on screen because the test before answered question 1; a learner with no
    // answers would start at 1.
    await pager.showsQuestion(2, run.length)
    await phone.journey.screen().getByRole('button', { name: '收藏', exact: true }).click()
    await phone.journey.see('已收藏')
    // The server's confirmation comes as a toast mid-screen, where the search list is scrolled later.
    const toast = phone.page.locator('.van-toast')
    await phone.journey.see('收藏成功', toast)
    await toast.waitFor({ state: 'hidden' })
    await leavePager('/pages/index')

    const category = queTypeTable[second.queType].category
    await phone.journey.openTab('我的')
    await phone.journey.onPage('/pages/mine/index')
    await phone.journey.tap('我的收藏')
    await phone.journey.onPage('/pages/work/quetypeview/questore')
    await phone.journey.see(typeName(second))
    expect(await countOf(typeName(second))).toBe('1')
    expect(await countOf(queCategoryNames[category === 1 ? 2 : 1])).toBe('0')
    await picture('category-store')
    // Opens the same path as a row of wrong answers; exerciseType 4 instead of 3 and the absence
    // of the error parameter tell the two apart.
    await startOpens(typeName(second), '/pages/work/quedetailview/wrongOrStore', { exerciseType: '4', businessType: String(category) })
    await phone.journey.back('/pages/mine/index')
    await phone.journey.openTab('首页')
    await phone.journey.onPage('/pages/index')
  })

  it('易错题 lists the levels and opens the review of one with questions', async () => {
    await phone.journey.tap('易错题')
    await phone.journey.onPage('/pages/work/quetypeview/queEasyWrong')
    await phone.journey.see('易错100题')
    // The wrong answer above put at least that question on every level of the bank's list (the
    // journeys share one server, so others' wrong answers count too).
    expect(await countOf('易错100题')).toMatch(/^0\/[1-9]\d*$/)
    await picture('category-easy-wrong')
    await startOpens('易错100题', '/pages/work/quedetailview/easyWrong', { exerciseType: '5', businessType: '1' })
    await phone.journey.back('/pages/index')
  })
})

describe('the search tab', () => {
  const hits = () => screen().locator('.search-hit')
  const keyword = () => screen().getByRole('searchbox', { name: '题目关键词' })

  /** Scrolls the hits with the wheel, a stretch at a time, until the end text shows. */
  async function scrollToTheEnd(): Promise<void> {
    const list = screen().getByTestId('search-hits')
    const endText = screen().getByText('没有更多数据了～')
    const box = (await list.boundingBox())!
    // The wheel acts on what lies under the pointer, so the pointer is put in the middle of the
    // list first.
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const scrolled = () => list.evaluate((element) => element.scrollTop)
    while (!(await endText.isVisible())) {
      // Both are taken before the wheel turns, as the values to beat. With 5 hits shown, the wait
      // below ends when the list has moved, when a sixth hit is there or when the end text shows;
      // if none of these happens the poll fails, so the loop cannot go on forever.
      const [shown, before] = [await hits().count(), await scrolled()]
      await phone.page.mouse.wheel(0, 1000)
      // Each stretch either moves the list or, at its end, brings the next hits.
      await expect.poll(async () => (await hits().count()) > shown || (await scrolled()) > before || (await endText.isVisible())).toBe(true)
    }
  }

  it('finds the hits of a one-character keyword page by page down to the end', async () => {
    await phone.journey.openTab('搜索')
    await phone.journey.onPage('/pages/work/titleSearch/index')
    await phone.journey.see('输入关键词，查找题库中的题目')
    await keyword().fill('坑')
    await expect.poll(() => hits().count()).toBe(5)
    await phone.journey.see('下拉加载更多')
    await scrollToTheEnd()
    expect(await hits().count()).toBe(9)
    await expect.poll(() => screen().locator('.search-hit em.hl').first().innerText()).toBe('坑')
  })

  it('a two-character keyword replaces the hits, and they stay while another tab is open', async () => {
    await keyword().fill('动火')
    await expect.poll(() => hits().count()).toBe(5)
    await expect.poll(async () => (await screen().locator('.search-hit em.hl').allInnerTexts()).every((text) => text === '动火')).toBe(true)
    await scrollToTheEnd()
    expect(await hits().count()).toBe(16)
    const list = screen().getByTestId('search-hits')
    // The pointer still rests on the list from scrollToTheEnd. The end text can show before the
    // list is at its very bottom, so this goes the rest of the way.
    await phone.page.mouse.wheel(0, 4000)
    // What is left to scroll, in pixels. scrollTop can be a fraction, so the bottom counts as
    // reached below 1, for example 2400 - 1799.5 - 600 = 0.5. Waiting for it keeps the position
    // read next from still changing.
    await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(1)
    await picture('search')

    const scrolled = await list.evaluate((element) => element.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    await phone.journey.openTab('我的')
    await phone.journey.onPage('/pages/mine/index')
    await phone.journey.openTab('搜索')
    await phone.journey.onPage('/pages/work/titleSearch/index')
    // A list searched afresh would start again with 5 hits, so 16 shows that the earlier ones were
    // kept.
    expect(await hits().count()).toBe(16)
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled)
  })

  it('a keyword without hits says so, and the clear button empties bar and list', async () => {
    await keyword().fill('无此关键词')
    await phone.journey.see('没有找到相关题目')
    // Brings hits back first, so the clear button has both a keyword and a list to empty.
    await keyword().fill('坑')
    await expect.poll(() => hits().count()).toBe(5)
    await screen().locator('.van-field__clear').tap()
    await phone.journey.see('输入关键词，查找题库中的题目')
    expect(await keyword().inputValue()).toBe('')
  })
})
