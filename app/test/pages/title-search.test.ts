// @vitest-environment jsdom
// DOMPurify supports jsdom; happy-dom parses markup differently enough to defeat it.
import type { SearchHit } from '@orvane/wire'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Empty, Search } from 'vant'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import TitleSearchScreen from '../../src/pages/work/titleSearch/index.vue'
import { useFakeFetch, type SentRequest } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const SEARCH = '/admin/que/search/list'

function hit(id: number, fields: Partial<SearchHit> = {}): SearchHit {
  return {
    id,
    queType: '1',
    caseContent: null,
    highlightQueContent: `第${id}题<em class="hl">基坑</em>支护`,
    queOptions: ['A、正确', 'B、错误'],
    queAnswer: 'A',
    queAnalysis: '依据规定。',
    ...fields,
  }
}

const bodyOf = (request: SentRequest) => JSON.parse(request.body!) as { keyword: string; sortAfter: string; pageSize: number }
const searches = () => server.sent.filter((request) => request.url === `/api${SEARCH}`).map(bodyOf)

/** A bank whose hits for a keyword are `hits`, paged by id as the server does. */
function bankAnswering(hitsOf: (keyword: string) => SearchHit[]): void {
  server.answer(SEARCH, (request) => {
    const { keyword, sortAfter, pageSize } = bodyOf(request)
    const all = hitsOf(keyword)
    const page = all.filter((one) => one.id > Number(sortAfter || 0)).slice(0, pageSize)
    return { code: 0, msg: 'success', data: { list: page, total: all.length, lastId: String(page.at(-1)?.id ?? sortAfter) } }
  })
}

// The test DOM lays nothing out: the hit list gets a 600 px window over cards of `hitHeight` px each.
const box = { clientHeight: 600, hitHeight: 400 }
const geometry = {
  clientHeight: () => box.clientHeight,
  scrollHeight: (list: HTMLElement) => Math.max(box.clientHeight, list.querySelectorAll('.search-hit').length * box.hitHeight),
}
const saved = (['scrollHeight', 'clientHeight'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const)
beforeAll(() => {
  for (const name of ['scrollHeight', 'clientHeight'] as const) {
    Object.defineProperty(Element.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset?.testid === 'search-hits' ? geometry[name](this) : 0
      },
    })
  }
})
afterAll(() => {
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(Element.prototype, name, descriptor)
})

beforeEach(() => {
  localStorage.clear()
  box.hitHeight = 400
})

async function openSearch() {
  const opened = openScreen(TitleSearchScreen, '/pages/work/titleSearch/index', {}, { VanSearch: Search, VanEmpty: Empty })
  await flushPromises()
  return opened.screen
}

async function type(screen: VueWrapper, text: string): Promise<void> {
  await screen.get('input').setValue(text)
  await flushPromises()
}

async function scrollToEnd(screen: VueWrapper): Promise<void> {
  const list = screen.get('[data-testid="search-hits"]')
  list.element.scrollTop = list.element.scrollHeight - box.clientHeight
  await list.trigger('scroll')
  await flushPromises()
}

const shownIds = (screen: VueWrapper) => screen.findAll('.search-hit__question').map((question) => Number(/第(\d+)题/.exec(question.text())![1]))
const footer = (screen: VueWrapper) => screen.get('.title-search__footer').text()

