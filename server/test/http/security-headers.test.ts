import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inlineBlockHashes } from '../../src/http/security-headers.ts'
import { appsPerTest } from '../support/sign-in.ts'

const t = appsPerTest()

const splashStyle = '#splash{position:fixed}'
// What every answer carries, the app's and the API's alike.
const everyAnswersHeaders = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }
// What only a page, and the worker's script, carries of the app's set.
const documentOnly = ['content-security-policy', 'cross-origin-opener-policy', 'x-frame-options']

describe('security headers', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-headers-'))
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>Orvane</title><style>${splashStyle}</style><script type="module" src="/assets/main.js"></script>`,
    )
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dir, 'assets', 'main.css'), 'body{margin:0}')
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.mkdirSync(path.join(dir, 'static'))
    fs.writeFileSync(path.join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** The answer of the app over the built folder to a GET of `url`, which must have this status. */
  async function answerTo(url: string, status: number) {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(status)
    return answer
  }

  it.each([
    ['the app', '/', 200],
    ['a page address', '/pages/login/login', 200],
    ["the service worker's script", '/sw.js', 200],
  ])('go in full with %s (%s)', async (_case, url, status) => {
    const answer = await answerTo(url, status)
    const policy = String(answer.headers['content-security-policy'])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).not.toContain('unsafe-eval')
    expect(answer.headers).toMatchObject({
      ...everyAnswersHeaders,
      'cross-origin-resource-policy': 'same-origin',
      'cross-origin-opener-policy': 'same-origin',
      'x-frame-options': 'DENY',
    })
    expect(answer.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a script', '/assets/main.js', 200],
    ['a style', '/assets/main.css', 200],
    ['a picture', '/static/logo.svg', 200],
    ['a missing file', '/assets/missing.js', 404],
  ])('go with %s (%s) as the short set a fetched file needs', async (_case, url, status) => {
    const answer = await answerTo(url, status)
    expect(answer.headers).toMatchObject({ ...everyAnswersHeaders, 'cross-origin-resource-policy': 'same-origin' })
    for (const name of documentOnly) expect(answer.headers[name], name).toBeUndefined()
  })

  it.each([
    ['an API answer', '/api/health', 200],
    ['an unknown API path', '/api/admin/nothing', 404],
  ])('go with %s (%s), whose policy allows nothing', async (_case, url, status) => {
    const answer = await answerTo(url, status)
    expect(answer.headers).toMatchObject({ ...everyAnswersHeaders, 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" })
  })

  it("let the built page's own inline style run by its hash, and no other", async () => {
    const app = await t.appWith({ APP_DIR: dir })
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const styleSources = /style-src ([^;]*)/.exec(policy)![1]!.split(' ')
    const scriptSources = /script-src ([^;]*)/.exec(policy)![1]!.split(' ')
    expect(styleSources).toEqual(["'self'", ...inlineBlockHashes(`<style>${splashStyle}</style>`).style])
    expect(scriptSources).toEqual(["'self'"])
  })

  it('hash inline scripts and styles, never one loaded by its address', () => {
    const hashes = inlineBlockHashes('<script>a()</script><script src="/x.js"></script><style>b{}</style><STYLE media="print">c{}</STYLE>')
    expect(hashes.script).toHaveLength(1)
    expect(hashes.style).toHaveLength(2)
    expect(hashes.script).toEqual(["'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='"])
  })

  it('add HSTS where the site is reached over TLS only', async () => {
    const app = await t.appWith({ APP_DIR: dir, HSTS: 'true' })
    for (const url of ['/api/health', '/', '/assets/main.js']) {
      const answer = await app.inject({ method: 'GET', url })
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
    }
  })

  it('leave the documents their narrower policy, framed by the app alone', async () => {
    const app = await t.appWith()
    const answer = await app.inject({ method: 'GET', url: '/documents/privacy.html' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'")
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin')
  })
})
