// How many learners one machine holds: each answers the next question of its order practice every
// 5 s, fetches the page of its next question every 42 answers and the home summary every 50, on a
// connection of its own. The number steps up until the p99 passes 200 ms or a request fails; on
// SQLite with all workers, and on PostgreSQL with two nodes sharing the machine.
import os from 'node:os'
import { MAX_DEFAULT_WORKERS } from '../server/src/settings.ts'
import { startPostgresCluster } from '../server/test/support/postgres-cluster.ts'
import { type BenchDatabase, postgresBenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { type StepFigures, startLearners } from './support/learners.ts'
import { conditions } from './support/machine.ts'
import { buildServer, type RunningServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

// One connection per learner: the loopback has about 28,000 ports to connect from, which caps the steps.
const steps = [2_500, 5_000, 10_000, 15_000, 20_000, 25_000]
const size = { questions: 10_000, learners: steps.at(-1)! }
const plan = { answerEveryMs: 5_000, pageEvery: 42, homeEvery: 50, pageSize: 42 }
const measureSeconds = 15
const goals = { p99Ms: 200, sqliteLearners: 20_000 }
const LEARNER_PROCESSES = 4

const held = (step: StepFigures) => step.errors === 0 && step.p99 < goals.p99Ms

/** Steps the learners up on the servers; answers the most held. */
async function stepUp(label: string, data: BenchDatabase, servers: RunningServer[]): Promise<number> {
  const addresses = servers.map((server) => {
    const { hostname, port } = new URL(server.url)
    return { host: hostname, port: Number(port) }
  })
  const learners = await startLearners(addresses, { ...plan, questions: data.questions }, data.tokens, LEARNER_PROCESSES)
  const rows: StepFigures[] = []
  try {
    for (const count of steps) {
      await learners.grow(count)
      // Every newcomer has started its rhythm before the measurement begins.
      await new Promise((resolve) => setTimeout(resolve, plan.answerEveryMs + 2_000))
      const step = await learners.measure(measureSeconds)
      rows.push(step)
      console.log(`  ${count} learners: p99 ${step.p99.toFixed(1)} ms, ${step.errors} errors; ${conditions()}`)
      if (!held(step)) break
    }
  } finally {
    learners.stop()
  }
  console.log(`\n${label}: learners stepped up, each step measured ${measureSeconds} s`)
  console.table(
    rows.map((row) => ({
      learners: row.learners,
      'requests/s': Math.round(row.requests / measureSeconds),
      'p50 ms': row.p50.toFixed(1),
      'p99 ms': row.p99.toFixed(1),
      'max ms': row.max.toFixed(1),
      errors: row.errors,
      held: held(row) ? 'yes' : 'no',
    })),
  )
  const failed = rows.find((row) => row.firstError)
  if (failed) console.log(`First failure at ${failed.learners} learners: ${failed.firstError}`)
  const most = Math.max(0, ...rows.filter(held).map((row) => row.learners))
  if (most === steps.at(-1)) console.log(`${label}: every step held; ${most} is the most this machine's loopback ports allow, not the server's limit.`)
  return most
}

export default async function run(): Promise<void> {
  await buildServer()
  const workers = Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS)
  const sqlite = await sqliteBenchDatabase(size)
  let onSqlite: number
  try {
    const server = await startServer({ ...sqlite.env, WORKERS: String(workers), DEMO_DATA: 'false' })
    try {
      console.log(`\nSQLite, ${workers} workers; ${conditions()}`)
      onSqlite = await stepUp(`SQLite with ${workers} workers`, sqlite, [server])
    } finally {
      await server.stop()
    }
  } finally {
    await sqlite.remove()
  }
  verdict(`SQLite with all ${workers} workers holds ${onSqlite} learners at p99 < ${goals.p99Ms} ms with no error, goal >= ${goals.sqliteLearners}`, onSqlite >= goals.sqliteLearners)

  const cluster = await startPostgresCluster({ durable: true })
  try {
    const postgres = await postgresBenchDatabase(cluster.adminUrl, 'learners', size)
    const perNode = Math.max(1, Math.floor(workers / 2))
    const nodes = await Promise.all([1, 2].map(() => startServer({ ...postgres.env, WORKERS: String(perNode), DEMO_DATA: 'false' })))
    try {
      console.log(`\nPostgreSQL, two nodes of ${perNode} workers; ${conditions()}`)
      const onPostgres = await stepUp(`PostgreSQL with two nodes of ${perNode} workers`, postgres, nodes)
      console.log(`PostgreSQL with two nodes holds ${onPostgres} learners at p99 < ${goals.p99Ms} ms with no error (printed, no goal).`)
    } finally {
      await Promise.all(nodes.map((node) => node.stop()))
    }
  } finally {
    await cluster.stop()
  }
}
