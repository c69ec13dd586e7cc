import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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
 * Headers every answer carries: the app's Content-Security-Policy, no sniffing, no framing by
 * other sites, no referrer to the pages it links to, and HSTS where the site is TLS only.
 * A route may answer a narrower policy of its own (the documents do).
 */
export async function sendSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const inline = builtPageHashes(settings.appDir)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inline.script],
        // Vue and Vant set element styles through the DOM, which a policy does not govern.
        styleSrc: ["'self'", ...inline.style],
        // The puzzle's pictures are data: addresses; an avatar or a QR picture may live elsewhere.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The web page screen shows our documents and the agreements the operator points at.
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.hsts ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: true } : false,
  })
}
