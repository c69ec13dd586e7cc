// PostgreSQL for scale: what a request costs the server (and PostgreSQL) there against SQLite, and
// whether a second server node on the same PostgreSQL doubles what one node serves.
import { apiPaths } from '@orvane/wire'
import { startPostgresCluster } from '../server/test/support/postgres-cluster.ts'
import { type BenchDatabase, postgresBenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { cpuDuring } from './support/cpu.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, type LoadOptions, measure, measureTogether } from './support/load.ts'
import { conditions } from './support/machine.ts'
import { buildServer, type RunningServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const size = { questions: 10_000, learners: 10_000 }
const seconds = 6
const goals = { cpuOfSqlite: 1.5, twoNodes: 1.8 }
// Each node as a small machine of its own, so that two of them and PostgreSQL fit on this one.
const WORKERS_PER_NODE = 2

type Endpoint = 'home summary' | 'new answer'
const endpoints: Endpoint[] = ['home summary', 'new answer']

function load(endpoint: Endpoint, data: BenchDatabase, server: RunningServer, connections: number): LoadOptions {
  const api = `${server.url}/api`
  return endpoint === 'home summary'
    ? { url: `${api}${apiPaths.indexInfo}`, headers: { authorization: `Bearer ${data.tokens[0]}` }, connections, duration: seconds, processes: 2 }
    : { url: `${api}${apiPaths.doAnswer}`, method: 'POST', answers: { tokens: data.tokens, questions: data.questions }, connections, duration: seconds, processes: 2 }
}

interface Cost {
  database: string
  endpoint: Endpoint
  figures: LoadFigures
  serverMicros: number
  postgresMicros?: number
}

/** CPU per request of one worker (and of PostgreSQL behind it), under a load it keeps up with. */
async function costs(database: string, data: BenchDatabase, postgresPid?: number): Promise<Cost[]> {
  const server = await startServer({ ...data.env, WORKERS: '1', DEMO_DATA: 'false' })
  try {
    const rows: Cost[] = []
    for (const endpoint of endpoints) {
      const options = load(endpoint, data, server, 16)
      const serverCpu = await cpuDuring([server.pid], () =>
        postgresPid ? cpuDuring([postgresPid], () => measure(options)) : measure(options).then((result) => ({ result, seconds: 0 })),
      )
      const { result: figures, seconds: postgresSeconds } = serverCpu.result
      rows.push({
        database,
        endpoint,
        figures,
        serverMicros: (serverCpu.seconds / figures.requests) * 1e6,
        ...(postgresPid ? { postgresMicros: (postgresSeconds / figures.requests) * 1e6 } : {}),
      })
    }
    return rows
  } finally {
    await server.stop()
  }
}

async function compareCosts(sqlite: BenchDatabase, postgres: BenchDatabase, postgresPid: number): Promise<void> {
  console.log(`\nCPU per request of one worker, 16 connections for ${seconds} s; ${conditions()}`)
  const rows = [...(await costs('SQLite', sqlite)), ...(await costs('PostgreSQL', postgres, postgresPid))]
  console.table(
    rows.map((row) => ({
      database: row.database,
      ...figuresRow(row.endpoint, row.figures),
      'server µs/request': row.serverMicros.toFixed(0),
      'PostgreSQL µs/request': row.postgresMicros === undefined ? '' : row.postgresMicros.toFixed(0),
    })),
  )
  for (const endpoint of endpoints) {
    const [onSqlite, onPostgres] = [rows.find((r) => r.endpoint === endpoint && r.database === 'SQLite')!, rows.find((r) => r.endpoint === endpoint && r.database === 'PostgreSQL')!]
    const ratio = onPostgres.serverMicros / onSqlite.serverMicros
    verdict(
      `${endpoint}: the server's CPU per request on PostgreSQL ${ratio.toFixed(2)} × on SQLite, goal <= ${goals.cpuOfSqlite}, no failed request`,
      ratio <= goals.cpuOfSqlite && [onSqlite, onPostgres].every((r) => r.figures.non2xx === 0 && r.figures.errors === 0),
    )
  }
}

async function compareNodes(data: BenchDatabase): Promise<void> {
  const nodes = await Promise.all([1, 2].map(() => startServer({ ...data.env, WORKERS: String(WORKERS_PER_NODE), DEMO_DATA: 'false' })))
  try {
    console.log(`\nTwo server nodes of ${WORKERS_PER_NODE} workers on one PostgreSQL against one node, ${seconds} s; ${conditions()}`)
    const rows = []
    for (const endpoint of endpoints) {
      const one = await measure(load(endpoint, data, nodes[0]!, 64))
      const both = await measureTogether(nodes.map((node) => load(endpoint, data, node, 64)))
      const together = both.reduce((sum, figures) => sum + figures.requestsPerSecond, 0)
      const gain = together / one.requestsPerSecond
      rows.push({ endpoint, 'one node req/s': Math.round(one.requestsPerSecond), 'two nodes req/s': Math.round(together), 'two of one': gain.toFixed(2) })
      verdict(
        `${endpoint}: two nodes serve ${gain.toFixed(2)} × one node, goal >= ${goals.twoNodes}, no failed request`,
        gain >= goals.twoNodes && [one, ...both].every((figures) => figures.non2xx === 0 && figures.errors === 0),
      )
    }
    console.table(rows)
  } finally {
    await Promise.all(nodes.map((node) => node.stop()))
  }
}

export default async function run(): Promise<void> {
  await buildServer()
  const cluster = await startPostgresCluster({ durable: true })
  const sqlite = await sqliteBenchDatabase(size)
  try {
    const postgres = await postgresBenchDatabase(cluster.adminUrl, 'bench', size)
    await compareCosts(sqlite, postgres, cluster.pid)
    await compareNodes(postgres)
  } finally {
    await sqlite.remove()
    await cluster.stop()
  }
}
