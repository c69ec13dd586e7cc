import { categoryOfQueType, queCategoryNames } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { journeyOnPhone } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'

const appUrl = inject('appUrl')
const phone = journeyOnPhone(appUrl)
let api: LearnerApi

const screen = (): Locator => phone.journey.screen()

async function picture(name: string): Promise<void> {
  await phone.journey.settled()
  await screenshot(phone.page, name)
}

/** A home entry by its accessible name, whether drawn as a picture or as a button. */
async function tapEntry(name: string): Promise<void> {
  await screen().getByRole('button', { name, exact: true }).or(screen().getByAltText(name, { exact: true })).first().click()
}

function categoryRow(name: string): Locator {
  return screen().locator('.category-list__row').filter({ has: phone.page.getByText(name, { exact: true }) })
}

async function countOf(name: string): Promise<string> {
  return (await categoryRow(name).locator('.category-list__count').innerText()).trim()
}

/** Starts a row, checks the screen it opens and the parameters it passes, and comes back to the list. */
async function startOpens(row: string, path: string, parameters: Record<string, string>): Promise<void> {
  const list = new URL(phone.page.url()).pathname
  await categoryRow(row).getByRole('button', { name: '开始答题' }).click()
  await phone.journey.onPage(path)
  expect(Object.fromEntries(new URL(phone.page.url()).searchParams)).toEqual(parameters)
  await phone.page.goBack()
  await phone.journey.onPage(list)
}

beforeAll(async () => {
  await phone.journey.newLearner()
  api = new LearnerApi(appUrl, await phone.journey.token())
})

describe('the category lists', () => {
  it('题型 lists the types of the bank and starts one on the pager', async () => {
    await tapEntry('题型')
    await phone.journey.onPage('/pages/work/quetypeview/quetype')
    await phone.journey.see('单选')
    expect(await countOf('单选')).toMatch(/^0\/[1-9]\d*$/)
    await picture('category-types')
    await startOpens('单选', '/pages/work/quedetailview/index2', { exerciseType: '2', exam: 'false', class_id: '1' })
    await phone.page.goBack()
    await phone.journey.onPage('/pages/index')
  })

  it('错题 lists a question answered wrong in order practice under its type', async () => {
    const { answerSheets } = await api.orderPage()
    await api.answerWrongInOrder(answerSheets.find((entry) => entry.queType === '1')!)

    await tapEntry('错题')
    await phone.journey.onPage('/pages/work/quetypeview/quewrong')
    await phone.journey.see('单选')
    expect(await countOf('单选')).toBe('1')
    expect(await countOf('多选')).toBe('0')
    await picture('category-wrong')
    // A type without wrong answers does not start (the button only looks muted, so the tap is forced):
    // the screen that opens next is the one of 单选.
    await categoryRow('多选').getByRole('button', { name: '开始答题' }).click({ force: true })
    await startOpens('单选', '/pages/work/quedetailview/wrongOrStore', { exerciseType: '3', businessType: '1', error: 'true' })
    await phone.page.goBack()
    await phone.journey.onPage('/pages/index')
  })

  it('收藏 lists a favourite, also from the mine screen', async () => {
    const question = (await api.orderPage()).answerSheets[0]!
    const category = categoryOfQueType(question.queType)
    const typeName = queCategoryNames[category]
    const otherName = queCategoryNames[category === 1 ? 2 : 1]
    await api.favourite(question.queId)

    await phone.journey.openTab('我的')
    await phone.journey.onPage('/pages/mine/index')
    await phone.journey.tap('我的收藏')
    await phone.journey.onPage('/pages/work/quetypeview/questore')
    await phone.journey.see(typeName)
    expect(await countOf(typeName)).toBe('1')
    expect(await countOf(otherName)).toBe('0')
    await picture('category-store')
    await startOpens(typeName, '/pages/work/quedetailview/wrongOrStore', { exerciseType: '4', businessType: String(category) })
    await phone.page.goBack()
    await phone.journey.onPage('/pages/mine/index')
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
    await phone.page.goBack()
    await phone.journey.onPage('/pages/index')
  })
})

describe('the search tab', () => {
  const hits = () => screen().locator('.search-hit')
  const keyword = () => screen().getByRole('searchbox', { name: '题目关键词' })

  /** Scrolls the hits with the finger's wheel until the end text shows. */
  async function scrollToTheEnd(): Promise<void> {
    const list = screen().getByTestId('search-hits')
    const box = (await list.boundingBox())!
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    while (!(await screen().getByText('没有更多数据了～').isVisible())) {
      const shown = await hits().count()
      await phone.page.mouse.wheel(0, 4000)
      await expect.poll(async () => (await hits().count()) > shown || (await screen().getByText('没有更多数据了～').isVisible())).toBe(true)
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
    await phone.page.mouse.wheel(0, 4000)
    await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(1)
    await picture('search')

    const scrolled = await list.evaluate((element) => element.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    await phone.journey.openTab('我的')
    await phone.journey.onPage('/pages/mine/index')
    await phone.journey.openTab('搜索')
    await phone.journey.onPage('/pages/work/titleSearch/index')
    expect(await hits().count()).toBe(16)
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled)
  })

  it('a keyword without hits says so, and the clear button empties bar and list', async () => {
    await keyword().fill('无此关键词')
    await phone.journey.see('没有找到相关题目')
    await keyword().fill('坑')
    await expect.poll(() => hits().count()).toBe(5)
    await screen().locator('.van-field__clear').tap()
    await phone.journey.see('输入关键词，查找题库中的题目')
    expect(await keyword().inputValue()).toBe('')
  })
})
