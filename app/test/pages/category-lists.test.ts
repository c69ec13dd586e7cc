import type { CategoryRow } from '@orvane/wire'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import EasyWrongScreen from '../../src/pages/work/quetypeview/queEasyWrong.vue'
import StoreScreen from '../../src/pages/work/quetypeview/questore.vue'
import TypeScreen from '../../src/pages/work/quetypeview/quetype.vue'
import WrongScreen from '../../src/pages/work/quetypeview/quewrong.vue'
import { appLog } from '../../src/platform/log.ts'
import { navigation } from '../../src/router/navigation.ts'
import { setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const LIST = '/admin/que/v1/categoryList'
const INIT = '/admin/que/v1/init'
const logs = vi.spyOn(appLog, 'log')

const screens = {
  types: { screen: TypeScreen, path: '/pages/work/quetypeview/quetype', mode: '2' },
  wrong: { screen: WrongScreen, path: '/pages/work/quetypeview/quewrong', mode: '3' },
  store: { screen: StoreScreen, path: '/pages/work/quetypeview/questore', mode: '4' },
  easyWrong: { screen: EasyWrongScreen, path: '/pages/work/quetypeview/queEasyWrong', mode: '5' },
} satisfies Record<string, { screen: Component; path: string; mode: string }>
type ScreenName = keyof typeof screens

const row = (queType: number, completionQueCount: number, totalQueCount: number): CategoryRow =>
  ({ queType, queTypeStr: `类别${queType}`, completionQueCount, totalQueCount }) as CategoryRow

beforeEach(async () => {
  localStorage.clear()
  logs.mockClear()
  setToken('tok-1')
  setGroupAreaId(440004)
  await navigation.reLaunch('/pages/index')
})

async function open(name: ScreenName, rows: CategoryRow[], query: Record<string, string> = { exerciseType: screens[name].mode }) {
  const { screen, path } = screens[name]
  server.json(LIST, { code: 0, msg: 'success', data: rows })
  await navigation.navigateTo({ path, query })
  const opened = openScreen(screen, path, query, {})
  await flushPromises()
  return opened
}

const startButtons = (screen: VueWrapper) => screen.findAll('.category-list__start')

async function tapStart(screen: VueWrapper, index = 0): Promise<void> {
  await startButtons(screen)[index]!.trigger('click')
  await flushPromises()
}

describe('each list asks for its own mode and shows its own count', () => {
  it.each([
    ['types', 'icon-duoxuantix1', '3/10'],
    ['wrong', 'icon-duoxuantix1', '10'],
    ['store', 'icon-duoxuantix1', '3'],
    ['easyWrong', 'icon-yicuoti', '3/10'],
  ] as const)('%s: glyph %s, count %s', async (name, glyph, count) => {
    const { screen } = await open(name, [row(1, 3, 10)])
    expect(server.sentTo(LIST).map((request) => request.url)).toEqual([`/api${LIST}?exerciseType=${screens[name].mode}`])
    expect(screen.get('.category-list__name').text()).toBe('类别1')
    expect(screen.get('.category-list__count').text()).toBe(count)
    expect(startButtons(screen)[0]!.text()).toBe('开始答题')
    expect(screen.get('svg').classes()).toContain(glyph)
  })

  it('keeps the server order and draws no icon for a key it does not know', async () => {
    const { screen } = await open('easyWrong', [row(10, 0, 900), row(5, 0, 500), row(7, 0, 1)])
    expect(screen.findAll('.category-list__name').map((name) => name.text())).toEqual(['类别10', '类别5', '类别7'])
    expect(screen.findAll('.category-list__row').map((item) => item.find('svg').exists())).toEqual([true, true, false])
  })

  it('an empty list is an empty screen', async () => {
    const { screen } = await open('wrong', [])
    expect(screen.text()).toBe('')
  })
})

describe('starting a row', () => {
  it.each([
    // screen, row (completion, total), page parameter, opens with, init body
    ['types', [3, 10], '2', ['/pages/work/quedetailview/index2', { exerciseType: '2', exam: 'false', class_id: '1' }], { recordType: '2', type: 1 }],
    ['wrong', [0, 4], '3', ['/pages/work/quedetailview/wrongOrStore', { exerciseType: '3', businessType: '1', error: 'true' }], undefined],
    ['store', [2, 0], '4', ['/pages/work/quedetailview/wrongOrStore', { exerciseType: '4', businessType: '1' }], undefined],
    // favourites ask only for favourites held: a missing mode is passed on empty
    ['store', [2, 100], undefined, ['/pages/work/quedetailview/wrongOrStore', { exerciseType: '', businessType: '1' }], undefined],
    ['easyWrong', [0, 100], '5', ['/pages/work/quedetailview/easyWrong', { exerciseType: '5', businessType: '1' }], { recordType: 5, type: 1 }],
  ] as const)('%s row %j with exerciseType %j opens %j', async (name, [done, total], mode, [path, query], init) => {
    const { screen } = await open(name, [row(1, done, total)], mode === undefined ? {} : { exerciseType: mode })
    await tapStart(screen)
    await vi.waitFor(() => expect(navigation.top.value?.path).toBe(path))
    expect(navigation.top.value?.query).toEqual(query)
    expect(server.sentTo(INIT).map((request) => JSON.parse(request.body!))).toEqual(init ? [init] : [])
  })

  it.each([
    ['types', [3, 0], '2'],
    ['types', [0, 10], undefined],
    ['types', [0, 10], ''],
    ['wrong', [5, 0], '3'],
    ['wrong', [0, 4], undefined],
    ['store', [0, 100], '4'],
    ['easyWrong', [0, 0], '5'],
    ['easyWrong', [0, 100], undefined],
  ] as const)('%s row %j with exerciseType %j does nothing', async (name, [done, total], mode) => {
    const { screen } = await open(name, [row(1, done, total)], mode === undefined ? {} : { exerciseType: mode })
    expect(startButtons(screen)[0]!.attributes('aria-disabled')).toBe('true')
    await tapStart(screen)
    expect(navigation.top.value?.path).toBe(screens[name].path)
    expect(server.sentTo(INIT)).toEqual([])
  })

  it('types: the pager opens only once the run is open, and not when opening it fails', async () => {
    const release = server.held(INIT, { code: 0, msg: 'success', data: null })
    const { screen } = await open('types', [row(2, 0, 10), row(4, 0, 10)])
    await tapStart(screen)
    expect(navigation.top.value?.path).toBe('/pages/work/quetypeview/quetype')
    release()
    await vi.waitFor(() => expect(navigation.top.value?.query).toMatchObject({ class_id: '2' }))

    await navigation.navigateBack()
    server.reply(INIT, { refuse: true })
    await tapStart(screen, 1)
    expect(navigation.top.value?.path).toBe('/pages/work/quetypeview/quetype')
    expect(logs).toHaveBeenCalledWith('初始化考试发送异常：', '网络连接异常')
  })

  it('most-missed: a completed answer that is not code 0 keeps the list', async () => {
    server.json(INIT, { code: 200, msg: 'ok', data: null })
    const { screen } = await open('easyWrong', [row(1, 0, 100)])
    await tapStart(screen)
    expect(server.sentTo(INIT)).toHaveLength(1)
    expect(navigation.top.value?.path).toBe('/pages/work/quetypeview/queEasyWrong')
  })

  it('a second tap while the run is being opened does not open the pager twice', async () => {
    const release = server.held(INIT, { code: 0, msg: 'success', data: null })
    const { screen } = await open('types', [row(1, 0, 10)])
    await tapStart(screen)
    await tapStart(screen)
    release()
    await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/work/quedetailview/index2'))
    expect(server.sentTo(INIT)).toHaveLength(1)
    expect(navigation.pages.filter((page) => page.path === '/pages/work/quedetailview/index2')).toHaveLength(1)
  })
})

describe('loading', () => {
  it('reloads on every show, so coming back shows the new counts', async () => {
    const { page, screen } = await open('types', [row(1, 0, 10)])
    server.json(LIST, { code: 0, msg: 'success', data: [row(1, 1, 10)] })
    page.show()
    await flushPromises()
    expect(server.sentTo(LIST)).toHaveLength(2)
    expect(screen.get('.category-list__count').text()).toBe('1/10')
  })

  it('an older load answering after a newer one does not bring its counts back', async () => {
    const { page, screen } = await open('types', [row(1, 0, 10)])
    const releaseOlder = server.held(LIST, { code: 0, msg: 'success', data: [row(1, 1, 10)] })
    page.show()
    server.json(LIST, { code: 0, msg: 'success', data: [row(1, 2, 10)] })
    page.show()
    await flushPromises()
    releaseOlder()
    await flushPromises()
    expect(screen.get('.category-list__count').text()).toBe('2/10')
  })

  it.each([
    ['types', '获取问题类型列表异常：'],
    ['wrong', '获取错题类型列表异常：'],
    ['store', '获取收藏列表异常：'],
    ['easyWrong', '获取错题类型列表异常：'],
  ] as const)('%s: a failed reload keeps the rows and logs %s', async (name, line) => {
    const { page, screen } = await open(name, [row(1, 3, 10)])
    server.reply(LIST, { refuse: true })
    page.show()
    await flushPromises()
    expect(screen.findAll('.category-list__row')).toHaveLength(1)
    expect(logs).toHaveBeenCalledWith(line, '网络连接异常')
  })
})
