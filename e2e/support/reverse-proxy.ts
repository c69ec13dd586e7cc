import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReverseProxy {
  url: string
  close(): Promise<void>
}

const badGateway = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>'

/**
 * A reverse proxy in front of a server, as a balancer stands before it in production: it passes
 * every request on, and while the server does not answer it answers 502 with a page of its own.
 */
export async function startReverseProxy(upstream: string): Promise<ReverseProxy> {
  const target = new URL(upstream)
  const proxy = http.createServer((request, response) => {
    const forward = http.request(
      { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers, agent: false },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    forward.on('error', () => {
      if (response.headersSent) {
        response.destroy()
        return
      }
      response.writeHead(502, { 'Content-Type': 'text/html', 'Content-Length': Buffer.byteLength(badGateway) })
      response.end(badGateway)
    })
    request.pipe(forward)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const { port } = proxy.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        proxy.closeAllConnections()
        proxy.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}
