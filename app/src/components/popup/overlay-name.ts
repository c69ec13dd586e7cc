import type { OverlayProps } from 'vant'

/**
 * Props for a pop-up's overlay that names it: a tap on the overlay closes the pop-up, so assistive
 * technology meets it as a button. The kit passes attributes on to the overlay element, though
 * its props type lists only the kit's own.
 */
export function overlayNamed(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}
