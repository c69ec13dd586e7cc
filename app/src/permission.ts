import type { GuardedOperation, Navigation } from './platform/navigation.ts'
import { appLog } from './platform/log.ts'
import { ENTRY_PATH, LOGIN_PATH } from './router/pages.ts'
import { hasToken } from './store/persisted.ts'

/** Paths a signed-out user may open, compared without the query. */
const whiteList: readonly string[] = [
  LOGIN_PATH,
  '/pages/common/webview/index',
  ENTRY_PATH,
  '/pages/work/titleSearch/index',
  '/pages/mine/index',
  '/pages/mine/customer/index',
  '/',
]

const guardedOperations: readonly GuardedOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** Installs the route guard on the four guarded operations; the token is read at every navigation. */
export function permission(navigation: Navigation): void {
  const guard = {
    invoke(url: string): boolean {
      if (hasToken()) {
        if (url === LOGIN_PATH) void navigation.reLaunch('/')
        return true
      }
      const path = url.split('?')[0] ?? url
      if (whiteList.includes(path)) return true
      void navigation.reLaunch(LOGIN_PATH)
      return false
    },
    fail(error: unknown): void {
      appLog.log('跳转地址拦截', error)
    },
  }
  for (const operation of guardedOperations) navigation.addInterceptor(operation, guard)
}
