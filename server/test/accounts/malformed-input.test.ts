import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { apiPaths } from '@orvane/wire'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { createSignedInUser, fakeClock } from '../support/users.ts'
import { api, basicAuth, buildTestApp, smsHeaders, testSettings } from '../support/sign-in.ts'

const PHONE = '13800138000'
const huge = 'x'.repeat(100_000)
const sql = "13800138000' OR '1'='1"
const html = '<script>alert(1)</script>'
const settings = testSettings()
const signed = smsHeaders(settings, PHONE, Date.parse('2026-12-01T02:00:00Z'))
const client = { authorization: basicAuth(settings.oauthClient), 'content-type': 'application/x-www-form-urlencoded' }
const sms = (query: string, headers: Record<string, string> = signed): InjectOptions => ({ method: 'GET', url: `${api(apiPaths.smsCode)}?${query}`, headers })
const check = (payload: unknown, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url: api(apiPaths.captchaCheck),
  headers: { 'content-type': 'application/json', ...headers },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
})
const token = (query: string, headers: Record<string, string> = client): InjectOptions => ({ method: 'POST', url: `${api(apiPaths.token)}?${query}`, headers, payload: '' })
const good = `mobile=APP-SMS%40${PHONE}&code=1234&grant_type=mobile&captchaVerification=proof`

const cases: [string, InjectOptions, string | null][] = [
  ['SMS without mobile', sms(''), '参数错误：mobile'],
  ['SMS with 10 digits', sms('mobile=1380013800'), '参数错误：mobile'],
  ['SMS with letters', sms('mobile=1380013800a'), '参数错误：mobile'],
  ['SMS with SQL', sms(`mobile=${encodeURIComponent(sql)}`), '参数错误：mobile'],
  ['SMS with HTML', sms(`mobile=${encodeURIComponent(html)}`), '参数错误：mobile'],
  ['SMS with a huge mobile', sms(`mobile=${huge}`), '参数错误：mobile'],
  ['SMS with two mobiles', sms(`mobile=${PHONE}&mobile=13900139000`), '参数错误：mobile'],
  ['SMS without signature', sms(`mobile=${PHONE}`, { ...signed, signature: '' }), '参数错误：signature'],
  ['SMS with a non-hex signature', sms(`mobile=${PHONE}`, { ...signed, signature: 'z'.repeat(32) }), '参数错误：signature'],
  ['SMS with a negative timestamp', sms(`mobile=${PHONE}`, { ...signed, timestamp: '-1' }), '参数错误：timestamp'],
  ['SMS with a text timestamp', sms(`mobile=${PHONE}`, { ...signed, timestamp: 'now' }), '参数错误：timestamp'],
  ['SMS with a huge token header', sms(`mobile=${PHONE}`, { ...signed, token: huge }), '参数错误：token'],
  ['check without body', { method: 'POST', url: api(apiPaths.captchaCheck) }, null],
  ['check without x', check({ token: 'abc', mobile: PHONE, y: 50 }), '参数错误：x'],
  ['check without y', check({ token: 'abc', mobile: PHONE, x: 100 }), '参数错误：y'],
  ['check without token', check({ mobile: PHONE, x: 100, y: 50 }), '参数错误：token'],
  ['check without mobile', check({ token: 'abc', x: 100, y: 50 }), '参数错误：mobile'],
  ['check with SQL in mobile', check({ token: 'abc', mobile: sql, x: 100, y: 50 }), '参数错误：mobile'],
  ['check with x as text', check({ token: 'abc', mobile: PHONE, x: '100', y: 50 }), '参数错误：x'],
  ['check with a negative x', check({ token: 'abc', mobile: PHONE, x: -1, y: 50 }), '参数错误：x'],
  ['check with x past the picture', check({ token: 'abc', mobile: PHONE, x: 1e9, y: 50 }), '参数错误：x'],
  ['check with y past the picture', check({ token: 'abc', mobile: PHONE, x: 100, y: 156 }), '参数错误：y'],
  ['check with token as number', check({ token: 7, mobile: PHONE, x: 100, y: 50 }), '参数错误：token'],
  ['check with a huge token', check({ token: huge, mobile: PHONE, x: 100, y: 50 }), '参数错误：token'],
  ['check with an array body', check([1, 2]), null],
  ['check with broken JSON', check('{"token": "abc", "x": '), null],
  ['check with a body over the limit', check({ token: 'abc', x: 100, pad: 'y'.repeat(300 * 1024) }), null],
  ['check with a text body', { method: 'POST', url: api(apiPaths.captchaCheck), headers: { 'content-type': 'text/plain' }, payload: 'token=abc' }, null],
  ['check with a prototype-poisoning body', check('{"token":"abc","x":1,"__proto__":{"admin":true}}'), null],
  ['token without the prefix', token(good.replace('APP-SMS%40', '')), '参数错误：mobile'],
  ['token with the prefix only', token(good.replace(PHONE, '')), '参数错误：mobile'],
  ['token with SQL in mobile', token(good.replace(PHONE, encodeURIComponent(sql))), '参数错误：mobile'],
  ['token with a letter code', token(good.replace('code=1234', 'code=12a4')), '参数错误：code'],
  ['token with a negative code', token(good.replace('code=1234', 'code=-123')), '参数错误：code'],
  ['token with a 5-digit code', token(good.replace('code=1234', 'code=12345')), '参数错误：code'],
  ['token without code', token(good.replace('code=1234&', '')), '参数错误：code'],
  ['token without grant type', token(good.replace('grant_type=mobile&', '')), '参数错误：grant_type'],
  ['token with a huge proof', token(good.replace('proof', huge)), '参数错误：captchaVerification'],
  ['token with HTML in the proof', token(good.replace('proof', encodeURIComponent(html))), '参数错误：captchaVerification'],
  ['token with a huge authorization', token(good, { ...client, authorization: `Basic ${huge}` }), '参数错误：authorization'],
  ['token with a form body over its limit', { ...token(good), payload: `a=${'b'.repeat(2048)}` }, null],
  ['outbox with SQL', { method: 'GET', url: `/api/dev/sms-outbox?mobile=${encodeURIComponent(sql)}` }, '参数错误：mobile'],
  ['puzzle answer with a huge token', { method: 'GET', url: `/api/dev/captcha?token=${huge}` }, '参数错误：token'],
]

let testDb: TestDatabase
let app: FastifyInstance

beforeAll(async () => {
  testDb = await createTestDatabase()
  app = await buildTestApp(testDb.db, fakeClock(), settings)
  // Someone signed in, so a stray write would show as a change of these counts.
  await createSignedInUser(testDb.db, fakeClock(), '13900139000')
})
afterAll(async () => {
  await app.close()
  await testDb.destroy()
})

async function counts(): Promise<number[]> {
  const db = testDb.db
  const tables = ['users', 'tokens', 'smsCodes', 'rateCounts', 'smsOutbox', 'captchaProofs', 'closedPhones'] as const
  return Promise.all(tables.map(async (t) => (await db.selectFrom(t).selectAll().execute()).length))
}

describe('malformed input to the account endpoints', () => {
  it.each(cases)('%s answers 4xx with the envelope and writes nothing', async (_case, request, msg) => {
    const before = await counts()
    const answer = await app.inject(request)
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
    const body = answer.json()
    expect(body).toEqual({ code: 400, msg: msg ?? expect.any(String), data: null })
    expect(await counts()).toEqual(before)
  })
})
