import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiPaths } from '@orvane/wire'
import { loadSettings } from '../../src/settings.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { fakeClock } from '../support/users.ts'
import { api, buildTestApp, requestCode, testSettings } from '../support/sign-in.ts'

const productionEnv = {
  NODE_ENV: 'production',
  OAUTH_CLIENT: 'app:real-secret',
  SMS_SIGN_SALT: 's',
  SMS_SIGN_NONCE: 'n',
  SMS_SIGN_TOKEN: 't',
  SECRET_KEY: 'k',
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
}

let testDb: TestDatabase
const apps: FastifyInstance[] = []
beforeEach(async () => {
  testDb = await createTestDatabase()
})
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  await testDb.destroy()
})

async function appWith(env: NodeJS.ProcessEnv = {}) {
  const app = await buildTestApp(testDb.db, fakeClock(), testSettings(env))
  apps.push(app)
  return app
}

describe('the health endpoint', () => {
  it('reports the database', async () => {
    const app = await appWith()
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ code: 0, msg: 'success', data: { database: 'ok' } })
  })

  it('answers 503 when the database is gone', async () => {
    const gone = await createTestDatabase()
    const app = await buildTestApp(gone.db, fakeClock())
    apps.push(app)
    await gone.destroy()
    const answer = await app.inject({ method: 'GET', url: '/api/health' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toMatchObject({ code: 500, data: { database: 'unreachable' } })
  })
})

describe('production mode', () => {
  it.each(['/api/dev/sms-outbox?mobile=13800138000', '/api/dev/captcha?token=abc'])('has no %s', async (url) => {
    const app = await appWith(productionEnv)
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['the default secret key', { SECRET_KEY: '' }, 'SECRET_KEY'],
    ['the console SMS provider', { SMS_PROVIDER: 'console' }, 'SMS_PROVIDER'],
  ])('refuses to start with %s', (_case, override, named) => {
    expect(() => loadSettings({ ...productionEnv, ...override })).toThrow(named)
  })

  it.each([
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    ['the webhook provider without an address', { SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
  ])('refuses %s in any mode', (_case, env, named) => {
    expect(() => loadSettings(env)).toThrow(named)
  })
})

describe('the webhook SMS provider', () => {
  let gateway: http.Server
  let received: { body: string; authorization: string | undefined }[]
  let status: number

  beforeEach(async () => {
    received = []
    status = 200
    gateway = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        received.push({ body, authorization: request.headers.authorization })
        response.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  })
  afterEach(() => new Promise<void>((resolve) => gateway.close(() => resolve())))

  const gatewayEnv = () => ({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, SMS_WEBHOOK_TOKEN: 'gw-secret' })

  it('posts the phone and the code to the gateway with its secret', async () => {
    const app = await appWith(gatewayEnv())
    expect((await requestCode(app, '13800138000')).json()).toMatchObject({ code: 0 })
    expect(received).toEqual([{ body: expect.stringMatching(/^\{"phone":"13800138000","code":"\d{4}"\}$/), authorization: 'Bearer gw-secret' }])
    expect(await testDb.db.selectFrom('smsOutbox').selectAll().execute()).toEqual([])
  })

  it('reports a failed delivery as a refusal and lets the user ask again at once', async () => {
    status = 502
    const app = await appWith(gatewayEnv())
    expect((await requestCode(app, '13800138000')).json()).toEqual({ code: 1, msg: '短信发送失败，请稍后再试', data: null })
    expect(await testDb.db.selectFrom('smsCodes').selectAll().execute()).toEqual([])
    status = 200
    expect((await requestCode(app, '13800138000')).json()).toMatchObject({ code: 0 })
    expect(received).toHaveLength(2)
  })
})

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
    const app = await appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain(type)
    expect(answer.body).toContain(content)
  })

  it.each(['/assets/missing.js', '/api/admin/nothing', '/../../etc/passwd'])('answers 404 for %s', async (url) => {
    const app = await appWith({ APP_DIR: dir })
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('root:')
  })

  it.each(['GET', 'POST'] as const)('answers an unknown API path with the envelope, not a file by that name (%s)', async (method) => {
    fs.mkdirSync(path.join(dir, 'api'))
    fs.writeFileSync(path.join(dir, 'api', 'stray.json'), '{"stray":true}')
    const app = await appWith({ APP_DIR: dir })
    const answer = await app.inject({ method, url: '/api/stray.json' })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('keeps the API beside it', async () => {
    const app = await appWith({ APP_DIR: dir })
    expect((await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate) })).json()).toMatchObject({ code: 0 })
  })
})
