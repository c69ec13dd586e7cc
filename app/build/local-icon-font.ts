import type { Plugin } from 'vite'

// Vant's icon font ships inline as woff2; the woff copy named after it lives on a CDN. Chromium
// still reaches for it, which is a request to another site, refused by our Content-Security-Policy
// and useless offline.
const cdnFallback = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g

/** Drops the CDN copy of Vant's icon font from its stylesheet, keeping the inline one. */
export function localIconFont(): Plugin {
  return {
    name: 'orvane-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0]!.endsWith('.css')) return undefined
      const kept = code.replace(cdnFallback, '')
      return kept === code ? undefined : { code: kept, map: null }
    },
  }
}
