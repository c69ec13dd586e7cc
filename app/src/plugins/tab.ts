import type { NavigationTarget } from '../platform/navigation.ts'
import { navigation } from '../router/navigation.ts'

/** The five navigation operations; all but navigateBack pass the route guard. */
export const tab = {
  reLaunch: (url: NavigationTarget) => navigation.reLaunch(url),
  switchTab: (url: NavigationTarget) => navigation.switchTab(url),
  redirectTo: (url: NavigationTarget) => navigation.redirectTo(url),
  navigateTo: (url: NavigationTarget) => navigation.navigateTo(url),
  navigateBack: () => navigation.navigateBack(),
}

export type Tab = typeof tab
