// The two requests every app start makes, on one worker signed in through the real endpoints,
// beside node:http answering the very same bytes and the same server answering a 404 without the
// database: what the framework, the token check and the queries cost on top of bare HTTP. Printed
// for information; how the reads grow with workers is the workers bench's.
import { apiPaths } from '@orvane/wire'
import { figuresRow } from './support/figures-row.ts'
import { LearnerClient } from './support/learner-client.ts'
import { type LoadFigures, measureInTurns, startBareServer } from './support/load.ts'
import { conditions } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const phone = '13800138000'
const areaCode = '440000'
const connections = 100
const durationSeconds = 10
// Alternating turns share out whatever else the machine is doing between the server and the bare one.
const turns = 2
// autocannon tops out near one core: the bare server needs more than one load process to show its pace.
const loadProcesses = 3

async function compareWithBare(api: string, path: string, headers: Record<string, string>): Promise<void> {
  const sample = await fetch(`${api}${path}`, { headers })
  const body = Buffer.from(await sample.arrayBuffer())
  const contentType = sample.headers.get('content-type') ?? 'application/json'
  const bare = await startBareServer(body, { 'content-type': contentType })
  // Every answer must be the very bytes the bare server sends; the two take turns under load.
  const load = { connections, duration: durationSeconds, headers, expectBody: body.toString(), processes: loadProcesses }
  // What the framework and the request log line cost alone: an unknown path answers its 404 envelope without the database.
  const floorUrl = `${api}/bench/unknown-path`
  const floorBody = await (await fetch(floorUrl, { headers })).text()
  const floor = { connections, duration: durationSeconds, headers, url: floorUrl, expectBody: floorBody, processes: loadProcesses }
  const targets = [{ ...load, url: `${api}${path}` }, { ...load, url: `${bare.url}${path}` }, floor]
  const [real, bareFigures, floorFigures] = (await measureInTurns(targets, turns).finally(() => bare.stop())) as [LoadFigures, LoadFigures, LoadFigures]
  console.log(`\nGET /api${path} on one worker (${body.length} bytes, ${connections} connections from ${loadProcesses} load processes, ${durationSeconds} s each in ${turns} turns); ${conditions()}`)
  console.table([
    figuresRow('server', real),
    figuresRow('bare node:http', bareFigures),
    figuresRow('server, no database (404)', floorFigures),
  ])
  const shareOf = (figures: LoadFigures) => `${((figures.requestsPerSecond / bareFigures.requestsPerSecond) * 100).toFixed(0)}%`
  console.log(`Of bare node:http: the server ${shareOf(real)}, the same server answering a 404 without the database ${shareOf(floorFigures)}.`)
  verdict(`GET /api${path}: every answer 2xx with the same bytes`, real.non2xx === 0 && real.errors === 0)
}

export default async function run(): Promise<void> {
  await buildServer()
  const server = await startServer({ DEMO_DATA: 'true', WORKERS: '1' })
  try {
    const api = `${server.url}/api`
    const learner = new LearnerClient(api, phone)
    await learner.signIn()
    await learner.chooseFirstBank(areaCode)
    const headers = learner.headers
    await compareWithBare(api, apiPaths.indexInfo, headers)
    await compareWithBare(api, apiPaths.userInfo, headers)
  } finally {
    await server.stop()
  }
}
