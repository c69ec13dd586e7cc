import { appUpdates } from './app-update.ts'
import { appLog } from './log.ts'

interface AppShell {
  /** Keeps the app's own files on the phone, so it opens without a network. */
  keepForOffline(): void
}

const SERVICE_WORKER_PATH = '/sw.js'

/**
 * The browser keeps the shell through the build's service worker. It is registered once the page
 * has loaded, so fetching the shell never competes with the first screen for the network.
 */
const webAppShell: AppShell = {
  keepForOffline() {
    if (!('serviceWorker' in navigator)) return
    window.addEventListener(
      'load',
      () => {
        navigator.serviceWorker
          .register(SERVICE_WORKER_PATH)
          .then(appUpdates.offerNewVersions, (failure: unknown) => appLog.error('离线缓存注册失败：', failure))
      },
      { once: true },
    )
  },
}

export const appShell: AppShell = webAppShell
