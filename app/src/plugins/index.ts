import type { App } from 'vue'
import { checkData, type CheckData } from './check-data.ts'
import { goPage, type GoPage } from './go-page.ts'
import { modal, type Modal } from './modal.ts'
import { tab, type Tab } from './tab.ts'

export { checkData, goPage, modal, tab }
export { NavigationMode, chooseTab } from './go-page.ts'

/** Makes the helpers reachable from every screen's template as well as by import. */
export function installPlugins(app: App): void {
  app.config.globalProperties.$tab = tab
  app.config.globalProperties.$modal = modal
  app.config.globalProperties.$goPage = goPage
  app.config.globalProperties.$checkData = checkData
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: Tab
    $modal: Modal
    $goPage: GoPage
    $checkData: CheckData
  }
}
