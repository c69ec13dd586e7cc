import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { appsPerTest } from '../support/sign-in.ts'

const t = appsPerTest()

/** Sends raw bytes to the listening app and answers the status and body of what comes back. */
function sendRaw(port: number, bytes: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', () => {}) // the server may close while we still write
    socket.on('close', () => {
      const [head = '', body = ''] = answer.split('\r\n\r\n')
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)
      if (!status) reject(new Error(`no HTTP answer: ${answer.slice(0, 200)}`))
      else resolve({ status: Number(status[1]), body })
    })
    socket.end(bytes)
  })
}

describe('requests too broken for any route', () => {
  it.each([
    ['a path that does not decode', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a 100 KB header', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`, 431],
    ['a 70 KB address', `GET /api/health?q=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['malformed HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a broken chunked body', 'POST /api/admin/code/check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
  ])('answer %s with the envelope', async (_case, bytes, status) => {
    const app = await t.appWith()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const answer = await sendRaw((app.server.address() as AddressInfo).port, bytes)
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.body)).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})
