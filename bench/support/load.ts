import { spawn } from 'node:child_process'
import autocannon from 'autocannon'

export interface LoadOptions {
  url: string
  connections?: number
  /** Seconds of measured load; kept short so a bench run stays bounded. */
  duration?: number
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: string
  /** Answers with any other body count as errors. */
  expectBody?: string
}

export interface LoadFigures {
  requestsPerSecond: number
  latencyP50: number
  latencyP95: number
  latencyP99: number
  non2xx: number
  errors: number
}

const maxDurationSeconds = 60
const warmupSeconds = 1

function assertLoopback(url: string): void {
  const host = new URL(url).hostname
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) throw new Error(`load is only sent to this machine, not to ${host}`)
}

/** The value below which the given share of the sorted samples lie. */
export function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN
}

interface Turn {
  /** Answers that arrived after the warm-up, and the seconds they arrived in. */
  requests: number
  seconds: number
  non2xx: number
  errors: number
}

/**
 * One autocannon run of warm-up plus `seconds`, on the same connections throughout; only answers
 * that arrive after the warm-up count. Opening a hundred connections takes autocannon a few hundred
 * milliseconds, during which some of them wait for their first answer; against a slow endpoint that
 * start-up alone would set the p99.
 */
function fire(options: LoadOptions, seconds: number, samples: number[]): Promise<Turn> {
  return new Promise((resolve, reject) => {
    let counting = false
    let counted = 0
    let countingSince = 0
    let lastAnswerAt = 0
    const instance = autocannon(
      {
        url: options.url,
        connections: options.connections ?? 100,
        duration: warmupSeconds + seconds,
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        expectBody: options.expectBody,
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({
          requests: counted,
          // With no answer at all the rate is 0 over the whole measured time.
          seconds: counted > 0 ? (lastAnswerAt - countingSince) / 1000 : seconds,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts + result.mismatches,
        })
      },
    )
    setTimeout(() => {
      counting = true
      countingSince = performance.now()
    }, warmupSeconds * 1000)
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      if (!counting) return
      counted++
      lastAnswerAt = performance.now()
      samples.push(responseTime)
    })
  })
}

interface Tally {
  requests: number
  seconds: number
  samples: number[]
  non2xx: number
  errors: number
}

function figuresOf(tally: Tally): LoadFigures {
  const sorted = Float64Array.from(tally.samples).sort()
  return {
    requestsPerSecond: tally.requests / tally.seconds,
    latencyP50: percentile(sorted, 0.5),
    latencyP95: percentile(sorted, 0.95),
    latencyP99: percentile(sorted, 0.99),
    non2xx: tally.non2xx,
    errors: tally.errors,
  }
}

/**
 * Loads each target in turn (a, b, a, b, ...), every turn after a short warm-up of its own,
 * so that other work on the machine weighs on all targets alike; each gets `duration` seconds in all.
 */
export async function measureInTurns(targets: LoadOptions[], turns = 1): Promise<LoadFigures[]> {
  const tallies = targets.map((options): Tally => {
    assertLoopback(options.url)
    const duration = options.duration ?? 10
    if (!(duration > 0 && duration <= maxDurationSeconds)) throw new Error(`duration must be 1..${maxDurationSeconds} s`)
    if (!Number.isInteger(duration / turns)) throw new Error(`${duration} s do not split into ${turns} whole-second turns`)
    return { requests: 0, seconds: 0, samples: [], non2xx: 0, errors: 0 }
  })
  for (let turn = 0; turn < turns; turn++) {
    for (const [index, options] of targets.entries()) {
      const tally = tallies[index]!
      const result = await fire(options, (options.duration ?? 10) / turns, tally.samples)
      tally.requests += result.requests
      tally.seconds += result.seconds
      tally.non2xx += result.non2xx
      tally.errors += result.errors
    }
  }
  return tallies.map(figuresOf)
}

/** Keeps `connections` requests in flight for `duration` seconds (after a short warm-up) and reports the figures. */
export async function measure(options: LoadOptions): Promise<LoadFigures> {
  const [figures] = await measureInTurns([options])
  return figures!
}

export interface BareServer {
  url: string
  stop(): Promise<void>
}

// Runs in its own process, like the real server, so both get a core of their own.
const bareServerSource = `
const http = require('node:http')
const body = Buffer.from(process.env.BARE_BODY, 'base64')
const headers = { ...JSON.parse(process.env.BARE_HEADERS), 'content-length': body.length }
const server = http.createServer((request, response) => {
  request.resume()
  response.writeHead(200, headers)
  response.end(body)
})
server.keepAliveTimeout = 10000
server.listen(0, '127.0.0.1', () => console.log(server.address().port))
`

/** The lower bound for any endpoint: node:http answering fixed bytes with nothing behind them. */
export function startBareServer(body: string | Buffer, headers: Record<string, string>): Promise<BareServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', bareServerSource], {
      env: { ...process.env, BARE_BODY: Buffer.from(body).toString('base64'), BARE_HEADERS: JSON.stringify(headers) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`bare server ended early (exit ${code})`)))
    child.stdout.once('data', (chunk: Buffer) => {
      const port = Number(chunk.toString().trim())
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}
