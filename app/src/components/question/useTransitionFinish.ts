import { onBeforeUnmount, type Ref } from 'vue'

/** How long after its planned end a transition that never reported its end counts as ended. */
const FINISH_FALLBACK_MS = 100

/**
 * The end of the track's transform transition, told once. The end the learner sees is the
 * transition's own; a timer stands in when no transition runs (no animation time, a hidden screen).
 */
export function useTransitionFinish(track: Readonly<Ref<HTMLElement | undefined>>, finished: () => void) {
  let finishTimer: ReturnType<typeof setTimeout> | undefined
  let finishing: (() => void) | undefined

  /** Waits for the transition just started, of `durationMs`. */
  function finishAfter(durationMs: number): void {
    clearTimeout(finishTimer)
    const finish = () => {
      clearTimeout(finishTimer)
      finishing = undefined
      finished()
    }
    finishing = finish
    finishTimer = setTimeout(finish, durationMs === 0 ? 0 : durationMs + FINISH_FALLBACK_MS)
  }

  function onTransitionEnd(event: TransitionEvent): void {
    if (event.target === track.value && event.propertyName === 'transform') finishing?.()
  }

  onBeforeUnmount(() => clearTimeout(finishTimer))

  return { finishAfter, onTransitionEnd }
}
