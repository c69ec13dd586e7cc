import { onBackPress } from '../platform/lifecycle.ts'

/** The pause between the back press and the screen's own navigation. */
const BACK_TAKEOVER_DELAY_MS = 300

/**
 * The screen keeps the back key and the title bar's back arrow for itself and, a moment later,
 * goes where it chooses instead of one step back.
 */
export function useBackTakeover(navigate: () => unknown): void {
  onBackPress(() => {
    setTimeout(navigate, BACK_TAKEOVER_DELAY_MS)
    return true
  })
}
