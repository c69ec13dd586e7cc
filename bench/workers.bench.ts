// Every core on one SQLite file: reads, new answers and both together on 1..N workers, beside
// node:http on as many workers answering the very same bytes. A new answer on one core against its
// own SQL in a loop is the ladder bench's.
import os from 'node:os'
import { apiPaths } from '@orvane/wire'
import { machineBusyDuring } from './support/cpu.ts'
import { type BenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, type LoadOptions, measureInTurns, measureTogether, startBareServer } from './support/load.ts'
import { conditions, loadProcessesBeside } from './support/machine.ts'
import { buildServer, type RunningServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const size = { questions: 10_000, learners: 10_000 }
const PAGE_SIZE = 42
const seconds = 4
const turns = 2
const goals = { readScaling: 0.8, writesKept: 0.9, mixedReadScaling: 0.7 }
// Below this, bare node:http is no faster than the server: the load generator or the machine is the limit.
const BARE_ABOVE = 1.1

function workerCounts(): number[] {
  const cores = os.availableParallelism()
  return [...new Set([1, 2, 4, 8, 12, cores].filter((n) => n <= cores))]
}

interface Read {
  name: string
  options: (api: string) => LoadOptions
}

function reads(data: BenchDatabase): Read[] {
  const headers = { authorization: `Bearer ${data.tokens[0]}` }
  // A page deep in the bank: reading it must cost the page, not the bank.
  const deepPage = Math.floor((size.questions * 0.84) / PAGE_SIZE)
  return [
    { name: 'home summary', options: (api) => ({ url: `${api}${apiPaths.indexInfo}`, headers }) },
    { name: 'user information', options: (api) => ({ url: `${api}${apiPaths.userInfo}`, headers }) },
    {
      name: `answer-sheet page ${deepPage}`,
      options: (api) => ({
        url: `${api}${apiPaths.answerSheet}`,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ exerciseType: 0, businessType: '', pageNo: deepPage, pageSize: PAGE_SIZE }),
      }),
    },
  ]
}

const newAnswers = (data: BenchDatabase, api: string, connections: number, processes: number): LoadOptions => ({
  url: `${api}${apiPaths.doAnswer}`,
  method: 'POST',
  connections,
  processes,
  duration: seconds,
  answers: { tokens: data.tokens, questions: data.questions },
})

/** The exact bytes and content type a request answers, checked to be a success, for the bare server to echo. */
async function sample(options: LoadOptions): Promise<{ body: Buffer; contentType: string }> {
  const answer = await fetch(options.url, { method: options.method, headers: options.headers, body: options.body })
  const body = Buffer.from(await answer.arrayBuffer())
  if (!body.toString().startsWith('{"code":0,')) throw new Error(`${options.url} refused: ${body.toString().slice(0, 200)}`)
  return { body, contentType: answer.headers.get('content-type') ?? 'application/json' }
}

interface Scaling {
  workers: number
  /** One worker, measured in the same turns: the base the N workers are held against. */
  one: LoadFigures
  server: LoadFigures
  bare?: LoadFigures
  generators: number
  /** Share of the whole machine's CPU in use meanwhile (this bench and everything else on it). */
  machineBusy: number
}

const clean = (figures: LoadFigures) => figures.non2xx === 0 && figures.errors === 0
const ofN = (row: { workers: number; one: LoadFigures; server: LoadFigures }) => row.server.requestsPerSecond / (row.workers * row.one.requestsPerSecond)

function scalingRows(rows: Scaling[]) {
  return rows.map((row) => ({
    workers: row.workers,
    'load processes': row.generators,
    'one worker req/s': Math.round(row.one.requestsPerSecond),
    ...figuresRow('N workers', row.server),
    'bare req/s': row.bare ? Math.round(row.bare.requestsPerSecond) : '',
    'machine busy': `${Math.round(row.machineBusy * 100)}%`,
    'of N × one worker': ofN(row).toFixed(2),
  }))
}

/**
 * Each N in turn, against one worker on the same file measured in the very same turns (others'
 * work on a shared machine comes and goes; the two meet it alike): the reads beside bare
 * node:http on N workers, the new answers, and both at once. The reads (and the mix, which shares
 * their limit) stop being judged at the first N where bare node:http is no longer clearly faster
 * than the server, since from there on the figure is the load generator's or the machine's.
 */
