/**
 * The browser's back button as the system back key. The app keeps two history entries of its
 * own: a base entry and the top entry that shows the top screen's address. Pressing back lands
 * on the base entry; the stack then decides, and the top entry is armed again unless the app is left.
 */
export interface BackKeySource {
  /** Show this address for the top screen. */
  show(url: string): void
  /** The handler answers 'leave' to let the browser leave the app. */
  listen(handler: () => 'stay' | 'leave'): void
  /** Stops hearing the back button. */
  dispose(): void
}

type EntryState = { orvane: 'base' | 'top' }

function entryOf(state: unknown): EntryState['orvane'] | undefined {
  return typeof state === 'object' && state !== null && 'orvane' in state
    ? (state as EntryState).orvane
    : undefined
}

export function createBrowserBackKey(history: History = window.history): BackKeySource {
  let shownUrl = ''
  let armed = false
  let onBase = false
  let handler: () => 'stay' | 'leave' = () => 'stay'

  const onPop = (event: PopStateEvent) => {
    if (entryOf(event.state) !== 'base') {
      // Forward onto the top entry again: just keep it showing the top screen.
      onBase = false
      history.replaceState({ orvane: 'top' } satisfies EntryState, '', shownUrl)
      return
    }
    onBase = true
    const decision = handler()
    if (decision === 'leave') {
      history.back()
      return
    }
    onBase = false
    history.pushState({ orvane: 'top' } satisfies EntryState, '', shownUrl)
  }

  // Armed by the first screen shown, never on creation: importing the app's page stack must leave
  // the history alone (a unit test, a module loaded before the app starts).
  function arm(): void {
    if (armed) return
    armed = true
    // A reload keeps the entries of the earlier run: only a fresh start needs them.
    if (entryOf(history.state) !== 'top') {
      const current = location.pathname + location.search
      history.replaceState({ orvane: 'base' } satisfies EntryState, '', current)
      history.pushState({ orvane: 'top' } satisfies EntryState, '', current)
    }
    window.addEventListener('popstate', onPop)
  }

  return {
    show(url) {
      arm()
      shownUrl = url
      if (!onBase) history.replaceState({ orvane: 'top' } satisfies EntryState, '', url)
    },
    listen(next) {
      handler = next
    },
    dispose() {
      if (armed) window.removeEventListener('popstate', onPop)
    },
  }
}
