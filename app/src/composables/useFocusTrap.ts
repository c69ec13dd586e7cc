import { type Ref, watch } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The focusable elements inside `box`, in tab order (which here is document order). */
function focusablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)]
}

/**
 * Keeps Tab and Shift+Tab inside `box` while `active` is true, so a keyboard or switch never
 * leaves a pop-up for the page behind it, and gives focus back to where it was once it closes.
 * Call `onKeydown` from the box's keydown listener.
 */
export function useFocusTrap(box: Ref<HTMLElement | undefined>, active: Ref<boolean>) {
  let returnTo: HTMLElement | undefined

  watch(active, (isActive) => {
    if (isActive) returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
    else returnTo?.focus()
  })

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !box.value) return
    const focusables = focusablesIn(box.value)
    if (focusables.length === 0) return
    const first = focusables[0]!
    const last = focusables[focusables.length - 1]!
    const current = document.activeElement
    const outside = !box.value.contains(current)
    if (event.shiftKey && (current === first || outside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (current === last || outside)) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
