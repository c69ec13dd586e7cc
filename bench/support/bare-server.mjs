// The lower bound for any endpoint: node:http answering fixed bytes with nothing behind them, on
// BARE_WORKERS processes sharing one port as the real server's workers do. Prints the port.
import cluster from 'node:cluster'
import http from 'node:http'

const workers = Number(process.env.BARE_WORKERS)
if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork()
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) console.log(address.port)
  })
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    process.exit(0)
  })
} else {
  const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64')
  const headers = { ...JSON.parse(process.env.BARE_HEADERS ?? '{}'), 'content-length': body.length }
  const server = http.createServer((request, response) => {
    request.resume()
    response.writeHead(200, headers)
    response.end(body)
  })
  server.keepAliveTimeout = 10000
  server.listen(0, '127.0.0.1', () => {
    if (workers <= 1) console.log(server.address().port)
  })
}
