export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already serialised; absent for no body. */
  body?: string
  timeoutMs: number
}

interface HttpAnswer {
  status: number
  /** The raw body; the caller decides how to read it. */
  text: string
}

/** No answer arrived: no network, a refused connection or the time-out. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>
}

const webHttp: HttpClient = {
  async send(request) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      })
      return { status: response.status, text: await response.text() }
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTransportError('timeout', `timeout of ${request.timeoutMs}ms exceeded`)
      throw new HttpTransportError('network', error instanceof Error ? error.message : String(error))
    } finally {
      clearTimeout(timer)
    }
  },
}

export const http: HttpClient = webHttp