async function scale(data: BenchDatabase, one: RunningServer): Promise<void> {
  const oneApi = `${one.url}/api`
  const readFigures = new Map<string, Scaling[]>()
  const writeFigures: Scaling[] = []
  const mixFigures: { workers: number; one: [LoadFigures, LoadFigures]; many: [LoadFigures, LoadFigures] }[] = []
  let readsJudgedUpTo = Number.POSITIVE_INFINITY
  for (const workers of workerCounts().filter((n) => n > 1)) {
    const generators = loadProcessesBeside(workers)
    console.log(`\n${workers} workers, ${generators} load processes; ${conditions()}`)
    const server = await startServer({ ...data.env, WORKERS: String(workers), DEMO_DATA: 'false' })
    try {
      const api = `${server.url}/api`
      if (workers <= readsJudgedUpTo) {
        let bareAbove = true
        for (const read of reads(data)) {
          const base = { ...read.options(oneApi), connections: 100, processes: 2, duration: seconds }
          const options = { ...read.options(api), connections: Math.max(100, 32 * workers), processes: generators, duration: seconds }
          const { body, contentType } = await sample(options)
          const bare = await startBareServer(body, { 'content-type': contentType }, workers)
          const expectBody = body.toString()
          const { result, busy } = await machineBusyDuring(() =>
            measureInTurns(
              [
                { ...base, expectBody },
                { ...options, expectBody },
                { ...options, expectBody, url: `${bare.url}${new URL(options.url).pathname}` },
              ],
              turns,
            ).finally(() => bare.stop()),
          )
          const [onOne, onMany, onBare] = result as [LoadFigures, LoadFigures, LoadFigures]
          const rows = readFigures.get(read.name) ?? []
          rows.push({ workers, one: onOne, server: onMany, bare: onBare, generators, machineBusy: busy })
          readFigures.set(read.name, rows)
          if (onBare.requestsPerSecond < BARE_ABOVE * onMany.requestsPerSecond) bareAbove = false
        }
        if (!bareAbove) readsJudgedUpTo = workers
      }
      const writers = Math.min(2, generators)
      const { result: writes, busy } = await machineBusyDuring(() => measureInTurns([newAnswers(data, oneApi, 32, 2), newAnswers(data, api, 32, writers)], turns))
      const [oneWrites, manyWrites] = writes as [LoadFigures, LoadFigures]
      writeFigures.push({ workers, one: oneWrites, server: manyWrites, generators: writers, machineBusy: busy })
      if (workers <= readsJudgedUpTo) {
        const mix = (on: string, readers: number) =>
          measureTogether([{ ...reads(data)[0]!.options(on), connections: 80, processes: readers, duration: seconds }, newAnswers(data, on, 20, 1)]) as Promise<
            [LoadFigures, LoadFigures]
          >
        mixFigures.push({ workers, one: await mix(oneApi, 1), many: await mix(api, Math.max(1, generators - 1)) })
      }
    } finally {
      await server.stop()
    }
  }

  for (const [name, rows] of readFigures) {
    console.log(`\n${name}: reads on N workers beside one worker and bare node:http on N workers, ${seconds} s each in ${turns} turns`)
    console.table(scalingRows(rows))
    for (const row of rows) {
      if (row.workers === readsJudgedUpTo && row.bare!.requestsPerSecond < BARE_ABOVE * row.server.requestsPerSecond) {
        console.log(
          `At ${row.workers} workers bare node:http (${Math.round(row.bare!.requestsPerSecond)} req/s) is no longer above the server (${Math.round(row.server.requestsPerSecond)} req/s): the limit there is the load generator and the machine, not the server; scaling is judged below ${row.workers} workers.`,
        )
        verdict(`${name}: zero failed requests at ${row.workers} workers`, clean(row.server))
        continue
      }
      verdict(`${name}: ${row.workers} workers at ${ofN(row).toFixed(2)} × N × one worker, goal >= ${goals.readScaling}, no failed request`, ofN(row) >= goals.readScaling && clean(row.server) && clean(row.one))
    }
  }

  console.log(`\nnew answers (random learners, questions and options) on N workers beside one worker, ${seconds} s each in ${turns} turns`)
  console.table(
    writeFigures.map((row) => ({
      workers: row.workers,
      'one worker req/s': Math.round(row.one.requestsPerSecond),
      ...figuresRow('N workers', row.server),
      'machine busy': `${Math.round(row.machineBusy * 100)}%`,
      'of one worker': (row.server.requestsPerSecond / row.one.requestsPerSecond).toFixed(2),
    })),
  )
  for (const row of writeFigures) {
    const kept = row.server.requestsPerSecond / row.one.requestsPerSecond
    verdict(
      `new answers at ${row.workers} workers: ${row.server.non2xx + row.server.errors} failed (one worker ${row.one.non2xx + row.one.errors}), ${kept.toFixed(2)} × one worker, goal 0 failed and >= ${goals.writesKept}`,
      clean(row.server) && clean(row.one) && kept >= goals.writesKept,
    )
  }

  console.log(`\n80 connections reading the home summary beside 20 posting new answers, on one worker and then on N, ${seconds} s each`)
  console.table(
    mixFigures.map((row) => ({
      workers: row.workers,
      'one worker reads/s': Math.round(row.one[0].requestsPerSecond),
      'one worker answers/s': Math.round(row.one[1].requestsPerSecond),
      'reads/s': Math.round(row.many[0].requestsPerSecond),
      'reads p99 ms': row.many[0].latencyP99.toFixed(2),
      'answers/s': Math.round(row.many[1].requestsPerSecond),
      'answers p99 ms': row.many[1].latencyP99.toFixed(2),
      failed: [...row.one, ...row.many].reduce((sum, figures) => sum + figures.non2xx + figures.errors, 0),
      'reads of N × one worker': (row.many[0].requestsPerSecond / (row.workers * row.one[0].requestsPerSecond)).toFixed(2),
    })),
  )
  for (const row of mixFigures) {
    const share = row.many[0].requestsPerSecond / (row.workers * row.one[0].requestsPerSecond)
    verdict(
      `reads beside writes at ${row.workers} workers: ${share.toFixed(2)} × N × one worker, goal >= ${goals.mixedReadScaling}, no failed request`,
      share >= goals.mixedReadScaling && [...row.one, ...row.many].every(clean),
    )
  }
}

export default async function run(): Promise<void> {
  await buildServer()
  const started = Date.now()
  const data = await sqliteBenchDatabase(size)
  console.log(`bench data: ${size.questions} questions, ${size.learners} signed-in learners (${((Date.now() - started) / 1000).toFixed(1)} s); ${conditions()}`)
  const one = await startServer({ ...data.env, WORKERS: '1', DEMO_DATA: 'false' })
  try {
    await scale(data, one)
  } finally {
    await one.stop()
    await data.remove()
  }
}
