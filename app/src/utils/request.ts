import { config } from '../config.ts'
import { appLog } from '../platform/log.ts'
import { device, type DeviceInfo } from '../platform/device.ts'
import { http, HttpTransportError, type HttpMethod } from '../platform/http.ts'
import { getGroupAreaId, getToken, isAbsent, removeToken } from '../store/persisted.ts'
import { toast } from './common.ts'
import { errorCode } from './errorCode.ts'
import { answerFailureKind, NETWORK_FAILURE, RATE_LIMITED, TransientFailure } from './request-failure.ts'
import { tansParams } from './tans-params.ts'

interface RequestOptions {
  /** A path on the server, beginning with "/", possibly with a query. */
  url: string
  method?: 'get' | 'post' | 'put' | 'delete'
  data?: unknown
  /** Extra headers, sent unchanged unless the client writes its own over them. */
  header?: Record<string, string>
  /**
   * Options for the client itself, never sent. `quietOffline`: no toast when the server did not
   * judge the request (no answer, unavailable), for work kept and tried again in the background;
   * a refusal still shows its toast.
   */
  headers?: { isToken?: boolean; quietOffline?: boolean }
}

const REQUEST_TIMEOUT_MS = 15000
export { isTransientFailure, NETWORK_FAILURE, sendFailureOf } from './request-failure.ts'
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

/**
 * A failure decided from the answer: its toast (if any) is shown, the call fails with `reason`.
 * `transient` when the server did not judge the request (or asked for a wait).
 */
class AnswerFailure {
  constructor(
    readonly reason: unknown,
    readonly toastText?: string,
    readonly transient = false,
  ) {}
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

/** The server's envelope, or undefined for an empty body, a text or a proxy's HTML page: no answer from our server. */
function envelopeOf(text: string): Record<string, unknown> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
}

function expireSession(): AnswerFailure {
  removeToken()
  endSession()
  return new AnswerFailure(SESSION_EXPIRED)
}

function settle(status: number, text: string): unknown {
  const body = envelopeOf(text)
  const code = body === undefined ? undefined : resultCode(body)
  // Our server answers success below 500 only: a 5xx is never the server's verdict.
  if (code === 200 && status < 500) return body
  const verdict = code === 200 ? undefined : code
  const kind = answerFailureKind(status, verdict)
  if (kind === 'signed-out') throw expireSession()
  if (body === undefined || verdict === undefined) {
    const message = failureText(`Request failed with status code ${status}`)
    throw new AnswerFailure(new TransientFailure(status, message), message, true)
  }
  const message = messageFor(verdict, body)
  if (kind === 'refused') throw new AnswerFailure(verdict, message)
  // A rate limit keeps its code, which the screens that show the wait test for.
  throw new AnswerFailure(verdict === RATE_LIMITED ? verdict : new TransientFailure(status, message), message, true)
}

const serverReachedListeners = new Set<() => void>()

/** Calls back each time the server answered a request with its own word (a success or a refusal). */
export function onServerReached(callback: () => void): () => void {
  serverReachedListeners.add(callback)
  return () => serverReachedListeners.delete(callback)
}

function tellServerReached(): void {
  for (const listener of serverReachedListeners) listener()
}

/** The toast text for a failure met while the answer was handled. */
export function failureText(message: string): string {
  if (message === 'Network Error') return NETWORK_FAILURE
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

/**
 * The one way to the server. Completes with the parsed body when its `code` is 0, 200 or absent
 * below HTTP 500; otherwise shows a toast and fails (an expired sign-in instead opens the login
 * screen). Whether a failure may be sent again is `isTransientFailure`'s to say.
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
    const answered = settle(answer.status, answer.text) as T
    tellServerReached()
    return answered
  } catch (failure) {
    if (!(failure instanceof AnswerFailure)) throw failure
    if (failure.transient) appLog.log('服务暂时无法处理请求：', answer.status, failure.toastText)
    else if (failure.reason !== SESSION_EXPIRED) tellServerReached()
    const quiet = failure.transient && options.headers?.quietOffline === true
    if (failure.toastText !== undefined && !quiet) toast(failure.toastText)
    throw failure.reason
  }
}
