import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RoundRobinProxy {
  url: string
  /** Which node answered each request, in order (index into the node list). */
  served: number[]
  close(): Promise<void>
}

const unreachable = JSON.stringify({ code: 500, msg: '服务暂时不可用，请稍后再试', data: null })

/**
 * A small load balancer on loopback: each request goes to the next node in turn. A node that does
 * not take the connection is passed over for a second, and the request answers 502 with the
 * envelope, so the client sends it again, as behind a real balancer.
 */
export async function startRoundRobinProxy(nodes: string[]): Promise<RoundRobinProxy> {
  const agent = new http.Agent({ keepAlive: true })
  const downUntil = nodes.map(() => 0)
  const served: number[] = []
  let next = 0
  const pick = () => {
    for (let tries = 0; tries < nodes.length; tries++) {
      const index = next++ % nodes.length
      if (downUntil[index]! <= Date.now()) return index
    }
    return next++ % nodes.length
  }
  const server = http.createServer((request, response) => {
    const index = pick()
    const target = new URL(request.url ?? '/', nodes[index])
    const upstream = http.request(target, { method: request.method, headers: request.headers, agent }, (answer) => {
      served.push(index)
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(response)
    })
    upstream.on('error', () => {
      downUntil[index] = Date.now() + 1000
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' })
      response.end(unreachable)
    })
    request.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
