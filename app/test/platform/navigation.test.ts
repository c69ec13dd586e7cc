/* eslint-disable vue/one-component-per-file -- the test screens are tiny probes kept beside the cases */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createBrowserBackKey, type BackKeySource } from '../../src/platform/browser-history.ts'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, useScreenTitle } from '../../src/platform/lifecycle.ts'
import { createNavigation, startAddress, type PageDefinition } from '../../src/platform/navigation.ts'
import PageOutlet from '../../src/platform/ui/PageOutlet.vue'
import { webWindowTitle } from '../../src/platform/window-title.ts'

let events: string[] = []
let takeOver = false

/** A screen that writes down what it hears, and keeps a counter that only its own instance knows. */
function probe(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name} show`))
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onBackPress(() => {
        events.push(`${name} back`)
        return takeOver
      })
      return () => h('button', { class: `probe-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

function page(path: string, name: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  const component = probe(name)
  return { path, title: name, load: () => Promise.resolve({ default: component }), ...extra }
}

const namesItself = defineComponent({
  setup() {
    const setTitle = useScreenTitle()
    onLoad((query) => setTitle(query.title ?? ''))
    return () => h('p', 'web')
  },
})

const pages = [
  { path: '/pages/web', load: () => Promise.resolve({ default: namesItself }) },
  page('/pages/home', 'home', { isTabBar: true, ownBar: true }),
  page('/pages/search', 'search', { isTabBar: true }),
  page('/pages/a', 'a'),
  page('/pages/b', 'b'),
]

let backKeys: BackKeySource[] = []
function backKey(): BackKeySource {
  const source = createBrowserBackKey()
  backKeys.push(source)
  return source
}

function setUp() {
  history.replaceState(null, '', '/start')
  const source = backKey()
  const navigation = createNavigation({
    pages,
    entryPath: '/pages/home',
    defaultTitle: 'Orvane',
    backKey: source,
    windowTitle: webWindowTitle,
  })
  const tabs = [
    { text: '首页', path: '/pages/home', icon: '/h.png', selectedIcon: '/h_.png' },
    { text: '搜索', path: '/pages/search', icon: '/s.png', selectedIcon: '/s_.png' },
  ]
  const wrapper = mount(PageOutlet, { props: { navigation, tabs }, attachTo: document.body })
  return { navigation, wrapper, backKey: source }
}

async function settled(): Promise<string[]> {
  await flushPromises()
  const seen = events
  events = []
  return seen
}

function address(): string {
  return location.pathname + location.search
}

beforeEach(() => {
  for (const source of backKeys) source.dispose()
  backKeys = []
  events = []
  takeOver = false
  document.body.innerHTML = ''
})

describe('the five operations', () => {
  it('navigateTo pushes and keeps the screen below mounted and hidden, as it was left', async () => {
    const { navigation, wrapper } = setUp()
    await navigation.reLaunch('/pages/a')
    await flushPromises()
    await wrapper.get('.probe-a').trigger('click')
    await settled()
    await navigation.navigateTo('/pages/b?x=1')
    expect(await settled()).toEqual(['a hide', 'b load {"x":"1"}', 'b show', 'b ready'])
    expect(wrapper.get('.probe-a').text()).toBe('a:1')
    expect(wrapper.get('[data-page="/pages/a"]').isVisible()).toBe(false)
    expect(address()).toBe('/pages/b?x=1')
    await navigation.navigateBack()
    expect(await settled()).toEqual(['b unload', 'a show'])
    expect(wrapper.find('.probe-b').exists()).toBe(false)
    expect(wrapper.get('.probe-a').text()).toBe('a:1')
  })

  it('redirectTo replaces the top screen', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/home')
    await navigation.navigateTo('/pages/a')
    await settled()
    await navigation.redirectTo('/pages/b')
    expect(await settled()).toEqual(['a unload', 'b load {}', 'b show', 'b ready'])
    expect(navigation.pages.map((p) => p.path)).toEqual(['/pages/b'])
    await navigation.navigateBack()
    expect(navigation.top.value?.path).toBe('/pages/home')
  })

  it('reLaunch closes every screen, tab screens included, and opens one alone', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/home')
    await navigation.switchTab('/pages/search')
    await navigation.navigateTo('/pages/a')
    await settled()
    await navigation.reLaunch('/pages/b')
    expect(await settled()).toEqual(['a unload', 'search unload', 'home unload', 'b load {}', 'b show', 'b ready'])
    expect(navigation.tabs).toEqual([])
    expect(navigation.canGoBack()).toBe(false)
  })

  it('switchTab closes the screens above the tabs and keeps each tab screen until a relaunch', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/home')
    const homeKey = navigation.top.value?.key
    await navigation.navigateTo('/pages/a')
    await navigation.switchTab('/pages/search')
    await settled()
    await navigation.switchTab('/pages/home')
    expect(await settled()).toEqual(['search hide', 'home show'])
    expect(navigation.top.value?.key).toBe(homeKey)
    expect(navigation.tabs.map((t) => t.path)).toEqual(['/pages/home', '/pages/search'])
    await navigation.reLaunch('/pages/home')
    expect(navigation.top.value?.key).not.toBe(homeKey)
  })

  it('the tab bar shows on tab screens only and switches tabs', async () => {
    const { navigation, wrapper } = setUp()
    await navigation.reLaunch('/pages/home')
    await flushPromises()
    expect(wrapper.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '搜索'])
    expect(wrapper.get('[aria-selected="true"] img').attributes('src')).toBe('/h_.png')
    await wrapper.findAll('.tab-bar__item')[1]!.trigger('click')
    expect(navigation.top.value?.path).toBe('/pages/search')
    await navigation.navigateTo('/pages/a')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('screens without an own bar get the system title bar with their title', async () => {
    const { navigation, wrapper } = setUp()
    await navigation.reLaunch('/pages/home')
    await navigation.navigateTo('/pages/a')
    await flushPromises()
    expect(wrapper.find('[data-page="/pages/home"] .title-bar').exists()).toBe(false)
    expect(wrapper.get('[data-page="/pages/a"] .title-bar__text').text()).toBe('a')
  })
})

