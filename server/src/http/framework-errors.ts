import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode } from './errors.ts'

const unusableRequest = { code: ErrorCode.badRequest, msg: '请求格式错误', data: null }

/**
 * Requests the router gives up on before any route sees them: a path that does not decode
 * (`/api/%zz`) or a parameter past the length limit. They answer the envelope like every other refusal.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(error.statusCode ?? 400).send(unusableRequest)
}

function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  // Headers (the request line with them) beyond Node's limit: a huge header or address.
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

/**
 * What is too broken to become a request at all (malformed HTTP, oversized headers or address)
 * still gets the envelope, written straight to the socket, which is then closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = clientErrorStatus(error)
  const body = JSON.stringify(unusableRequest)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
