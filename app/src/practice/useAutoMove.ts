import { onScopeDispose } from 'vue'

interface AutoMoveOptions {
  delayMs: number
  /** The question after the one shown when the move fires. */
  target(): number
  isPastEnd(target: number): boolean
  jump(target: number): void
  /** The last-question text, shown instead of moving. */
  notify(text: string): void
}

/** The one pending move to the next question after a right answer; a touch on a slide cancels it. */
export function useAutoMove(options: AutoMoveOptions) {
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    clearTimeout(pending)
    pending = undefined
  }

  function start(lastQuestionText: string): void {
    cancel()
    pending = setTimeout(() => {
      pending = undefined
      const target = options.target()
      if (options.isPastEnd(target)) options.notify(lastQuestionText)
      else options.jump(target)
    }, options.delayMs)
  }

  onScopeDispose(cancel)

  return { start, cancel }
}

export type AutoMove = ReturnType<typeof useAutoMove>
