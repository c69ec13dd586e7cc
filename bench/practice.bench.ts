// Practice endpoints on a generated large bank against the same on the demo bank and against
// node:http answering the very same bytes (body and content type), and search latency on the large bank.
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { apiPaths } from '@orvane/wire'
import { SQLITE_FILE_NAME } from '../server/src/db/configured-database.ts'
import { hashToken } from '../server/src/secrets.ts'
import { generateLargeBank, LARGE_BANK_ID, largeBankSize as size } from './large-bank.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, type LoadOptions, measure, measureInTurns, startBareServer } from './support/load.ts'
import { startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const connections = 100
const durationSeconds = 8
// Demo, large and bare take turns, so other work on the machine weighs on all three alike.
const turns = 2
const PAGE_SIZE = 42
const goals = { largeShareOfDemo: 0.5, shareOfBare: 1 / 3, searchP95Ms: 30 }
// Search is timed as one user typing: latency, not throughput under a queue.
const searchConnections = 1
const searchKeywords = ['塔', '基坑', '安全防护']

interface Target {
  api: string
  token: string
  /** A page deep in the bank and a question on it. */
  deepPage: number
  deepQuestionId: number
}

/** Signs a bench user in on the demo server's own database: the bank with the most questions. */
function demoUser(dataDir: string): Omit<Target, 'api'> {
  const db = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME))
  try {
    const bank = db
      .prepare('select bank_id as id, count(*) as n from questions group by bank_id order by n desc, bank_id limit 1')
      .get() as { id: number; n: number }
    const now = Date.now()
    const token = 'bench-demo-token'
    const userId = Number(db.prepare("insert into users (phone, username, avatar, created_at) values ('13900000000', '139****0000', '', ?)").run(now).lastInsertRowid)
    db.prepare('insert into tokens (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 86_400_000)
    db.prepare("insert into user_profiles (user_id, area_code, credential_code, bank_id, exam_date) values (?, null, null, ?, '')").run(userId, bank.id)
    const deepPage = Math.floor(bank.n / PAGE_SIZE)
    const question = db
      .prepare('select id from questions where bank_id = ? and position = ?')
      .get(bank.id, (deepPage - 1) * PAGE_SIZE + 1) as { id: number }
    return { token, deepPage, deepQuestionId: question.id }
  } finally {
    db.close()
  }
}

function requests(target: Target): { name: string; path: string; body: object }[] {
  return [
    {
      name: 'getAnswerSheetApi',
      path: apiPaths.answerSheet,
      body: { exerciseType: 0, businessType: '', pageNo: target.deepPage, pageSize: PAGE_SIZE },
    },
    {
      name: 'doQueAnswerApi',
      path: apiPaths.doAnswer,
      body: { serialNumber: 1, recordType: '0', queId: target.deepQuestionId, businessType: '', userAnswer: 'A' },
    },
  ]
}

