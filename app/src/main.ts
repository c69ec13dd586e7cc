import 'vant/es/style/base.css'
import { createApp } from 'vue'
import { App, followAppState } from './app.ts'
import AppView from './App.vue'
import NavBar from './components/nav/NavBar.vue'
import { permission } from './permission.ts'
import { appShell } from './platform/app-shell.ts'
import { appUpdates } from './platform/app-update.ts'
import { appState } from './platform/app-state.ts'
import { device } from './platform/device.ts'
import { startAddress } from './platform/navigation.ts'
import { installPlugins } from './plugins/index.ts'
import { modal } from './plugins/modal.ts'
import { ANSWERS_KEPT_OFFLINE, startAnswerQueue } from './practice/answers.ts'
import { navigation } from './router/navigation.ts'
import { ENTRY_PATH, LOGIN_PATH } from './router/pages.ts'
import { createAppStore } from './store/index.ts'
import { onSessionExpired } from './utils/request.ts'
// The kit's variables above, then the theme that sets the app's own and overrides some of the kit's.
import './theme.css'

// A code file of a build replaced on the server fails to load: reload into the new one, not a blank screen.
appUpdates.recoverFromNewBuild()

// 1. The store, filled from the persisted keys.
const store = createAppStore()
// 2. The route guard on the four guarded operations; an expired sign-in ends on the login screen.
permission(navigation)
onSessionExpired(() => void navigation.reLaunch(LOGIN_PATH))
// 3. Helpers and the store for every screen, the shared nav bar, the theme.
const view = createApp(AppView)
view.use(store.pinia)
installPlugins(view)
view.config.globalProperties.$store = store
view.component('NavBar', NavBar)
device.read()
view.mount('#app')

// 4. The application object, then the first screen: the entry, or the address being reloaded.
App.onLaunch()
void App.onShow()
followAppState(appState, navigation)
// Answers kept while the network was gone go out now and whenever it returns.
startAnswerQueue({ keptOffline: () => modal.showToast(ANSWERS_KEPT_OFFLINE), refused: (text) => modal.showToast(text) })
void navigation.start(startAddress(location, ENTRY_PATH))
// Only a build has a service worker; the development server serves the sources as they change.
if (import.meta.env.PROD) appShell.keepForOffline()

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: typeof store
  }
  interface GlobalComponents {
    NavBar: typeof NavBar
  }
}
