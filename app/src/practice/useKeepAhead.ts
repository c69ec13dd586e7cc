import { onScopeDispose, watch, type Ref } from 'vue'
import type { AnswerSheet } from './answer-sheet.ts'

/**
 * From a move to the pages kept ahead: the window's own pages go first, and a learner tapping
 * on quickly still gets a run of them, since a later move does not put it off again.
 */
export const KEEP_AHEAD_DELAY_MS = 1000

/**
 * Keeps the pages ahead of the question shown while the network lets them in. One run at a time;
 * a run that ends behind the question shown starts again from there.
 */
export function useKeepAhead(sheet: Pick<AnswerSheet, 'keepAhead'>, topicIndex: Readonly<Ref<number>>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false

  async function keep(): Promise<void> {
    timer = undefined
    if (running) return
    running = true
    try {
      let keptFrom: number
      do {
        keptFrom = topicIndex.value
        await sheet.keepAhead(keptFrom)
      } while (keptFrom !== topicIndex.value)
    } finally {
      running = false
    }
  }

  function schedule(): void {
    timer ??= setTimeout(() => void keep(), KEEP_AHEAD_DELAY_MS)
  }

  watch(topicIndex, schedule)
  onScopeDispose(() => clearTimeout(timer))

  return { schedule }
}
