/*
 * Checks the personal page and the profile page behind it. Cases first write the token, name or
 * bank they need, then open the screen through the shared page helper and read its text, the
 * toasts or the navigation stack. The stack is shared by the whole file, so it is relaunched to
 * the personal page before each case, along with clearing storage and toasts.
 */
import { flushPromises } from '@vue/test-utils'
import { Cell, CellGroup } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import MineScreen from '../../src/pages/mine/index.vue'
import ProfileScreen from '../../src/pages/mine/info/index.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { storage } from '../../src/store/storage.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const toasts = vi.spyOn(feedback, 'toast')
const cells = { VanCell: Cell, VanCellGroup: CellGroup }

beforeEach(async () => {
  localStorage.clear()
  toasts.mockClear()
  await navigation.reLaunch('/pages/mine/index')
})

/**
 * Call this after the case has written its stored values, so that store and screen start from
 * them. The helper installs no store plugin, so the store is created here before the mount.
 */
function openMine() {
  createAppStore()
  return openScreen(MineScreen, '/pages/mine/index', {}, cells).screen
}

// The name and phone run together in the header's text, so u7 and 13800138000 read as
// u713800138000. A token without a name still gives the sign-in prompt.
it.each([
  ['', '', 'tok-1', '点击登录'],
  ['u7', '13800138000', 'tok-1', 'u713800138000'],
  // signed out: the name kept in memory is not shown
  ['u7', '13800138000', '', '点击登录'],
])('with the stored name %j and token %j shows %s', (name, phone, token, header) => {
  storage.set('name', name)
  storage.set('phone', phone)
  setToken(token)
  expect(openMine().get('[data-testid="mine-header"]').text()).toBe(header)
})

it('stops the four action cells at the bank gate when signed in without a bank', async () => {
  setToken('tok-1')
  const screen = openMine()
  for (const action of screen.findAll('.mine__action')) await action.trigger('click')
  // Expecting exactly four messages also proves that the loop found four cells; with none found it
  // would have clicked nothing.
  expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(Array(4).fill('请先选择城市及证件类型'))
  expect(navigation.top.value?.path).toBe('/pages/mine/index')
})

it('opens the exam records with the order-practice code once a bank is chosen', async () => {
  setToken('tok-1')
  setGroupAreaId(440004)
  const screen = openMine()
  await screen.findAll('.mine__action').find((action) => action.text() === '我的成绩')!.trigger('click')
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/work/examRecord/index'))
  expect(navigation.top.value?.query).toEqual({ exerciseType: '0' })
})

it('profile: shows the server record on every show, and back opens the settings above it', async () => {
  setToken('tok-1')
  createAppStore()
  const appUser = { userId: 7, username: 'u7', phone: '13800138000', avatar: '', createTime: '2026-05-01 09:30:00' }
  server.json('/admin/appuser/info', { code: 0, msg: 'success', data: { appUser } })
  await navigation.navigateTo('/pages/mine/info/index')
  // The helper builds its own page context, apart from the stack entry made by the navigation
  // above. That gives the case a page object on which to call show and backPress itself.
  const { page, screen } = openScreen(ProfileScreen, '/pages/mine/info/index', {}, cells)
  await flushPromises()
  expect(screen.findAll('.van-cell').map((cell) => cell.text())).toEqual([
    '用户名u7',
    '手机号码13800138000',
    '注册日期2026-05-01 09:30:00',
  ])
  page.show()
  await flushPromises()
  // Opening the page made the first request and the explicit show made the second.
  expect(server.sent).toHaveLength(2)

  // The clock is faked before the back press so that any timer the press starts can be run by
  // hand. Real timers return before the wait for the new path.
  vi.useFakeTimers()
  // True tells the caller that the page dealt with the press itself.
  expect(page.backPress()).toBe(true)
  await vi.advanceTimersByTimeAsync(300)
  vi.useRealTimers()
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/mine/setting/index'))
  // The profile page stays in the stack under the settings, so it was not replaced.
  expect(navigation.pages.map((instance) => instance.path)).toContain('/pages/mine/info/index')
})
