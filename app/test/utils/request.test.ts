import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLog } from '../../src/platform/log.ts'
import { feedback } from '../../src/platform/feedback.ts'
import { getToken, removeGroupAreaId, setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { errorCode } from '../../src/utils/errorCode.ts'
import { failureText, isTransientFailure, onServerReached, onSessionExpired, request } from '../../src/utils/request.ts'
import { tansParams } from '../../src/utils/tans-params.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1) AppleWebKit/537.36 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
function pretendAgent(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
}
// Set before the first request of this file, which is when the device is asked.
pretendAgent(ANDROID)

const server = useFakeFetch()
const PATH = '/admin/que/index/info'
const toasts = vi.spyOn(feedback, 'toast')
// Answers the token it finds: the login screen it opens must find none.
const sessionEnded = vi.fn(() => getToken())
onSessionExpired(sessionEnded)

function toastTexts(): string[] {
  return toasts.mock.calls.map(([options]) => options.message)
}

async function outcome(): Promise<{ completed?: unknown; failed?: unknown }> {
  try {
    return { completed: await request({ url: PATH }) }
  } catch (failure) {
    return { failed: failure }
  }
}

beforeEach(() => {
  localStorage.clear()
  sessionEnded.mockClear()
  toasts.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request headers', () => {
  it('reads the device once and sends its values on every request', async () => {
    await request({ url: PATH })
    pretendAgent(IPHONE)
    await request({ url: PATH })
    const [first, second] = server.sent
    expect(first!.headers).toMatchObject({
      'TENANT-ID': '1',
      'CLIENT-TOC': 'Y',
      'mivo-client-version': '1.1.07',
      'mivo-client-platform': 'android',
      'mivo-client-device-type': 'phone',
      'mivo-client-device-model': '22081212C',
    })
    expect(first!.headers['mivo-client-deviceId']).toMatch(/^[\da-f-]{36}$/)
    expect(second!.headers).toEqual(first!.headers)
  })

  it.each([
    { case: 'a stored token is sent as bearer', token: 't1', options: {}, authorization: 'Bearer t1' },
    { case: 'isToken false sends no bearer', token: 't1', options: { headers: { isToken: false } }, authorization: undefined },
    {
      case: "a caller's own Authorization goes unchanged with isToken false",
      token: 't1',
      options: { header: { Authorization: 'Basic abc' }, headers: { isToken: false } },
      authorization: 'Basic abc',
    },
    {
      case: "the client's bearer is written over a caller's header",
      token: 't1',
      options: { header: { Authorization: 'Basic abc' } },
      authorization: 'Bearer t1',
    },
    { case: 'an empty token counts as none', token: '', options: {}, authorization: undefined },
  ])('$case', async ({ token, options, authorization }) => {
    setToken(token)
    await request({ url: PATH, ...options })
    expect(server.last().headers.Authorization).toBe(authorization)
  })

  it.each([
    { stored: 440001, header: '440001' },
    { stored: '', header: undefined },
    { stored: undefined, header: undefined },
  ])('bank identifier $stored gives GroupAreaId $header', async ({ stored, header }) => {
    if (stored === undefined) removeGroupAreaId()
    else setGroupAreaId(stored)
    await request({ url: PATH })
    expect('GroupAreaId' in server.last().headers).toBe(header !== undefined)
    expect(server.last().headers.GroupAreaId).toBe(header)
  })

  it('sends to the web base address with the method and a JSON body', async () => {
    await request({ url: '/admin/que/v1/do?x=1', method: 'post', data: { queId: 3 } })
    expect(server.last()).toMatchObject({ url: '/api/admin/que/v1/do?x=1', method: 'POST', body: '{"queId":3}' })
    expect(server.last().headers['Content-Type']).toBe('application/json')
  })

  it.each([
    { method: 'post', data: undefined },
    { method: 'delete', data: undefined },
    { method: 'get', data: { ignored: true } },
  ] as const)('a $method without a body names no content type', async ({ method, data }) => {
    await request({ url: '/admin/que/v1/submit', method, data })
    expect(server.last().body).toBeUndefined()
    expect(server.last().headers['Content-Type']).toBeUndefined()
  })
})

describe('request outcome', () => {
  it.each([
    { case: 'code 0', body: { code: 0, msg: 'success', data: 1 }, completes: true, toast: undefined },
    { case: 'code 200', body: { code: 200, data: 1 }, completes: true, toast: undefined },
    { case: 'a token record without code', body: { access_token: 'a' }, completes: true, toast: undefined },
    { case: 'code null', body: { code: null, data: 1 }, completes: true, toast: undefined },
    { case: 'code 1 with a msg', body: { code: 1, msg: '验证码错误' }, failsWith: 1, toast: '验证码错误' },
    { case: 'code 7 without msg', body: { code: 7 }, failsWith: 7, toast: errorCode.default },
    { case: 'code 403 with a map entry', body: { code: 403, msg: '不许' }, failsWith: 403, toast: errorCode['403'] },
  ])('$case', async ({ body, completes, failsWith, toast }) => {
    server.json(PATH, body)
    const result = await outcome()
    if (completes) expect(result.completed).toEqual(body)
    else expect(result.failed).toBe(failsWith)
    expect(toastTexts()).toEqual(toast === undefined ? [] : [toast])
  })

  it.each([
    { case: 'code 500 at 200', status: 200, body: { code: 500, msg: '服务器错误' }, toast: '服务器错误' },
    { case: 'the server’s fault', status: 500, body: { code: 500, msg: '服务器繁忙，请稍后再试' }, toast: '服务器繁忙，请稍后再试' },
    { case: 'the database out of reach', status: 503, body: { code: 500, msg: '服务暂时不可用，请稍后再试' }, toast: '服务暂时不可用，请稍后再试' },
    { case: 'a 503 with a success body', status: 503, body: { code: 0, msg: 'success', data: 1 }, toast: '系统接口503异常' },
  ])('$case fails as worth sending again, with its toast', async ({ status, body, toast }) => {
    server.json(PATH, body, status)
    const { failed } = await outcome()
    expect(failed).toMatchObject({ name: 'TransientFailure', status })
    expect(isTransientFailure(failed)).toBe(true)
    expect(toastTexts()).toEqual([toast])
  })

  it('prefers the map entry of code 1 over the msg when the map has one', async () => {
    errorCode['1'] = '操作失败'
    try {
      server.json(PATH, { code: 1, msg: '验证码错误' })
      expect((await outcome()).failed).toBe(1)
      expect(toastTexts()).toEqual(['操作失败'])
    } finally {
      delete errorCode['1']
    }
  })

  it.each([
    { case: 'code 401', status: 200, body: { code: 401, msg: '过期' } },
    { case: 'HTTP 424 whatever the body says', status: 424, body: { code: 1, msg: '别的' } },
  ])('$case removes the token, then ends the sign-in without a toast', async ({ status, body }) => {
    setToken('old')
    server.json(PATH, body, status)
    expect((await outcome()).failed).toBe('登录状态已过期，请重新登录。')
    expect(getToken()).toBe('')
    expect(sessionEnded).toHaveBeenCalledOnce()
    expect(sessionEnded).toHaveReturnedWith('')
    expect(toastTexts()).toEqual([])
  })

  it.each([
    { case: 'an empty body', status: 200, text: '', toast: '系统接口200异常' },
    { case: 'a text body', status: 200, text: 'ok', toast: '系统接口200异常' },
    { case: "a proxy's HTML page", status: 502, text: '<html><body>Bad Gateway</body></html>', toast: '系统接口502异常' },
    { case: 'a JSON list', status: 200, text: '[1,2]', toast: '系统接口200异常' },
  ])('$case fails with a toast', async ({ status, text, toast }) => {
    server.reply(PATH, { status, body: text })
    const { failed } = await outcome()
    expect(failed).toBeInstanceOf(Error)
    expect(isTransientFailure(failed)).toBe(true)
    expect(toastTexts()).toEqual([toast])
  })

  it('a rate limit fails with its code, shows its wait, and is worth sending again later', async () => {
    server.json(PATH, { code: 429, msg: '操作过于频繁，请14秒后再试', data: null }, 429)
    const { failed } = await outcome()
    expect(failed).toBe(429)
    expect(isTransientFailure(failed)).toBe(true)
    expect(toastTexts()).toEqual(['操作过于频繁，请14秒后再试'])
  })

  it.each([
    { case: 'a refused connection', reply: { refuse: true as const } },
    { case: 'the database out of reach', reply: { status: 503, body: '{"code":500,"msg":"服务暂时不可用，请稍后再试","data":null}' } },
    { case: "a proxy's HTML page", reply: { status: 502, body: '<html><body>Bad Gateway</body></html>' } },
  ])('$case shows no toast for work sent again in the background', async ({ reply }) => {
    server.reply(PATH, reply)
    const failed = await request({ url: PATH, headers: { quietOffline: true } }).catch((failure: unknown) => failure)
    expect(isTransientFailure(failed)).toBe(true)
    expect(toastTexts()).toEqual([])
  })

  it('a refusal still shows its toast in the background, and is no failure worth sending again', async () => {
    server.json(PATH, { code: 1, msg: '练习记录已清空，请重新进入' })
    const failed = await request({ url: PATH, headers: { quietOffline: true } }).catch((failure: unknown) => failure)
    expect(failed).toBe(1)
    expect(isTransientFailure(failed)).toBe(false)
    expect(toastTexts()).toEqual(['练习记录已清空，请重新进入'])
  })

  it.each([
    { case: 'a success', status: 200, body: { code: 0, msg: 'success', data: 1 }, told: 1 },
    { case: 'a refusal', status: 200, body: { code: 1, msg: '不行' }, told: 1 },
    { case: 'the database out of reach', status: 503, body: { code: 500, msg: '服务暂时不可用' }, told: 0 },
    { case: 'an expired sign-in', status: 200, body: { code: 401, msg: '过期' }, told: 0 },
  ])('$case tells the listeners the server was reached $told times', async ({ status, body, told }) => {
    const reached = vi.fn()
    const stop = onServerReached(reached)
    server.json(PATH, body, status)
    await outcome()
    stop()
    expect(reached).toHaveBeenCalledTimes(told)
  })

  it('a refused connection fails with "网络连接异常" and logs it', async () => {
    const log = vi.spyOn(appLog, 'log')
    server.reply(PATH, { refuse: true })
    expect((await outcome()).failed).toBe('网络连接异常')
    expect(toastTexts()).toEqual(['网络连接异常'])
    expect(log).toHaveBeenCalledWith('请求出现异常：', expect.objectContaining({ kind: 'network' }))
  })

  it('no answer within 15000 ms fails with "网络连接异常"', async () => {
    vi.useFakeTimers()
    server.reply(PATH, { hang: true })
    let settled: { failed?: unknown } | undefined
    void outcome().then((result) => (settled = result))
    await vi.advanceTimersByTimeAsync(14999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled?.failed).toBe('网络连接异常')
    expect(toastTexts()).toEqual(['网络连接异常'])
  })

  it.each([
    { message: 'Network Error', text: '网络连接异常' },
    { message: 'timeout of 15000ms exceeded', text: '系统接口请求超时' },
    { message: 'Request failed with status code 503', text: '系统接口503异常' },
    { message: '别的失败', text: '别的失败' },
  ])('failure "$message" shows "$text"', ({ message, text }) => {
    expect(failureText(message)).toBe(text)
  })
})

describe('tansParams', () => {
  it.each([
    { params: { a: 'x y', b: '', c: null, d: { e: 1, f: '' } }, text: 'a=x%20y&d%5Be%5D=1' },
    { params: {}, text: '' },
    { params: { k: "-_.!~*'()", u: '安@' }, text: "k=-_.!~*'()&u=%E5%AE%89%40" },
    { params: { a: undefined, b: 0 }, text: 'b=0' },
  ])('$text', ({ params, text }) => {
    expect(tansParams(params)).toBe(text)
  })
})
