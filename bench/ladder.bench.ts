// What each layer of the server costs a new answer on one core: the answer's SQL in a loop alone,
// then served by bare node:http, by Fastify, with the server's own token look-up, with the route's
// body and response schemas, and at last the real server on one worker (Kysely, the driver and the
// service's rules). Every rung runs on the same core and the same SQLite file, in turns with the
// loop, so others' work on a shared machine weighs on all of them alike.
import { type ChildProcess, spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { apiPaths } from '@orvane/wire'
import { answerLoop } from './support/answer-sql.ts'
import { type BenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { pinToCores, pinTreeToCores } from './support/cores.ts'
import { type LoadOptions, measure } from './support/load.ts'
import { conditions } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const size = { questions: 10_000, learners: 10_000 }
const seconds = 3
const turns = 3
const goals = { routeShareOfLoop: 0.5 }
const ladderScript = path.join(import.meta.dirname, 'support', 'ladder-server.ts')
const rungs = ['node:http', 'Fastify', 'token look-up', 'schemas'] as const
// The last core serves; the load generators and everything else have the others.
const CORE = String(os.availableParallelism() - 1)
const ALL_CORES = `0-${os.availableParallelism() - 1}`

interface Rung {
  name: string
  url: string
  stop(): Promise<void>
}

function startRung(rung: (typeof rungs)[number], data: BenchDatabase): Promise<Rung> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ladderScript], {
      env: { ...process.env, LADDER_RUNG: rung, LADDER_SQLITE_FILE: data.sqliteFile! },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the ${rung} rung ended early (exit ${code})`)))
    child.stdout!.once('data', (chunk: Buffer) => {
      pinToCores(child.pid!, CORE)
      resolve({
        name: `+ ${rung}`,
        url: `http://127.0.0.1:${Number(chunk.toString().trim())}`,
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

const newAnswers = (data: BenchDatabase, url: string): LoadOptions => ({
  url: `${url}/api${apiPaths.doAnswer}`,
  method: 'POST',
  connections: 32,
  processes: 2,
  duration: seconds,
  answers: { tokens: data.tokens, questions: data.questions },
})

/** The loop on the serving core: this process moves there meanwhile, with the loop's checkpoint thread. */
async function loopOnCore(data: BenchDatabase): Promise<number> {
  pinToCores(process.pid, CORE)
  try {
    return await answerLoop(data, seconds)
  } finally {
    pinToCores(process.pid, ALL_CORES)
  }
}

export default async function run(): Promise<void> {
  await buildServer()
  const data = await sqliteBenchDatabase(size)
  const servers: Rung[] = []
  try {
    for (const rung of rungs) servers.push(await startRung(rung, data))
    const server = await startServer({ ...data.env, WORKERS: '1', DEMO_DATA: 'false' })
    pinTreeToCores(server.pid, CORE)
    servers.push({ name: '+ the service: the server on one worker', url: server.url, stop: server.stop })
    const perSecond = new Map<string, number>()
    const add = (name: string, figure: number) => perSecond.set(name, (perSecond.get(name) ?? 0) + figure / turns)
    for (let turn = 0; turn < turns; turn++) {
      add('the SQL loop', await loopOnCore(data))
      for (const rung of servers) {
        const figures = await measure(newAnswers(data, rung.url))
        if (figures.non2xx + figures.errors > 0) throw new Error(`${rung.name}: ${figures.non2xx + figures.errors} answers failed`)
        add(rung.name, figures.requestsPerSecond)
      }
    }
    const loop = perSecond.get('the SQL loop')!
    console.log(`\nA new answer on core ${CORE}, each rung ${seconds} s in ${turns} turns with the SQL loop; ${conditions()}`)
    console.table([...perSecond].map(([rung, rate]) => ({ rung, 'answers/s': Math.round(rate), 'of the SQL loop': (rate / loop).toFixed(2) })))
    const route = [...perSecond.values()].at(-1)!
    verdict(`the full answer route at ${(route / loop).toFixed(2)} × its SQL in a loop on one core, goal >= ${goals.routeShareOfLoop}`, route / loop >= goals.routeShareOfLoop)
  } finally {
    await Promise.all(servers.map((rung) => rung.stop()))
    await data.remove()
  }
}
