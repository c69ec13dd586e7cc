import { type ChildProcess, fork, spawn } from 'node:child_process'
import path from 'node:path'
import type { AnswerMix, JobResult, LoadJob } from './load-process.ts'

export type { AnswerMix } from './load-process.ts'

export interface LoadOptions {
  url: string
  connections?: number
  /** Seconds of measured load; kept short so a bench run stays bounded. */
  duration?: number
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: string
  /** Answers with any other body count as errors; without it every answer must be a success envelope. */
  expectBody?: string
  /** The answers come compressed (the request accepts an encoding): their bodies cannot be checked. */
  compressed?: boolean
  /** Each request a new answer from a random user (see `AnswerMix`). */
  answers?: AnswerMix
  /** Load generator processes sharing the connections: one autocannon process tops out at one core. */
  processes?: number
}

export interface LoadFigures {
  requestsPerSecond: number
  /** Answers counted, after the warm-up. */
  requests: number
  latencyP50: number
  latencyP95: number
  latencyP99: number
  non2xx: number
  errors: number
}

const maxDurationSeconds = 60
const warmupSeconds = 1
const processScript = path.join(import.meta.dirname, 'load-process.ts')

function assertLoopback(url: string): void {
  const host = new URL(url).hostname
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) throw new Error(`load is only sent to this machine, not to ${host}`)
}

/** The value below which the given share of the sorted samples lie. */
export function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN
}

interface Generator {
  child: ChildProcess
  run(job: LoadJob): Promise<JobResult>
}

function startGenerator(): Promise<Generator> {
  return new Promise((resolve, reject) => {
    const child = fork(processScript, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    child.once('error', reject)
    child.once('message', () =>
      resolve({
        child,
        run: (job) =>
          new Promise((done, fail) => {
            child.once('message', (answer: { result?: JobResult; error?: string }) => (answer.result ? done(answer.result) : fail(new Error(answer.error))))
            child.send(job)
          }),
      }),
    )
  })
}

// Started on first use and kept for the whole bench run, so a turn costs no process start.
const generators: Generator[] = []

async function generatorsFor(count: number): Promise<Generator[]> {
  while (generators.length < count) generators.push(await startGenerator())
  return generators.slice(0, count)
}

/** Ends the load generator processes; the bench runner calls it once every bench is done. */
export function stopLoadGenerators(): void {
  for (const generator of generators.splice(0)) generator.child.kill()
}

interface Tally {
  requests: number
  seconds: number
  samples: Float64Array[]
  non2xx: number
  errors: number
}

/** One turn of one target: its connections shared out over its processes, all loading at once. */
async function fire(parts: Generator[], options: LoadOptions, seconds: number, tally: Tally): Promise<void> {
  const processes = parts.length
  const connections = options.connections ?? 100
  const results = await Promise.all(
    parts.map((generator, i) =>
      generator.run({
        url: options.url,
        connections: Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
        warmupSeconds,
        seconds,
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        expectBody: options.expectBody,
        compressed: options.compressed,
        answers: options.answers,
      }),
    ),
  )
  // The processes load side by side, so their rates add up.
  const rate = results.reduce((sum, result) => sum + result.requests / result.seconds, 0)
  const requests = results.reduce((sum, result) => sum + result.requests, 0)
  tally.requests += requests
  tally.seconds += requests > 0 ? requests / rate : seconds
  for (const result of results) {
    tally.samples.push(result.samples)
    tally.non2xx += result.non2xx
    tally.errors += result.errors
  }
}

function figuresOf(tally: Tally): LoadFigures {
  const all = new Float64Array(tally.samples.reduce((sum, samples) => sum + samples.length, 0))
  let at = 0
  for (const samples of tally.samples) {
    all.set(samples, at)
    at += samples.length
  }
  all.sort()
  return {
    requestsPerSecond: tally.requests / tally.seconds,
    requests: tally.requests,
    latencyP50: percentile(all, 0.5),
    latencyP95: percentile(all, 0.95),
    latencyP99: percentile(all, 0.99),
    non2xx: tally.non2xx,
    errors: tally.errors,
  }
}

function checked(options: LoadOptions, turns: number): number {
  assertLoopback(options.url)
  const duration = options.duration ?? 10
  if (!(duration > 0 && duration <= maxDurationSeconds)) throw new Error(`duration must be 1..${maxDurationSeconds} s`)
  if (!Number.isInteger(duration / turns)) throw new Error(`${duration} s do not split into ${turns} whole-second turns`)
  return duration / turns
}

/**
 * Loads each target in turn (a, b, a, b, ...), every turn after a short warm-up of its own on the
 * same connections, so that other work on the machine weighs on all targets alike; each gets
 * `duration` seconds in all.
 */
export async function measureInTurns(targets: LoadOptions[], turns = 1): Promise<LoadFigures[]> {
  const seconds = targets.map((options) => checked(options, turns))
  const tallies = targets.map((): Tally => ({ requests: 0, seconds: 0, samples: [], non2xx: 0, errors: 0 }))
  for (let turn = 0; turn < turns; turn++) {
    for (const [index, options] of targets.entries()) {
      await fire(await generatorsFor(options.processes ?? 1), options, seconds[index]!, tallies[index]!)
    }
  }
  return tallies.map(figuresOf)
}

/** Keeps `connections` requests in flight for `duration` seconds (after a short warm-up) and reports the figures. */
export async function measure(options: LoadOptions): Promise<LoadFigures> {
  const [figures] = await measureInTurns([options])
  return figures!
}

/** Several loads at once against the same server, e.g. readers beside writers; figures per load. */
export async function measureTogether(loads: LoadOptions[]): Promise<LoadFigures[]> {
  const seconds = loads.map((options) => checked(options, 1))
  const tallies = loads.map((): Tally => ({ requests: 0, seconds: 0, samples: [], non2xx: 0, errors: 0 }))
  // Each load needs processes of its own, so they are taken from the pool one after the other.
  const needed = loads.reduce((sum, options) => sum + (options.processes ?? 1), 0)
  const pool = await generatorsFor(needed)
  let next = 0
  await Promise.all(
    loads.map((options, index) => {
      const own = pool.slice(next, (next += options.processes ?? 1))
      return fire(own, options, seconds[index]!, tallies[index]!)
    }),
  )
  return tallies.map(figuresOf)
}

export interface BareServer {
  url: string
  stop(): Promise<void>
}

/** The lower bound for any endpoint: node:http answering fixed bytes with nothing behind them, on `workers` processes. */
export function startBareServer(body: string | Buffer, headers: Record<string, string>, workers = 1): Promise<BareServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'bare-server.mjs')], {
      env: { ...process.env, BARE_BODY: Buffer.from(body).toString('base64'), BARE_HEADERS: JSON.stringify(headers), BARE_WORKERS: String(workers) },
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
