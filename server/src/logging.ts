import pino from 'pino'
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify'
import { maskPhonesIn } from './phone.ts'

// Query members that are secrets in their own right: SMS codes, captcha answers and proofs, tokens.
const secretQueryKeys = new Set(['code', 'x', 'y', 'token', 'captchaverification', 'access_token', 'password', 'client_secret'])

/** The request path with secret query values removed and phone numbers masked. */
export function loggablePath(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return maskPhonesIn(url)
  const path = maskPhonesIn(url.slice(0, mark))
  let query: URLSearchParams
  try {
    query = new URLSearchParams(url.slice(mark + 1))
  } catch {
    return `${path}?…`
  }
  const parts: string[] = []
  for (const [key, value] of query) {
    const shown = secretQueryKeys.has(key.toLowerCase()) ? '***' : maskPhonesIn(value)
    parts.push(`${encodeURIComponent(maskPhonesIn(key))}=${encodeURIComponent(shown)}`)
  }
  return `${path}?${parts.join('&')}`
}

interface LoggedError {
  [key: string]: unknown
  type: string
  message: string
  stack: string
}

/** Database errors quote the values they choked on, phone numbers among them. */
function serializeError(err: Error & { code?: unknown }): LoggedError {
  return {
    type: err.name,
    message: maskPhonesIn(err.message),
    stack: maskPhonesIn(err.stack ?? ''),
    code: err.code,
  }
}

const secretHeaders = new Set(['authorization', 'token', 'signature', 'nonce'])

function withoutSecretHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(headers)) shown[name] = secretHeaders.has(name.toLowerCase()) ? '[redacted]' : value
  return shown
}

interface LogTarget {
  level: string
  /** Where the JSON lines go; standard output when absent. */
  stream?: { write(line: string): void }
}

/**
 * Standard output written asynchronously: lines that pile up during a write go out together. The
 * workers share it, and a pipe takes a write of at most 4 KB whole, so no write is larger: the
 * lines of two workers never run into each other.
 */
const standardOutput = () => pino.destination({ dest: 1, sync: false, maxWrite: 4096 })

/** The supervising process's own log, in the same form as the workers'. */
export function processLogger(level: string): pino.Logger {
  return pino({ level, serializers: { err: serializeError } }, standardOutput())
}

/** Fastify's pino logger: no headers, no secret query values, masked phones. */
export function loggerOptions(target: LogTarget): FastifyServerOptions['logger'] {
  return {
    level: target.level,
    stream: target.stream ?? standardOutput(),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggablePath(request.url),
        remoteAddress: request.ip,
      }),
      err: serializeError,
      // Nothing logs headers today; should someone log them, the credentials stay out. A serializer
      // costs nothing on lines without the key, where pino's redaction reworks every line.
      headers: withoutSecretHeaders,
    },
  }
}

/**
 * One line per request, written once the answer is out, in place of an arrival line and a
 * completion line: the line carries the request as well, and each line costs about as much as a query.
 */
export class RequestLineController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
