/** The address made absolute against the page's own. */
export function absoluteAddress(address: string): string {
  return new URL(address, location.href).href
}

/** The page's own origin: what the app's storage belongs to. */
export function pageOrigin(): string {
  return location.origin
}
