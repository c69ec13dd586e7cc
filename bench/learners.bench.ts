// How many learners one machine holds: each answers the next question of its order practice every
// 5 s, fetches the page of its next question every 42 answers (a page holds 42) and the home
// summary every 50, on a connection of its own. The load generator runs on cores of its own, apart
// from the server's. The limit is found by doubling the learners until a step fails, then in
// steps of 1,000 up from the last step held; each step says what the server, the generator and the
// worst worker were doing, and the bench says which limit stopped it. On SQLite for 1, 2, 4 and 8
// workers (the default among them), and on PostgreSQL with two nodes sharing the server's cores.
import os from 'node:os'
import { defaultWorkers } from '../server/src/settings.ts'
import { startPostgresCluster } from '../server/test/support/postgres-cluster.ts'
import { type BenchDatabase, postgresBenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { pinTreeToCores, splitCores } from './support/cores.ts'
import { cpuDuring } from './support/cpu.ts'
import { type StepFigures, startLearners } from './support/learners.ts'
import { conditions } from './support/machine.ts'
import { buildServer, type RunningServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'
import { takeWorkerFigures } from './support/worker-figures.ts'

// One connection per learner: the loopback has about 28,000 ports to connect from, which caps the steps.
const MOST_LEARNERS = 24_000
const FIRST_STEP = 2_000
const FINE_STEP = 1_000
const size = { questions: 10_000, learners: MOST_LEARNERS }
const plan = { answerEveryMs: 5_000, pageEvery: 42, homeEvery: 50, pageSize: 42 }
const measureSeconds = 12
// Longer than a request may take before the learner gives it up.
const DRAIN_MS = 12_000
const goals = { p99Ms: 200, sqliteLearners: 20_000 }
const LEARNER_PROCESSES = 4
// The learners' processes share these cores; the server gets the rest.
const GENERATOR_CORES = Math.max(2, Math.floor(os.availableParallelism() / 4))
// Past this share of its cores busy, the generator's own delays weigh in its figures.
const GENERATOR_SATURATED = 0.8
const sqliteWorkerCounts = [1, 2, 4, 8]

interface Step extends StepFigures {
  serverCores: number
  generatorCores: number
  worstEventLoopP99Ms: number
  lockWaitPerWriteMs: number
  longestLockWaitMs: number
}

/** Why a step was not held, or undefined when it was. */
function limitMet(step: Step): string | undefined {
  if (step.generatorCores >= GENERATOR_SATURATED * GENERATOR_CORES) {
    return `the load generator was saturated (${step.generatorCores.toFixed(2)} of its ${GENERATOR_CORES} cores): the figure is the generator's, not the server's`
  }
  if (step.errors > 0) return `${step.errors} requests failed, the first: ${step.firstError}`
  if (step.p99 >= goals.p99Ms) return `p99 ${step.p99.toFixed(0)} ms reached ${goals.p99Ms} ms`
  return undefined
}

interface Target {
  servers: RunningServer[]
  /** Workers of each server. */
  workers: number
}

async function measureStep(target: Target, learners: Awaited<ReturnType<typeof startLearners>>, count: number): Promise<Step> {
  await learners.grow(count)
  // Every newcomer has started its rhythm, and a queue left by a larger step has drained.
  await new Promise((resolve) => setTimeout(resolve, plan.answerEveryMs + 2_000))
  const workerFigures = () => Promise.all(target.servers.map((server) => takeWorkerFigures(server.url, target.workers)))
  await workerFigures()
  const serverPids = target.servers.map((server) => server.pid)
  const { result: generated, seconds: generatorSeconds } = await cpuDuring(learners.pids, () =>
    cpuDuring(serverPids, () => learners.measure(measureSeconds)),
  )
  const { result: figures, seconds: serverSeconds } = generated
  const workers = (await workerFigures()).flat()
  const writes = workers.reduce((sum, w) => sum + w.writeTransactions, 0)
  // Missing when a worker was too busy to tell: NaN, never a figure that looks measured.
  const whole = workers.length === target.workers * target.servers.length
  const worst = (figure: (w: (typeof workers)[number]) => number) => (whole ? Math.max(...workers.map(figure)) : Number.NaN)
  return {
    ...figures,
    serverCores: serverSeconds / measureSeconds,
    generatorCores: generatorSeconds / measureSeconds,
    worstEventLoopP99Ms: worst((w) => w.eventLoopDelayP99Ms),
    lockWaitPerWriteMs: whole && writes > 0 ? workers.reduce((sum, w) => sum + w.writeLockWaitMs, 0) / writes : Number.NaN,
    longestLockWaitMs: worst((w) => w.longestWriteLockWaitMs),
  }
}

// A figure no worker gave (too busy to answer, or no SQLite write lock to wait for) shows as such.
const shown = (figure: number, digits: number) => (Number.isNaN(figure) ? '—' : figure.toFixed(digits))

const stepRow = (step: Step) => ({
  learners: step.learners,
  'requests/s': Math.round(step.requests / measureSeconds),
  'p50 ms': step.p50.toFixed(1),
  'p99 ms': step.p99.toFixed(1),
  errors: step.errors,
  'server cores': step.serverCores.toFixed(2),
  'generator cores': step.generatorCores.toFixed(2),
  'worst loop delay p99 ms': shown(step.worstEventLoopP99Ms, 1),
  'lock wait per write ms': shown(step.lockWaitPerWriteMs, 2),
  'longest lock wait ms': shown(step.longestLockWaitMs, 1),
  held: limitMet(step) ? 'no' : 'yes',
})

/**
 * Steps a fresh set of learners up through `counts` until a step is not held: a learner whose
 * request timed out has given its connection up, so an overloaded set is not used again.
 */
async function stepUp(data: BenchDatabase, target: Target, generatorCores: string, counts: number[]): Promise<Step[]> {
  const addresses = target.servers.map((server) => {
    const { hostname, port } = new URL(server.url)
    return { host: hostname, port: Number(port) }
  })
  const learners = await startLearners(addresses, { ...plan, questions: data.questions }, data.tokens, LEARNER_PROCESSES, generatorCores)
  const steps: Step[] = []
  try {
    for (const count of counts) {
      const step = await measureStep(target, learners, count)
      steps.push(step)
      const limit = limitMet(step)
      console.log(`  ${count} learners: p99 ${step.p99.toFixed(1)} ms, ${step.errors} errors, ${limit ? 'not held' : 'held'}; ${conditions()}`)
      if (limit) break
    }
  } finally {
    learners.stop()
  }
  return steps
}

/** Doubles the learners until a step fails, then steps up by 1,000 from the last held; answers the most held. */
async function findLimit(label: string, data: BenchDatabase, target: Target, generatorCores: string): Promise<number> {
  const doubling: number[] = []
  for (let count = FIRST_STEP; count < MOST_LEARNERS; count *= 2) doubling.push(count)
  const steps = await stepUp(data, target, generatorCores, [...doubling, MOST_LEARNERS])
  const lastHeld = () => Math.max(0, ...steps.filter((step) => !limitMet(step)).map((step) => step.learners))
  let failed = steps.find(limitMet)
  if (failed) {
    const fine: number[] = []
    for (let count = lastHeld() + FINE_STEP; count < failed.learners; count += FINE_STEP) fine.push(count)
    if (fine.length > 0) {
      // The server's queue from the failed step drains before the fresh learners begin.
      await new Promise((resolve) => setTimeout(resolve, DRAIN_MS))
      const more = await stepUp(data, target, generatorCores, fine)
      steps.push(...more)
      failed = more.find(limitMet) ?? failed
    }
  }
  const held = lastHeld()
  console.log(`\n${label}: learners doubled from ${FIRST_STEP}, then by ${FINE_STEP} up from the last step held; each step measured ${measureSeconds} s`)
  console.table(steps.map(stepRow))
  if (failed) console.log(`${label}: stops at ${failed.learners} learners: ${limitMet(failed)}; ${held} held.`)
  else console.log(`${label}: every step held; ${held} is the most this machine's loopback ports allow, not the server's limit.`)
  return held
}

async function onSqlite(workers: number, cores: { server: string; generator: string }): Promise<number> {
  const data = await sqliteBenchDatabase(size)
  try {
    const server = await startServer({ ...data.env, WORKERS: String(workers), DEMO_DATA: 'false' })
    try {
      pinTreeToCores(server.pid, cores.server)
      console.log(`\nSQLite, ${workers} workers on cores ${cores.server}, learners on cores ${cores.generator}; ${conditions()}`)
      return await findLimit(`SQLite with ${workers} workers`, data, { servers: [server], workers }, cores.generator)
    } finally {
      await server.stop()
    }
  } finally {
    await data.remove()
  }
}

export default async function run(): Promise<void> {
  await buildServer()
  const [generator, server] = splitCores(GENERATOR_CORES)
  const cores = { server, generator }
  const serverCores = os.availableParallelism() - GENERATOR_CORES
  const sqliteDefault = defaultWorkers(undefined, serverCores)
  const held = new Map<number, number>()
  for (const workers of sqliteWorkerCounts) held.set(workers, await onSqlite(workers, cores))
  console.log(`\nSQLite: learners held at p99 < ${goals.p99Ms} ms with no error, by workers (the default on ${serverCores} cores is ${sqliteDefault})`)
  console.table([...held].map(([workers, learners]) => ({ workers, learners, default: workers === sqliteDefault ? 'yes' : '' })))
  const onDefault = held.get(sqliteDefault) ?? (await onSqlite(sqliteDefault, cores))
  const fewer = [...held].filter(([workers]) => workers < sqliteDefault)
  verdict(
    `SQLite's default of ${sqliteDefault} workers holds ${onDefault} learners, no fewer than fewer workers (${fewer.map(([w, l]) => `${w}: ${l}`).join(', ') || 'none'})`,
    fewer.every(([, learners]) => onDefault >= learners),
  )
  verdict(`SQLite with the default ${sqliteDefault} workers holds ${onDefault} learners at p99 < ${goals.p99Ms} ms with no error, goal >= ${goals.sqliteLearners}`, onDefault >= goals.sqliteLearners)

  const cluster = await startPostgresCluster({ durable: true })
  try {
    const postgres = await postgresBenchDatabase(cluster.adminUrl, 'learners', size)
    const perNode = Math.max(1, Math.floor(defaultWorkers('postgres://', serverCores) / 2))
    const nodes = await Promise.all([1, 2].map(() => startServer({ ...postgres.env, WORKERS: String(perNode), DEMO_DATA: 'false' })))
    try {
      for (const node of nodes) pinTreeToCores(node.pid, cores.server)
      console.log(`\nPostgreSQL, two nodes of ${perNode} workers on cores ${cores.server}, learners on cores ${cores.generator}; ${conditions()}`)
      const onPostgres = await findLimit(`PostgreSQL with two nodes of ${perNode} workers`, postgres, { servers: nodes, workers: perNode }, cores.generator)
      console.log(`PostgreSQL with two nodes holds ${onPostgres} learners at p99 < ${goals.p99Ms} ms with no error (printed, no goal).`)
    } finally {
      await Promise.all(nodes.map((node) => node.stop()))
    }
  } finally {
    await cluster.stop()
  }
}
