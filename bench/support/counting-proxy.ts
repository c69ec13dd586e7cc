import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Exchange {
  method: string
  path: string
  status: number
  /** What came back over the wire: status line, headers and the body as sent (compressed or not). */
  bytes: number
}

export interface CountingProxy {
  url: string
  /** The exchanges since the last call, in the order their answers ended. */
  take(): Exchange[]
  /** Resolves once an exchange for the path has ended (true), or after `ms` without one (false). */
  seen(path: string, ms: number): Promise<boolean>
  stop(): Promise<void>
}

function headerBytes(status: number, message: string, rawHeaders: string[]): number {
  let bytes = Buffer.byteLength(`HTTP/1.1 ${status} ${message}\r\n\r\n`)
  for (let index = 0; index < rawHeaders.length; index += 2) bytes += Buffer.byteLength(`${rawHeaders[index]}: ${rawHeaders[index + 1]}\r\n`)
  return bytes
}

/**
 * A loopback proxy in front of the server that counts what each answer weighs on the wire, whoever
 * asked: the page, its service worker, or the browser checking the worker for an update.
 */
export function startCountingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(upstream.hostname)) throw new Error(`the proxy only forwards to this machine, not to ${upstream.hostname}`)
  const exchanges: Exchange[] = []
  const waiting = new Set<{ path: string; done(found: boolean): void }>()
  const server = http.createServer((request, response) => {
    const forwarded = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: { ...request.headers, host: upstream.host } },
      (answer) => {
        const status = answer.statusCode ?? 502
        let bytes = headerBytes(status, answer.statusMessage ?? '', answer.rawHeaders)
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length))
        answer.on('end', () => {
          const path = request.url ?? ''
          exchanges.push({ method: request.method ?? 'GET', path, status, bytes })
          for (const waiter of waiting) if (waiter.path === path) waiter.done(true)
        })
        response.writeHead(status, answer.statusMessage, answer.rawHeaders)
        answer.pipe(response)
      },
    )
    forwarded.on('error', (error) => response.destroy(error))
    request.pipe(forwarded)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}`,
        take: () => exchanges.splice(0),
        seen: (path, ms) =>
          exchanges.some((exchange) => exchange.path === path)
            ? Promise.resolve(true)
            : new Promise((resolve) => {
                const waiter = {
                  path,
                  done(found: boolean) {
                    clearTimeout(timer)
                    waiting.delete(waiter)
                    resolve(found)
                  },
                }
                const timer = setTimeout(() => waiter.done(false), ms)
                waiting.add(waiter)
              }),
        stop: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
