import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import type { GuardedOperation } from '../src/platform/navigation.ts'
import { appLog } from '../src/platform/log.ts'
import { permission } from '../src/permission.ts'
import { navigation } from '../src/router/navigation.ts'
import { setToken } from '../src/store/persisted.ts'

const SETTING = '/pages/mine/setting/index'
const LOGIN = '/pages/login/login'
const QUE_TYPE = '/pages/work/quetypeview/quetype?exerciseType=2'

function openScreens(): string[] {
  return [...navigation.tabs, ...navigation.pages].map((page) => page.path)
}

const log = vi.spyOn(appLog, 'log')

beforeAll(() => {
  permission(navigation)
})
beforeEach(async () => {
  // Every case starts signed in on one non-tab screen.
  setToken('t')
  await navigation.reLaunch(SETTING)
  log.mockClear()
})

it.each<{ token: string; op: GuardedOperation; url: string; done: boolean; screens: string[]; logged?: true }>([
  { token: '', op: 'navigateTo', url: QUE_TYPE, done: false, screens: [LOGIN] },
  { token: '', op: 'redirectTo', url: QUE_TYPE, done: false, screens: [LOGIN] },
  { token: '', op: 'reLaunch', url: '/pages/mine/info/index', done: false, screens: [LOGIN] },
  { token: '', op: 'navigateTo', url: '/pages/common/webview/index?title=隐私政策&url=https://a.cn/p', done: true, screens: [SETTING, '/pages/common/webview/index'] },
  { token: '', op: 'redirectTo', url: '/pages/mine/customer/index', done: true, screens: ['/pages/mine/customer/index'] },
  { token: '', op: 'reLaunch', url: '/', done: true, screens: ['/pages/index'] },
  { token: '', op: 'switchTab', url: '/pages/work/titleSearch/index', done: true, screens: ['/pages/work/titleSearch/index'] },
  { token: '', op: 'navigateTo', url: LOGIN, done: true, screens: [SETTING, LOGIN] },
  { token: 't', op: 'navigateTo', url: QUE_TYPE, done: true, screens: [SETTING, '/pages/work/quetypeview/quetype'] },
  { token: 't', op: 'redirectTo', url: '/pages/mine/info/index', done: true, screens: ['/pages/mine/info/index'] },
  { token: 't', op: 'reLaunch', url: '/pages/work/examRecord/index?exerciseType=0', done: true, screens: ['/pages/work/examRecord/index'] },
  { token: 't', op: 'switchTab', url: '/pages/mine/index', done: true, screens: ['/pages/mine/index'] },
  // Exactly the login path while signed in: the entry screen is relaunched and the login screen still opens.
  { token: 't', op: 'navigateTo', url: LOGIN, done: true, screens: ['/pages/index', LOGIN] },
  { token: 't', op: 'navigateTo', url: `${LOGIN}?from=mine`, done: true, screens: [SETTING, LOGIN] },
  { token: 't', op: 'navigateTo', url: '/pages/nowhere', done: false, screens: [SETTING], logged: true },
  { token: '', op: 'switchTab', url: '/pages/mine/customer/index', done: false, screens: [SETTING], logged: true },
])('$op $url with token "$token"', async ({ token, op, url, done, screens, logged }) => {
  setToken(token)
  expect(await navigation[op](url)).toBe(done)
  expect(openScreens()).toEqual(screens)
  if (logged) expect(log).toHaveBeenCalledWith('跳转地址拦截', expect.any(Error))
  else expect(log).not.toHaveBeenCalledWith('跳转地址拦截', expect.anything())
})

it('lets navigateBack pass untouched while signed out', async () => {
  await navigation.navigateTo('/pages/mine/info/index')
  setToken('')
  expect(await navigation.navigateBack()).toBe(true)
  expect(openScreens()).toEqual([SETTING])
})
