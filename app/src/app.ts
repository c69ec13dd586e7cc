import { getTimeApi } from './api/exam-clock.ts'
import { config, type AppConfig } from './config.ts'
import type { AppStateNotices } from './platform/app-state.ts'
import { appLog } from './platform/log.ts'
import { splash } from './platform/splash.ts'
import { hasToken, setCountDownState } from './store/persisted.ts'

interface GlobalData {
  config?: AppConfig
}

/** The application object: its hooks are called by the start-up and by the foreground notices. */
export const App = {
  globalData: {} as GlobalData,

  onLaunch(): void {
    App.initApp()
    App.checkLogin()
  },
  async onShow(): Promise<void> {
    appLog.log('重新进入app')
    await App.getCountDownTime()
  },
  onHide(): void {
    appLog.log('关闭app')
  },

  initApp(): void {
    App.initConfig()
  },
  initConfig(): void {
    App.globalData.config = config
  },
  /** With a token the splash closes at once; otherwise when the first screen is drawn. */
  checkLogin(): void {
    if (hasToken()) splash.close()
    else appLog.log('进入等待登录页码')
  },

  /** Refreshes whether a mock exam runs on the server; signed out there is nothing to ask. */
  async getCountDownTime(): Promise<void> {
    if (!hasToken()) return
    try {
      const answer = await getTimeApi()
      if (!answer.data) throw new Error('no data')
      setCountDownState(answer.data.existExam ? '1' : '0')
    } catch (failure) {
      appLog.log('获取倒计时异常：', failure)
    }
  },
}

/** The app's global data, where screens read `config`. */
export function getApp(): typeof App {
  return App
}

/**
 * The app object hears the foreground and background notices. Coming back also shows the top
 * screen again; going away only logs: no screen's hide hook runs, so a screen that pauses the
 * exam clock when it is left sends nothing when the phone is merely locked.
 */
export function followAppState(notices: AppStateNotices, topScreen: { appShown(): void }): void {
  notices.onForeground(() => {
    void App.onShow()
    topScreen.appShown()
  })
  notices.onBackground(() => App.onHide())
}
