import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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

  it('keeps the API beside it', async () => {
    const app = await t.appWith({ APP_DIR: dir })
    expect((await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate) })).json()).toMatchObject({ code: 0 })
  })
})
