import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import { api, appsPerTest } from '../support/sign-in.ts'

const t = appsPerTest()

describe('the built app', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvane</title>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)')
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['/', 'text/html', '<title>Orvane</title>'],
    ['/pages/login/login', 'text/html', '<title>Orvane</title>'],
    ['/pages/mine/setting/index?from=home', 'text/html', '<title>Orvane</title>'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, content) => {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain(type)
    expect(answer.body).toContain(content)
  })

  it.each(['/assets/missing.js', '/api/admin/nothing', '/../../etc/passwd'])('answers 404 for %s', async (url) => {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('root:')
  })

  it.each(['GET', 'POST'] as const)('answers an unknown API path with the envelope, not a file by that name (%s)', async (method) => {
    fs.mkdirSync(path.join(dir, 'api'))
    fs.writeFileSync(path.join(dir, 'api', 'stray.json'), '{"stray":true}')
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method, url: '/api/stray.json' })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('a folder that is not there serves no app, and the API still answers', async () => {
    const app = await t.appWith({ APP_DIR: path.join(dir, 'not-built') })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate) })).json()).toMatchObject({ code: 0 })
  })

  it('keeps the API beside it', async () => {
    const app = await t.appWith({ APP_DIR: dir })
    expect((await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate) })).json()).toMatchObject({ code: 0 })
  })
})

describe('delivery of the built app', () => {
  let dir: string
  /** A text file with the build's brotli and gzip copies beside it, each told apart by its content. */
  function withCopies(file: string, content: string): void {
    const target = path.join(dir, file)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, content)
    fs.writeFileSync(`${target}.br`, brotliCompressSync(`${content} (br)`))
    fs.writeFileSync(`${target}.gz`, gzipSync(`${content} (gz)`))
  }
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'))
    withCopies('index.html', '<!doctype html><title>Orvane</title>')
    withCopies('assets/index-Ab12Cd34.js', 'console.log("entry")')
    withCopies('sw.js', 'self.addEventListener("fetch", () => {})')
    fs.mkdirSync(path.join(dir, 'static'))
    fs.writeFileSync(path.join(dir, 'static', 'logo.png'), 'png')
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', body: 'console.log("entry") (br)' },
    { accepts: 'gzip', encoding: 'gzip', body: 'console.log("entry") (gz)' },
    { accepts: undefined, encoding: undefined, body: 'console.log("entry")' },
  ])('sends the copy for "$accepts" with its encoding, and a cache may keep it a year', async ({ accepts, encoding, body }) => {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: accepts ? { 'accept-encoding': accepts } : {} })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toContain('javascript')
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const raw = answer.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    expect(decoded.toString()).toBe(body)
  })

  it.each(['/', '/index.html', '/pages/mine/index?from=home', '/sw.js'])('%s is sent compressed and asked for again every time', async (url) => {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers.vary).toBe('Accept-Encoding')
    const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': String(answer.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('a picture goes out as it is, revalidated, with nothing to vary on', async () => {
    const app = await t.appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url: '/static/logo.png', headers: { 'accept-encoding': 'br' } })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers.vary).toBeUndefined()
    expect(answer.body).toBe('png')
  })
})