describe('paging by the continuation mark', () => {
  const twelve = Array.from({ length: 12 }, (_, k) => hit(k + 1))

  it('a 12-hit keyword loads 5, 5 and 2 as the list nears its end, then stops at the end text', async () => {
    bankAnswering(() => twelve)
    const screen = await openSearch()
    await type(screen, '基坑')
    expect(shownIds(screen)).toEqual([1, 2, 3, 4, 5])
    expect(footer(screen)).toBe('下拉加载更多')
    await scrollToEnd(screen)
    expect(shownIds(screen)).toHaveLength(10)
    await scrollToEnd(screen)
    expect(shownIds(screen)).toEqual(twelve.map((one) => one.id))
    expect(footer(screen)).toBe('没有更多数据了～')
    await scrollToEnd(screen)
    await screen.get('input').trigger('focus')
    await flushPromises()
    expect(searches()).toEqual([
      { sortAfter: '', keyword: '基坑', pageSize: 5 },
      { sortAfter: '5', keyword: '基坑', pageSize: 5 },
      { sortAfter: '10', keyword: '基坑', pageSize: 5 },
    ])
  })

  it('scrolling short of the last 30 px asks for nothing; focusing the bar asks for the next five', async () => {
    bankAnswering(() => twelve)
    const screen = await openSearch()
    await type(screen, '基坑')
    const list = screen.get('[data-testid="search-hits"]')
    list.element.scrollTop = list.element.scrollHeight - box.clientHeight - 31
    await list.trigger('scroll')
    await flushPromises()
    expect(searches()).toHaveLength(1)
    await screen.get('input').trigger('focus')
    await flushPromises()
    expect(shownIds(screen)).toHaveLength(10)
  })

  it('a page too short to scroll asks for the next one once drawn', async () => {
    box.hitHeight = 0
    bankAnswering(() => twelve)
    const screen = await openSearch()
    await type(screen, '基坑')
    await flushPromises()
    expect(shownIds(screen)).toHaveLength(12)
    expect(searches()).toHaveLength(3)
  })

  it('one page at a time: scrolls while a page is on its way ask for nothing more', async () => {
    bankAnswering(() => twelve)
    const screen = await openSearch()
    await type(screen, '基坑')
    let release!: () => void
    const pageHeld = new Promise<void>((resolve) => (release = resolve))
    server.answer(SEARCH, async (request) => {
      await pageHeld
      const page = twelve.filter((one) => one.id > Number(bodyOf(request).sortAfter)).slice(0, 5)
      return { code: 0, msg: 'success', data: { list: page, total: 12, lastId: String(page.at(-1)!.id) } }
    })
    await scrollToEnd(screen)
    await scrollToEnd(screen)
    await screen.get('input').trigger('focus')
    release()
    await flushPromises()
    expect(shownIds(screen)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(searches().map((body) => body.sortAfter)).toEqual(['', '5'])
  })
})

describe('new searches and clearing', () => {
  it('clearing empties the bar and the list; an emptied or blank text sends nothing', async () => {
    bankAnswering(() => [hit(1)])
    const screen = await openSearch()
    await type(screen, '基坑')
    await screen.get('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect((screen.get('input').element as HTMLInputElement).value).toBe('')
    expect(screen.find('[data-testid="search-hits"]').exists()).toBe(false)
    expect(screen.get('.van-empty').text()).toBe('输入关键词，查找题库中的题目')

    await type(screen, '基')
    await type(screen, '')
    await type(screen, '   ')
    await screen.get('.title-search__go').trigger('click')
    await flushPromises()
    expect(screen.find('[data-testid="search-hits"]').exists()).toBe(false)
    expect(searches().map((body) => body.keyword)).toEqual(['基坑', '基'])
  })

  it('each keystroke, the confirm key and the button start again from the first page, text sent as typed', async () => {
    bankAnswering((keyword) => (keyword.trim() === '基坑' ? [hit(1), hit(2)] : [hit(3)]))
    const screen = await openSearch()
    await type(screen, '基')
    await type(screen, ' 基坑')
    await screen.get('input').trigger('keypress', { keyCode: 13 })
    await screen.get('.title-search__go').trigger('click')
    await flushPromises()
    expect(shownIds(screen)).toEqual([1, 2])
    expect(searches()).toEqual(Array.from({ length: 4 }, (_, k) => ({ sortAfter: '', keyword: k === 0 ? '基' : ' 基坑', pageSize: 5 })))
  })

  it('a keyword without a hit says so', async () => {
    bankAnswering(() => [])
    const screen = await openSearch()
    await type(screen, '无此题')
    expect(screen.get('.van-empty').text()).toBe('没有找到相关题目')
    expect(screen.get('.van-empty img').attributes('alt')).toBe('')
  })

  it('a failed search or a refusal leaves the hits as they were', async () => {
    bankAnswering(() => [hit(1), hit(2), hit(3), hit(4), hit(5), hit(6)])
    const screen = await openSearch()
    await type(screen, '基坑')
    server.reply(SEARCH, { refuse: true })
    await scrollToEnd(screen)
    server.json(SEARCH, { code: 1, msg: '请求过于频繁', data: null })
    await scrollToEnd(screen)
    expect(shownIds(screen)).toEqual([1, 2, 3, 4, 5])
    expect(footer(screen)).toBe('下拉加载更多')
  })
})

describe('answers that arrive late', () => {
  it('a slower answer for an older text changes nothing', async () => {
    const screen = await openSearch()
    const releaseOld = server.held(SEARCH, { code: 0, msg: 'success', data: { list: [hit(7), hit(8)], total: 9, lastId: '8' } })
    await type(screen, '基')
    bankAnswering(() => [hit(1)])
    await type(screen, '基坑')
    releaseOld()
    await flushPromises()
    expect(shownIds(screen)).toEqual([1])
    expect(footer(screen)).toBe('没有更多数据了～')
  })

  it('a next page of an older text that lands after a new search is dropped', async () => {
    bankAnswering(() => Array.from({ length: 8 }, (_, k) => hit(k + 1)))
    const screen = await openSearch()
    await type(screen, '基坑')
    const releaseOld = server.held(SEARCH, { code: 0, msg: 'success', data: { list: [hit(6), hit(7), hit(8)], total: 8, lastId: '8' } })
    await scrollToEnd(screen)
    bankAnswering(() => [hit(20), hit(21)])
    await type(screen, '塔吊')
    releaseOld()
    await flushPromises()
    expect(shownIds(screen)).toEqual([20, 21])
  })
})

describe('a hit as shown', () => {
  async function showOne(one: SearchHit) {
    server.json(SEARCH, { code: 0, msg: 'success', data: { list: [one], total: 1, lastId: String(one.id) } })
    const screen = await openSearch()
    await type(screen, '基坑')
    return screen.get('.search-hit')
  }

  it('a case question: label, case text, divider, the sub-question label, then the question', async () => {
    const card = await showOne(hit(1, { queType: '3-2', caseContent: '某工地基坑坍塌。' }))
    expect(card.findAll('.search-hit__label').map((label) => label.text())).toEqual(['案例题', '多选'])
    expect(card.get('.search-hit__label').classes()).toContain('search-hit__label--case')
    expect(card.get('.search-hit__case').text()).toBe('某工地基坑坍塌。')
    expect(card.find('[role="separator"]').exists()).toBe(true)
    expect(card.get('.search-hit__question em.hl').text()).toBe('基坑')
  })

  it.each([
    ['single choice', '1', null, ['单选']],
    ['multiple choice', '2', null, ['多选']],
    ['case single choice', '3-1', '某工地…', ['案例题', '单选']],
    ['case true/false', '3-4', '某工地…', ['案例题', '判断']],
    // A type the server added after this app was built: the hit shows, without a label.
    ['unknown code', '3-5', '某工地…', []],
  ])('the labels of a %s hit (%s)', async (_, queType, caseContent, labels) => {
    const card = await showOne(hit(1, { queType: queType as SearchHit['queType'], caseContent }))
    expect(card.findAll('.search-hit__label').map((label) => label.text())).toEqual(labels)
    expect(card.find('.search-hit__case').exists()).toBe(labels.length === 2)
  })

  it.each([
    ['all parts', {}, ['A、正确', 'B、错误'], '题目解析：依据规定。'],
    ['no options', { queOptions: [] }, [], '题目解析：依据规定。'],
    ['an option holding "#"', { queOptions: ['A、#2 钢丝绳', 'B、麻绳'] }, ['A、#2 钢丝绳', 'B、麻绳'], '题目解析：依据规定。'],
    ['no explanation', { queAnalysis: '' }, ['A、正确', 'B、错误'], undefined],
    ['neither', { queOptions: [], queAnalysis: '' }, [], undefined],
  ])('%s', async (_, fields, options, analysis) => {
    const card = await showOne(hit(1, { queType: '4', ...fields }))
    expect(card.get('.search-hit__label').text()).toBe('判断')
    expect(card.find('.search-hit__options').exists()).toBe(options.length > 0)
    expect(card.findAll('.search-hit__options li').map((line) => line.text())).toEqual(options)
    expect(card.get('.search-hit__answer').text()).toBe('答案:A')
    expect(card.find('.search-hit__analysis').exists() ? card.get('.search-hit__analysis').text() : undefined).toBe(analysis)
  })

  it('markup in a question shows as text or is dropped, and nothing runs', async () => {
    const card = await showOne(
      hit(1, {
        highlightQueContent:
          '&lt;img src=x onerror=alert(1)&gt;<em class="hl">基坑</em><img src=x onerror="window.ran=1"><script>window.ran=2</script><em class="x" onclick="window.ran=3">深</em>',
      }),
    )
    const question = card.get('.search-hit__question')
    expect(question.text()).toBe('<img src=x onerror=alert(1)>基坑深')
    expect(question.findAll('img, script')).toHaveLength(0)
    expect(question.findAll('em').map((em) => em.element.outerHTML)).toEqual(['<em class="hl">基坑</em>', '<em>深</em>'])
  })
})
