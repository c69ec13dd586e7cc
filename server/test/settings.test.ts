import { describe, expect, it } from 'vitest'
import os from 'node:os'
import { defaultWorkers, loadSettings, MAX_DEFAULT_WORKERS, SQLITE_MAX_DEFAULT_WORKERS } from '../src/settings.ts'
import { appsPerTest } from './support/sign-in.ts'
import { productionEnv } from './support/production-env.ts'


const t = appsPerTest()

describe('production mode', () => {
  it.each(['/api/dev/sms-outbox?mobile=13800138000', '/api/dev/captcha?token=abc'])('has no %s', async (url) => {
    const app = await t.appWith(productionEnv)
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['the default secret key', { SECRET_KEY: '' }, 'SECRET_KEY'],
    ['the console SMS provider', { SMS_PROVIDER: 'console' }, 'SMS_PROVIDER'],
    ['the slider switched off', { CAPTCHA_REQUIRED: 'false' }, 'CAPTCHA_REQUIRED'],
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

describe('development mode', () => {
  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]'])('listens on the loopback address %s', (host) => {
    expect(loadSettings({ HOST: host }).host).toBe(host)
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'orvane.example'])('refuses %s, where others could read the SMS outbox', (host) => {
    expect(() => loadSettings({ HOST: host })).toThrow(/DEVELOPMENT_ON_NETWORK/)
  })

  it('listens beyond loopback only when a setting says so', () => {
    expect(loadSettings({ HOST: '0.0.0.0', DEVELOPMENT_ON_NETWORK: 'true' }).host).toBe('0.0.0.0')
  })

  it('leaves the address to production mode', () => {
    expect(loadSettings({ ...productionEnv, HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})

describe('worker processes', () => {
  const onSqlite = Math.min(os.availableParallelism(), SQLITE_MAX_DEFAULT_WORKERS)
  const onPostgres = Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS)
  it.each([
    [{}, onSqlite],
    [{ WORKERS: '' }, onSqlite],
    [{ DATABASE_URL: '' }, onSqlite],
    [{ DATABASE_URL: 'postgres://orvane@127.0.0.1/orvane' }, onPostgres],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '40' }, 40],
    [{ WORKERS: '12', DATABASE_URL: '' }, 12],
  ])('%j gives %i', (env, workers) => {
    expect(loadSettings(env).workers).toBe(workers)
  })

  it.each([
    [1, undefined, 1],
    [2, undefined, 2],
    [15, undefined, SQLITE_MAX_DEFAULT_WORKERS],
    [15, 'postgres://db/orvane', 15],
    [64, 'postgres://db/orvane', MAX_DEFAULT_WORKERS],
  ])('on %i cores with database %s the default is %i', (cores, url, workers) => {
    expect(defaultWorkers(url, cores)).toBe(workers)
  })

  it.each(['0', '-2', 'many'])('refuses WORKERS=%s', (value) => {
    expect(() => loadSettings({ WORKERS: value })).toThrow('WORKERS')
  })
})
