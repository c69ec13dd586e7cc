import type { Ref } from 'vue'

/**
 * A scrolling list's "load more": `check` calls `onNear` when the list is scrolled to within
 * `threshold` pixels of its end. Call it on scroll, and after new rows arrived, since a list that
 * does not yet fill its box cannot be scrolled at all.
 */
export function useNearBottom(list: Ref<HTMLElement | undefined>, threshold: number, onNear: () => void) {
  function isNear(): boolean {
    const element = list.value
    // A list that is not laid out (its screen hidden) is near nothing.
    if (!element || element.clientHeight === 0) return false
    return element.scrollHeight - element.scrollTop - element.clientHeight <= threshold
  }

  return {
    check(): void {
      if (isNear()) onNear()
    },
  }
}