function load(target: Target, request: { path: string; body: object }, extra: Partial<LoadOptions> = {}): LoadOptions {
  return {
    url: `${target.api}${request.path}`,
    connections,
    duration: durationSeconds,
    method: 'POST',
    headers: { authorization: `Bearer ${target.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(request.body),
    ...extra,
  }
}

interface Sample {
  bytes: Buffer
  contentType: string
}

/** Checks the request answers code 0 and returns its exact bytes and content type, for the bare server to echo. */
async function sample(options: LoadOptions): Promise<Sample> {
  const answer = await fetch(options.url, { method: options.method, headers: options.headers, body: options.body })
  const bytes = Buffer.from(await answer.arrayBuffer())
  const envelope = JSON.parse(bytes.toString()) as { code: number; msg: string }
  if (envelope.code !== 0) throw new Error(`${options.url} refused: ${envelope.code} ${envelope.msg}`)
  return { bytes, contentType: answer.headers.get('content-type') ?? '' }
}

async function compareEndpoints(demo: Target, large: Target): Promise<void> {
  const demoRequests = requests(demo)
  for (const [i, largeRequest] of requests(large).entries()) {
    // The first call answers afresh; the load repeats it, and every answer must be these very bytes.
    const demoOptions = load(demo, demoRequests[i]!)
    const largeOptions = load(large, largeRequest)
    const demoSample = await sample(demoOptions)
    const largeSample = await sample(largeOptions)
    const bare = await startBareServer(largeSample.bytes, { 'content-type': largeSample.contentType })
    const bareOptions = { ...largeOptions, url: `${bare.url}${new URL(largeOptions.url).pathname}` }
    const expecting = (options: LoadOptions, answer: Sample) => ({ ...options, expectBody: answer.bytes.toString() })
    const [onDemo, onLarge, onBare] = (await measureInTurns(
      [expecting(demoOptions, demoSample), expecting(largeOptions, largeSample), expecting(bareOptions, largeSample)],
      turns,
    ).finally(() => bare.stop())) as [LoadFigures, LoadFigures, LoadFigures]
    console.log(
      `\n${largeRequest.name} (page ${large.deepPage} of the large bank, page ${demo.deepPage} of the demo bank; ${largeSample.bytes.length} bytes; ${connections} connections, ${durationSeconds} s each in ${turns} turns)`,
    )
    console.table([figuresRow('demo bank', onDemo), figuresRow(`large bank (${size.questions} questions)`, onLarge), figuresRow('bare node:http', onBare)])
    const ofDemo = onLarge.requestsPerSecond / onDemo.requestsPerSecond
    const ofBare = onLarge.requestsPerSecond / onBare.requestsPerSecond
    const clean = [onDemo, onLarge, onBare].every((figures) => figures.non2xx === 0 && figures.errors === 0)
    verdict(`${largeRequest.name}: large bank at ${(ofDemo * 100).toFixed(0)}% of the demo bank, goal >= ${goals.largeShareOfDemo * 100}%`, ofDemo >= goals.largeShareOfDemo && clean)
    verdict(`${largeRequest.name}: large bank at ${(ofBare * 100).toFixed(0)}% of bare node:http, goal >= ${(goals.shareOfBare * 100).toFixed(0)}%`, ofBare >= goals.shareOfBare && clean)
  }
}

async function searchLatency(large: Target): Promise<void> {
  const rows = []
  for (const keyword of searchKeywords) {
    const options: LoadOptions = {
      url: `${large.api}${apiPaths.search}`,
      connections: searchConnections,
      duration: 4,
      method: 'POST',
      headers: { groupareaid: String(LARGE_BANK_ID), 'content-type': 'application/json' },
      body: JSON.stringify({ keyword, sortAfter: '', pageSize: 5 }),
    }
    const { total } = (JSON.parse((await sample(options)).bytes.toString()) as { data: { total: number } }).data
    const figures = await measure(options)
    rows.push({ keyword, chars: [...keyword].length, hits: total, ...figuresRow('search', figures) })
    verdict(
      `searchList "${keyword}" (${total} hits): p95 ${figures.latencyP95.toFixed(1)} ms, goal < ${goals.searchP95Ms} ms`,
      figures.latencyP95 < goals.searchP95Ms && figures.non2xx === 0 && figures.errors === 0,
    )
  }
  console.log(`\nsearchList on the large bank (${searchConnections} connection)`)
  console.table(rows)
}

export default async function run(): Promise<void> {
  const started = Date.now()
  const bank = await generateLargeBank(size)
  console.log(
    `generated ${size.questions} questions, ${size.users} users, ${size.users * size.answersPerUser} answers in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  const demoServer = await startServer({ DEMO_DATA: 'true' })
  const largeServer = await startServer({ DATA_DIR: bank.dataDir, DEMO_DATA: 'false' })
  try {
    const demo: Target = { api: `${demoServer.url}/api`, ...demoUser(demoServer.dataDir) }
    const deepPage = Math.floor((size.questions * 0.84) / PAGE_SIZE)
    const large: Target = {
      api: `${largeServer.url}/api`,
      token: bank.tokens[0]!,
      deepPage,
      deepQuestionId: bank.questionIds[(deepPage - 1) * PAGE_SIZE]!,
    }
    await compareEndpoints(demo, large)
    await searchLatency(large)
  } finally {
    await Promise.all([demoServer.stop(), largeServer.stop()])
    bank.remove()
  }
}
