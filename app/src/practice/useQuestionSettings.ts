import { ref, watch } from 'vue'
import { getAutoNext, setAutoNext } from '../store/persisted.ts'

/** 1 standard, 2 large, 3 extra large. */
export type TextSize = 1 | 2 | 3

/**
 * The settings panel's two choices: the text size, standard again at every opening, and the
 * auto-next switch, kept under `auto_next` from the moment it is changed.
 */
export function useQuestionSettings() {
  const active = ref<TextSize>(1)
  const autoNext = ref<'1' | '0'>(getAutoNext())
  watch(autoNext, (value) => setAutoNext(value), { flush: 'sync' })
  return { active, autoNext }
}
