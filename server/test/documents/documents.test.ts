import { describe, expect, it } from 'vitest'
import { fillFigures } from '../../src/documents/documents.service.ts'
import { appsPerTest } from '../support/sign-in.ts'

const t = appsPerTest()

describe('the published documents', () => {
  it.each([
    { path: '/documents/privacy.html', title: '<title>隐私政策</title>' },
    { path: '/documents/agreement.html', title: '<title>用户服务协议</title>' },
    { path: '/documents/site.html', title: '<title>Orvane 安全员考试题库</title>' },
  ])('$path is a page of its own that runs no script', async ({ path, title }) => {
    const app = await t.appWith()
    const answer = await app.inject({ method: 'GET', url: path })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'self'; frame-ancestors 'self'")
    expect(answer.body).toContain(title)
    expect(answer.body).not.toContain('{{')
    const style = await app.inject({ method: 'GET', url: '/documents/document.css' })
    expect(style.headers['content-type']).toBe('text/css; charset=utf-8')
  })

  it('say what the settings decide: how long a sign-in and a code hold, how long a closed phone waits', async () => {
    const app = await t.appWith({ TOKEN_TTL_DAYS: '14', SMS_CODE_TTL_MS: '600000' })
    const privacy = (await app.inject({ method: 'GET', url: '/documents/privacy.html' })).body
    expect(privacy).toContain('凭证在 14 天后失效')
    expect(privacy).toContain('验证码 10 分钟内有效')
    expect(privacy).toContain('保留 30 天，期间该号码不能重新注册')
    const agreement = (await app.inject({ method: 'GET', url: '/documents/agreement.html' })).body
    expect(agreement).toContain('登录状态 14 天后失效')
  })

  it('answers 304 while the copy the browser holds is current, with the headers that let the app frame it', async () => {
    const app = await t.appWith()
    const first = await app.inject({ method: 'GET', url: '/documents/privacy.html' })
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await app.inject({ method: 'GET', url: '/documents/privacy.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(again.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('a document naming a figure nobody fills is refused', () => {
    expect(() => fillFigures('保存 {{forever}} 天', { tokenTtlDays: '30' }, 'x.html')).toThrow('document x.html names an unknown figure {{forever}}')
  })
})