describe('the back key', () => {
  it('closes the top screen; on the bottom screen it leaves the app', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/home')
    await navigation.navigateTo('/pages/a')
    await settled()
    history.back()
    expect(await settled()).toEqual(['a back', 'a unload', 'home show'])
    expect(address()).toBe('/pages/home')
    expect(navigation.backKey()).toBe('leave')
  })

  it('a screen that takes it over stays, and the address stays its own', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/home')
    await navigation.navigateTo('/pages/a?k=v')
    await settled()
    takeOver = true
    history.back()
    expect(await settled()).toEqual(['a back'])
    expect(navigation.top.value?.path).toBe('/pages/a')
    expect(address()).toBe('/pages/a?k=v')
    takeOver = false
    history.back()
    expect(await settled()).toEqual(['a back', 'a unload', 'home show'])
  })
})

describe('query values', () => {
  it('travel whole when they hold "&", "?" and "%"', async () => {
    const { navigation } = setUp()
    const url = 'https://example.cn/page?a=1&b=2#top'
    await navigation.reLaunch('/pages/home')
    await navigation.navigateTo({ path: '/pages/a', query: { title: '隐私 & 协议', url, rate: '100%' } })
    expect(await settled()).toContain(`a load ${JSON.stringify({ title: '隐私 & 协议', url, rate: '100%' })}`)
    expect(address()).toBe(`/pages/a?title=${encodeURIComponent('隐私 & 协议')}&url=${encodeURIComponent(url)}&rate=100%25`)
  })

  it('a JSON text appended unencoded to an address arrives whole', async () => {
    const { navigation } = setUp()
    const item = '{"success":30,"error":10,"results":60,"passScore":60,"recordId":123,"note":"C++ 50%"}'
    await navigation.reLaunch('/pages/home')
    await navigation.redirectTo(`/pages/b?item=${item}`)
    expect(navigation.top.value?.query).toEqual({ item })
  })

  it('a deep address reloaded opens that screen alone with the same query', async () => {
    const first = setUp()
    await first.navigation.reLaunch('/pages/home')
    await first.navigation.navigateTo({ path: '/pages/b', query: { item: '{"success":30,"error":10}', q: 'a&b' } })
    const reloaded = address()
    first.wrapper.unmount()
    await settled()

    // The page is loaded again at the same address: a new stack starts from it.
    first.backKey.dispose()
    const navigation = createNavigation({ pages, entryPath: '/pages/home', defaultTitle: 'Orvane', backKey: backKey() })
    mount(PageOutlet, { props: { navigation, tabs: [] }, attachTo: document.body })
    await navigation.start(startAddress(location, '/pages/home'))
    expect(await settled()).toEqual([`b load ${JSON.stringify({ item: '{"success":30,"error":10}', q: 'a&b' })}`, 'b show', 'b ready'])
    expect(navigation.pages.map((p) => p.path)).toEqual(['/pages/b'])
    expect(address()).toBe(reloaded)
  })

  it('an address that is no screen opens the entry screen', async () => {
    const { navigation } = setUp()
    await navigation.start('/pages/gone?x=1')
    expect(navigation.top.value?.path).toBe('/pages/home')
    expect(address()).toBe('/pages/home')
  })

  it.each([
    { pathname: '/', search: '', start: '/pages/home' },
    { pathname: '/index.html', search: '', start: '/pages/home' },
    { pathname: '/pages/x', search: '?a=1', start: '/pages/x?a=1' },
  ])('the address $pathname with $search starts at $start', ({ pathname, search, start }) => {
    expect(startAddress({ pathname, search }, '/pages/home')).toBe(start)
  })
})

describe('the window title', () => {
  it('follows the top screen, the window default, and a screen that names itself', async () => {
    const { navigation, wrapper } = setUp()
    await navigation.reLaunch('/pages/a')
    expect(document.title).toBe('a')
    await navigation.navigateTo({ path: '/pages/web', query: { title: '用户服务协议' } })
    expect(document.title).toBe('Orvane')
    await flushPromises()
    expect(document.title).toBe('用户服务协议')
    expect(wrapper.get('[data-page="/pages/web"] .title-bar__text').text()).toBe('用户服务协议')
    await navigation.navigateBack()
    expect(document.title).toBe('a')
  })
})

describe('the app', () => {
  it('coming to the foreground shows the top screen again', async () => {
    const { navigation } = setUp()
    await navigation.reLaunch('/pages/a')
    await settled()
    navigation.appShown()
    expect(await settled()).toEqual(['a show'])
  })
})
