/**
 * The address the embedded view may open: only http and https pages. Anything else
 * (javascript:, data:, file:, a bare path, nothing) yields '' and the screen stays blank,
 * because a link parameter must never run script in the app's own origin or read local files.
 */
export function openableWebAddress(url: string | undefined): string {
  if (!url) return ''
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' ? url : ''
  } catch {
    return ''
  }
}
