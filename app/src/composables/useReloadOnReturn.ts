import { onScopeDispose, type Ref } from 'vue'
import { appState } from '../platform/app-state.ts'
import { network } from '../platform/network.ts'

/**
 * A screen that could not load for want of a network loads again by itself: when the connection
 * returns, and when the app comes back to the foreground (the online notice may come too early
 * and not again, and a learner who switched to the settings to turn data on comes back that way).
 */
export function useReloadOnReturn(offline: Readonly<Ref<boolean>>, reload: () => unknown) {
  const again = () => {
    if (offline.value) void reload()
  }
  const stops = [network.onOnline(again), appState.onForeground(again)]
  onScopeDispose(() => {
    for (const stop of stops) stop()
  })
}
