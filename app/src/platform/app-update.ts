import { feedback } from './feedback.ts'
import { appLog } from './log.ts'

export const UPDATED_TITLE = '版本已更新'
const RELOADED_AT_KEY = 'App-ReloadedForNewBuild'
/** A code file failing again this soon after the reload is not mended by another one. */
export const RELOAD_GRACE_MS = 30_000

/**
 * What a code file of this build failing to load asks for: the build was replaced on the server
 * (its old files are gone), so one reload opens the new one. A failure again right after that
 * reload, or with no memory of it, would loop: the learner is asked instead.
 */
export function staleBuildAction(lastReloadAt: number | undefined, now: number): 'reload' | 'ask' {
  if (lastReloadAt === undefined) return 'reload'
  return now - lastReloadAt < RELOAD_GRACE_MS ? 'ask' : 'reload'
}

function lastReloadAt(): number | undefined {
  const stored = Number(sessionStorage.getItem(RELOADED_AT_KEY))
  return stored > 0 ? stored : undefined
}

async function askToReload(content: string): Promise<void> {
  if (await feedback.confirm({ title: UPDATED_TITLE, content, cancelText: '稍后', confirmText: '重新加载' })) location.reload()
}

/** Vite tells of a code file (or its style) that did not load; left alone the screen stays blank. */
function onCodeFileFailed(event: Event): void {
  event.preventDefault()
  appLog.error('页面文件加载失败：', (event as Event & { payload?: unknown }).payload)
  let action: 'reload' | 'ask' = 'ask'
  try {
    action = staleBuildAction(lastReloadAt(), Date.now())
    if (action === 'reload') sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()))
  } catch (error) {
    // No session storage (blocked): nothing would stop a reload loop.
    appLog.error('无法记录重新加载：', error)
  }
  if (action === 'reload') location.reload()
  else void askToReload('新版本已发布，请重新加载后继续')
}

/** Offers a new version the worker holds ready; taken only on the learner's word. */
function offerWaiting(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting
  if (!waiting || !navigator.serviceWorker.controller) return
  void (async () => {
    const take = await feedback.confirm({ title: UPDATED_TITLE, content: '新版本已准备好，是否立即使用？', cancelText: '稍后', confirmText: '立即更新' })
    if (!take) return
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })()
}

/**
 * Watches a registered worker for a new version that has finished installing. The browser looks
 * for one at each open, so it may already be waiting or installing when the registration returns.
 */
function watchForNewVersion(registration: ServiceWorkerRegistration): void {
  const offerOnceInstalled = (installing: ServiceWorker | null) =>
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting(registration)
    })
  offerWaiting(registration)
  offerOnceInstalled(registration.installing)
  registration.addEventListener('updatefound', () => offerOnceInstalled(registration.installing))
}

interface AppUpdates {
  /** From app start: a failed code file reloads into the new build once. */
  recoverFromNewBuild(): void
  /** Once the worker is registered: a waiting new version is offered to the learner. */
  offerNewVersions(registration: ServiceWorkerRegistration): void
}

export const appUpdates: AppUpdates = {
  recoverFromNewBuild() {
    window.addEventListener('vite:preloadError', onCodeFileFailed)
  },
  offerNewVersions: watchForNewVersion,
}
