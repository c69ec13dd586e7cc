import { absoluteAddress, pageOrigin } from '../platform/page-address.ts'
import { serverBaseUrl } from './request.ts'

export interface WebAddress {
  href: string
  /** On the app's own origin, beside its storage: such a page is shown sandboxed. */
  ownOrigin: boolean
}

/**
 * The address a web page view may open: an http or https page, or a path, which names a document
 * of the server the API is on (its agreements and site page). Anything else (javascript:, data:,
 * file:, nothing) opens nothing, because a link parameter must never run script in the app's own
 * origin or read local files.
 */
export function webAddress(url: string | undefined, server = absoluteAddress(serverBaseUrl()), origin = pageOrigin()): WebAddress | undefined {
  if (!url) return undefined
  let address: URL
  try {
    address = url.startsWith('/') ? new URL(url, server) : new URL(url)
  } catch {
    return undefined
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return undefined
  return { href: address.href, ownOrigin: address.origin === origin }
}

/** The address as people read it: no scheme, no trailing slash. */
export function readableAddress(address: WebAddress): string {
  return address.href.replace(/^https?:\/\//, '').replace(/\/$/, '')
}
