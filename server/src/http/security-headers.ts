import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_BASE_PATH } from '@orvane/wire'
import type { Settings } from '../settings.ts'

const HSTS_MAX_AGE_S = 365 * 24 * 3600

const inlineBlock = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi

/**
 * The CSP sources of the inline script and style blocks of the built index.html: each allowed by
 * its hash, so nothing injected into the page runs or styles it. A script with a src is loaded
 * from our origin and needs none.
 */
export function inlineBlockHashes(html: string): { script: string[]; style: string[] } {
  const hashes = { script: [] as string[], style: [] as string[] }
  for (const [, tag, attributes, body] of html.matchAll(inlineBlock)) {
    if (tag!.toLowerCase() === 'script' && /\bsrc\s*=/.test(attributes!)) continue
    const digest = `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`
    hashes[tag!.toLowerCase() as 'script' | 'style'].push(digest)
  }
  return hashes
}

function builtPageHashes(appDir: string | undefined): { script: string[]; style: string[] } {
  const page = appDir ? path.join(appDir, 'index.html') : undefined
  if (!page || !fs.existsSync(page)) return { script: [], style: [] }
  return inlineBlockHashes(fs.readFileSync(page, 'utf8'))
}

/**
 * What a document adds to the set every file carries: the app's Content-Security-Policy, no
 * framing by other sites, isolation from other origins' windows. These govern what a page (or the
 * service worker, whose own answer sets its policy) may load and who may frame or open it; a
 * script, style or picture fetched by the page is governed by the page's, so on those they are
 * bytes for nothing. A route may answer a narrower policy of its own (the documents do).
 */
export function documentHeaders(settings: Settings): Record<string, string> {
  const inline = builtPageHashes(settings.appDir)
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.script],
    // Vue and Vant set element styles through the DOM, which a policy does not govern.
    'style-src': ["'self'", ...inline.style],
    // The puzzle's pictures are data: addresses; an avatar or a QR picture may live elsewhere.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    // The web page screen shows our documents and the agreements the operator points at.
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return {
    'content-security-policy': Object.entries(policy)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // The older form of frame-ancestors, for browsers that know only it.
    'x-frame-options': 'DENY',
  }
}

/**
 * Headers every file of the app carries, the scripts, styles and pictures a page fetches included:
 * no sniffing into another type, no reads by other origins, no referrer to anything a stylesheet
 * fetches, and HSTS where the site is TLS only.
 */
export function fileHeaders(settings: Settings): Record<string, string> {
  return {
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    ...transportHeaders(settings),
  }
}

/**
 * Headers an API answer carries: JSON is never a page, so its policy allows nothing at all, and
 * it may be neither sniffed into one nor framed.
 */
export function apiHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    ...transportHeaders(settings),
  }
}

function transportHeaders(settings: Settings): Record<string, string> {
  return settings.hsts ? { 'strict-transport-security': `max-age=${HSTS_MAX_AGE_S}; includeSubDomains` } : {}
}

/** The service worker's script: its own answer's headers, not the page's, set what it may fetch. */
const WORKER_SCRIPT = '/sw.js'

/** A page, a document the app frames, or the worker's script: what takes the document's set. */
function isDocument(path: string, contentType: unknown): boolean {
  return path === WORKER_SCRIPT || (typeof contentType === 'string' && contentType.startsWith('text/html'))
}

/**
 * Sends the security headers with every answer, the router's own refusals included: fixed sets of
 * strings worked out at start, since none depends on the request. Their number and length show in
 * the rate of the cheapest requests (a middleware that assembled the page set for every request
 * halved the router's 404) and in the bytes of a first visit, some 150 files, so an API answer
 * and a file carry the short set each needs; what makes a document is known only from its answer.
 */
export function sendSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const file = fileHeaders(settings)
  const document = Object.entries(documentHeaders(settings))
  const api = apiHeaders(settings)
  const apiPrefix = `${API_BASE_PATH}/`
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(apiPrefix) ? api : file)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith(apiPrefix) && isDocument(request.url.split('?', 1)[0]!, reply.getHeader('content-type'))) {
      // A route's own narrower policy stands.
      for (const [name, value] of document) if (!reply.hasHeader(name)) reply.header(name, value)
    }
    done(null, payload)
  })
}
