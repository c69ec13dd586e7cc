import { Search } from 'vant'
import { afterEach, expect, it, vi } from 'vitest'
import CityNewScreen from '../../src/pages/common/cityview/city-new.vue'
import type { PageQuery } from '../../src/platform/page-context.ts'
import { navigation } from '../../src/router/navigation.ts'
import { openScreen } from './open-screen.ts'

afterEach(() => {
  vi.useRealTimers()
})

const openProvinces = (query: PageQuery) =>
  openScreen(CityNewScreen, '/pages/common/cityview/city-new', query, { VanSearch: Search })

it.each([
  [{ code: '440000' }, '当前城市-广东'],
  [{ code: '110100' }, '当前城市-北京'],
  [{ code: 'null' }, '当前城市-北京'],
  [{}, '当前城市-北京'],
])('opened with %j it is titled %s', (query, title) => {
  expect(openProvinces(query).page.title.value).toBe(title)
})

it('shows what the search box holds, grouped under its letters, and the hot list always', async () => {
  const { screen } = openProvinces({})
  await screen.get('input').setValue('江')
  const headings = screen.findAll('.city-list__heading').map((heading) => heading.text())
  expect(headings).toEqual(['热门城市', 'H', 'J', 'Z'])
  await screen.get('input').setValue('深圳')
  expect(screen.findAll('.city-list__heading').map((heading) => heading.text())).toEqual(['热门城市'])
  expect(screen.findAll('.city-list__hot-city')).toHaveLength(8)
})

it('names the chosen province in the title and opens its credentials', async () => {
  await navigation.reLaunch('/pages/index')
  const { page, screen } = openProvinces({})
  await screen.findAll('.city-list__city').find((entry) => entry.text() === '江苏')!.trigger('click')
  expect(page.title.value).toBe('当前城市-江苏')
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/common/cityview/credential'))
  expect(navigation.top.value?.query).toEqual({ cityCode: '320000', city: '江苏' })
})

it('keeps the back key and switches to the home tab 300 ms later', async () => {
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo('/pages/common/cityview/city-new')
  vi.useFakeTimers()
  const { page } = openProvinces({})
  expect(page.backPress()).toBe(true)
  await vi.advanceTimersByTimeAsync(299)
  expect(navigation.top.value?.path).toBe('/pages/common/cityview/city-new')
  await vi.advanceTimersByTimeAsync(1)
  vi.useRealTimers()
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/index'))
})
