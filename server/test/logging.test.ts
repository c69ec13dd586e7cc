import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiPaths } from '@orvane/wire'
import { loggablePath, loggerOptions } from '../src/logging.ts'
import { createTestDatabase, type TestDatabase } from './support/database.ts'
import { fakeClock } from './support/users.ts'
import { api, basicAuth, buildTestApp, latestCode, signInThroughApi, testSettings } from './support/sign-in.ts'

const PHONE = '13800138000'

describe('the logged request path', () => {
  it.each([
    ['/api/admin/appmobile/v1?mobile=13800138000', '/api/admin/appmobile/v1?mobile=138****8000'],
    [
      '/api/admin/oauth2/token?mobile=APP-SMS%4013800138000&code=1234&grant_type=mobile&scope=server&captchaVerification=abc&version=v2',
      '/api/admin/oauth2/token?mobile=APP-SMS%40138****8000&code=***&grant_type=mobile&scope=server&captchaVerification=***&version=v2',
    ],
    ['/api/admin/code/check?token=t0k&mobile=13800138000&x=123&y=45', '/api/admin/code/check?token=***&mobile=138****8000&x=***&y=***'],
    ['/api/dev/captcha?TOKEN=t0k', '/api/dev/captcha?TOKEN=***'],
    ['/api/users/13800138000/info', '/api/users/138****8000/info'],
    ['/api/health', '/api/health'],
  ])('%s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged)
  })
})

describe('the log of a whole sign-in', () => {
  let testDb: TestDatabase
  let app: FastifyInstance
  const lines: string[] = []

  beforeEach(async () => {
    testDb = await createTestDatabase()
    const settings = testSettings()
    app = await buildTestApp(testDb.db, fakeClock(), settings, {
      logger: loggerOptions({ level: 'info', stream: { write: (line) => void lines.push(line) } }),
    })
  })
  afterEach(async () => {
    await app.close()
    await testDb.destroy()
  })

  it('holds no code, token, proof, puzzle answer or secret, and only masked phones', async () => {
    const user = await signInThroughApi(app, PHONE)
    const code = await latestCode(app, PHONE)
    await app.inject({ method: 'GET', url: api(apiPaths.userInfo), headers: user.headers })
    // A refused client leaves its secret out of the log as well.
    await app.inject({ method: 'POST', url: `${api(apiPaths.token)}?mobile=APP-SMS%40${PHONE}&code=${code}&grant_type=mobile`, headers: { authorization: basicAuth('ralk:guess') } })

    const log = lines.join('\n')
    expect(log).toContain('code sent to 138****8000')
    expect(log).toContain('138****8000')
    const proofs = [...log.matchAll(/captchaVerification=([^&"]+)/g)].map((m) => m[1])
    expect(proofs.length).toBeGreaterThan(0)
    expect(new Set(proofs)).toEqual(new Set(['***']))
    const { smsSigning } = app.deps.settings
    for (const secret of [PHONE, user.access_token, `code=${code}`, smsSigning.token, smsSigning.salt, 'ralk:ralk', 'ralk:guess', basicAuth('ralk:ralk').slice(6)]) {
      expect(log).not.toContain(secret)
    }
    expect(log).not.toMatch(/[?&][xy]=\d/)
  })

  it('writes one line per request, after the answer, with the path, status and time taken', async () => {
    lines.length = 0
    await app.inject({ method: 'GET', url: `${api(apiPaths.smsCode)}?mobile=${PHONE}` })
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number }; responseTime?: number })
    const requestLines = entries.filter((entry) => entry.req)
    expect(requestLines).toEqual([
      expect.objectContaining({ msg: 'request completed', req: expect.objectContaining({ method: 'GET', url: `${api(apiPaths.smsCode)}?mobile=138****8000` }), res: { statusCode: expect.any(Number) }, responseTime: expect.any(Number) }),
    ])
  })

  it('keeps credentials out of logged headers', () => {
    app.log.info({ headers: { Authorization: 'Bearer t0k', token: 'sms-t0k', signature: 's1g', nonce: 'n0nce', accept: 'application/json' } }, 'headers')
    const [entry] = lines.map((line) => JSON.parse(line) as { msg: string; headers?: unknown }).filter((line) => line.msg === 'headers')
    expect(entry?.headers).toEqual({ Authorization: '[redacted]', token: '[redacted]', signature: '[redacted]', nonce: '[redacted]', accept: 'application/json' })
  })

  it('masks phones in the details of a failure and answers a generic 500', async () => {
    app.get('/boom', async () => {
      throw new Error(`duplicate key value (phone)=(${PHONE})`)
    })
    const answer = await app.inject({ method: 'GET', url: '/boom' })
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    const log = lines.join('\n')
    expect(log).toContain('(phone)=(138****8000)')
    expect(log).not.toContain(PHONE)
  })
})
