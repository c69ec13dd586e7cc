import { config } from '../config.ts'
import { appLog } from '../platform/log.ts'
import { device, type DeviceInfo } from '../platform/device.ts'
import { http, HttpTransportError, type HttpMethod } from '../platform/http.ts'
import { getGroupAreaId, getToken, isAbsent, removeToken } from '../store/persisted.ts'
import { toast } from './common.ts'
import { errorCode } from './errorCode.ts'
import { tansParams } from './tans-params.ts'

interface RequestOptions {
  /** A path on the server, beginning with "/", possibly with a query. */
  url: string
  method?: 'get' | 'post' | 'put' | 'delete'
  data?: unknown
  /** Extra headers, sent unchanged unless the client writes its own over them. */
  header?: Record<string, string>
  /**
   * Options for the client itself, never sent. `quietOffline`: no toast when no answer arrives, for
   * a kept answer tried again in the background (a refusal still shows its toast).
   */
  headers?: { isToken?: boolean; quietOffline?: boolean }
}

const REQUEST_TIMEOUT_MS = 15000
export const NETWORK_FAILURE = '网络连接异常'
const SESSION_EXPIRED = '登录状态已过期，请重新登录。'

let endSession: () => void = () => undefined

/**
 * What the app does once the server reports an expired sign-in, after the token is gone: the
 * start-up opens the login screen here, so the client needs no page stack of its own.
 */
export function onSessionExpired(handler: () => void): void {
  endSession = handler
}

let clientHeaders: Record<string, string> | undefined

/** The device is asked once; every later request reuses its values. */
function deviceHeaders(): Record<string, string> {
  if (clientHeaders) return clientHeaders
  const info: DeviceInfo = device.read()
  clientHeaders = {
    'mivo-client-version': info.appVersion,
    'mivo-client-brand': info.brand,
    'mivo-client-device-model': info.model,
    'mivo-client-device-type': info.deviceType,
    'mivo-client-platform': info.system,
    ...(info.deviceId ? { 'mivo-client-deviceId': info.deviceId } : {}),
  }
  return clientHeaders
}

/** Where the API is: "/api" of the page's own origin in a browser, the configured server in the installed app. */
export function serverBaseUrl(): string {
  return device.read().platform === 'app' ? config.baseRequestUrl.app : config.baseRequestUrl.web
}

function headerNamed(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name)
  return found === undefined ? undefined : headers[found]
}

function buildHeaders(options: RequestOptions, hasBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { ...options.header }
  // Only a request with a body names its type: a JSON type over an empty body is refused by the server.
  if (hasBody && headerNamed(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json'
  const token = getToken()
  if (!isAbsent(token) && options.headers?.isToken !== false) headers.Authorization = `Bearer ${token}`
  const groupAreaId = getGroupAreaId()
  if (!isAbsent(groupAreaId)) headers.GroupAreaId = String(groupAreaId)
  headers['TENANT-ID'] = '1'
  headers['CLIENT-TOC'] = 'Y'
  return Object.assign(headers, deviceHeaders())
}

function buildBody(method: HttpMethod, options: RequestOptions): string | undefined {
  const { data } = options
  if (method === 'GET' || data === undefined) return undefined
  const isForm = headerNamed(options.header ?? {}, 'content-type')?.includes('application/x-www-form-urlencoded') ?? false
  if (isForm) return typeof data === 'object' && data !== null ? tansParams(data as Record<string, unknown>) : ''
  return JSON.stringify(data)
}

/** A refusal decided from the answer: its toast (if any) is shown, the call fails with `reason`. */
class Refusal {
  constructor(readonly reason: string | number) {}
}

function resultCode(body: Record<string, unknown>): number {
  return typeof body.code === 'number' && body.code !== 0 ? body.code : 200
}

function messageFor(code: number, body: Record<string, unknown>): string {
  const mapped = errorCode[String(code)]
  if (mapped !== undefined) return mapped
  if (typeof body.msg === 'string' && body.msg !== '') return body.msg
  return errorCode.default!
}

function parseBody(status: number, text: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  // An empty body, a text or a proxy's HTML page is no answer from our server.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Request failed with status code ${status}`)
  }
  return parsed as Record<string, unknown>
}

function expireSession(): Refusal {
  removeToken()
  endSession()
  return new Refusal(SESSION_EXPIRED)
}

function settle(status: number, text: string): unknown {
  if (status === 424) throw expireSession()
  const body = parseBody(status, text)
  const code = resultCode(body)
  if (code === 401) throw expireSession()
  if (code === 500) {
    toast(messageFor(code, body))
    throw new Refusal('500')
  }
  if (code !== 200) {
    toast(messageFor(code, body))
    throw new Refusal(code)
  }
  return body
}

/** The toast text for a failure met while the answer was handled. */
export function failureText(message: string): string {
  if (message === 'Network Error') return NETWORK_FAILURE
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

/**
 * The one way to the server. Completes with the parsed body when its `code` is 0, 200 or absent;
 * otherwise shows a toast and fails (an expired sign-in instead opens the login screen).
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const method = (options.method ?? 'get').toUpperCase() as HttpMethod
  const body = buildBody(method, options)
  const headers = buildHeaders(options, body !== undefined)
  let answer
  try {
    answer = await http.send({
      url: serverBaseUrl() + options.url,
      method,
      headers,
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (failure) {
    if (!(failure instanceof HttpTransportError)) throw failure
    appLog.log('请求出现异常：', failure)
    if (options.headers?.quietOffline !== true) toast(NETWORK_FAILURE)
    throw NETWORK_FAILURE
  }
  try {
    return settle(answer.status, answer.text) as T
  } catch (failure) {
    if (failure instanceof Refusal) throw failure.reason
    if (failure instanceof Error) toast(failureText(failure.message))
    throw failure
  }
}
