// Practice endpoints on a generated large bank against the same on the demo bank (a deep page and
// new answers from random learners), with node:http answering the very same page bytes beside them
// for information, and search latency on the large bank.
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { apiPaths } from '@orvane/wire'
import { SQLITE_FILE_NAME } from '../server/src/db/configured-database.ts'
import { hashToken } from '../server/src/secrets.ts'
import { generateLargeBank, LARGE_BANK_ID, largeBankSize as size } from './large-bank.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, type LoadOptions, measure, measureInTurns, startBareServer } from './support/load.ts'
import { buildServer, startServer } from './support/server.ts'
import { conditions } from './support/machine.ts'
import { verdict } from './support/verdict.ts'

const connections = 100
const durationSeconds = 6
// Demo, large and bare take turns, so other work on the machine weighs on all three alike.
const turns = 2
const PAGE_SIZE = 42
const goals = { largeShareOfDemo: 0.5, searchP95Ms: 30 }
// Search is timed as one user typing: latency, not throughput under a queue.
const searchConnections = 1
const searchKeywords = ['塔', '基坑', '安全防护']

interface Target {
  api: string
  /** Learners with the bank chosen; the first reads the page. */
  tokens: string[]
  /** The bank's questions with their option tags, for new answers. */
  questions: { id: number; tags: string[] }[]
  /** A page deep in the bank. */
  deepPage: number
}

const DEMO_LEARNERS = 1_000

/** Learners on the demo server's own database, each with its biggest bank chosen and order practice opened. */
function demoLearners(dataDir: string): Omit<Target, 'api'> {
  const db = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME))
  try {
    const bank = db
      .prepare('select bank_id as id, count(*) as n from questions group by bank_id order by n desc, bank_id limit 1')
      .get() as { id: number; n: number }
    const now = Date.now()
    const insertUser = db.prepare("insert into users (phone, username, avatar, created_at) values (?, '139****0000', '', ?)")
    const insertToken = db.prepare('insert into tokens (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)')
    const insertProfile = db.prepare("insert into user_profiles (user_id, area_code, credential_code, bank_id, exam_date) values (?, null, null, ?, '')")
    const insertRun = db.prepare('insert into practice_runs (user_id, bank_id, mode, category, created_at) values (?, ?, 0, 0, ?)')
    const tokens = Array.from({ length: DEMO_LEARNERS }, (_, i) => `bench-demo-${i}`)
    db.transaction(() => {
      tokens.forEach((token, i) => {
        const userId = Number(insertUser.run(`139${String(i).padStart(8, '0')}`, now).lastInsertRowid)
        insertToken.run(hashToken(token), userId, now, now + 86_400_000)
        insertProfile.run(userId, bank.id)
        insertRun.run(userId, bank.id, now)
      })
    })()
    const rows = db.prepare('select id, options from questions where bank_id = ? order by position').all(bank.id) as { id: number; options: string }[]
    const questions = rows.map((row) => ({ id: row.id, tags: (JSON.parse(row.options) as { tag: string }[]).map((o) => o.tag) }))
    return { tokens, questions, deepPage: Math.floor(bank.n / PAGE_SIZE) }
  } finally {
    db.close()
  }
}

const pageLoad = (target: Target): LoadOptions => ({
  url: `${target.api}${apiPaths.answerSheet}`,
  connections,
  duration: durationSeconds,
  method: 'POST',
  headers: { authorization: `Bearer ${target.tokens[0]}`, 'content-type': 'application/json' },
  body: JSON.stringify({ exerciseType: 0, businessType: '', pageNo: target.deepPage, pageSize: PAGE_SIZE }),
})

// Every request a new answer: a random learner answers a random question with a random option.
// The first learner only reads its page, so that page stays the bytes it was sampled as.
const answerLoad = (target: Target): LoadOptions => ({
  url: `${target.api}${apiPaths.doAnswer}`,
  connections,
  duration: durationSeconds,
  method: 'POST',
  answers: { tokens: target.tokens.slice(1), questions: target.questions },
})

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

const clean = (figures: LoadFigures) => figures.non2xx === 0 && figures.errors === 0

/**
 * The deep page and new answers on the demo and the large bank in turns, one worker each, and
 * node:http on one process answering the large bank's page bytes beside them for information.
 */
async function compareEndpoints(demo: Target, large: Target): Promise<void> {
  const largePage = await sample(pageLoad(large))
  const demoPage = await sample(pageLoad(demo))
  const bare = await startBareServer(largePage.bytes, { 'content-type': largePage.contentType })
  const expecting = (options: LoadOptions, answer: Sample) => ({ ...options, expectBody: answer.bytes.toString(), processes: 2 })
  const [pageOnDemo, pageOnLarge, pageOnBare, answerOnDemo, answerOnLarge] = (await measureInTurns(
    [
      expecting(pageLoad(demo), demoPage),
      expecting(pageLoad(large), largePage),
      { ...expecting(pageLoad(large), largePage), url: `${bare.url}${apiPaths.answerSheet}` },
      { ...answerLoad(demo), processes: 2 },
      { ...answerLoad(large), processes: 2 },
    ],
    turns,
  ).finally(() => bare.stop())) as [LoadFigures, LoadFigures, LoadFigures, LoadFigures, LoadFigures]
  console.log(
    `\nPage ${large.deepPage} of the large bank and ${demo.deepPage} of the demo bank (${largePage.bytes.length} bytes), and new answers from random learners; one worker, ${connections} connections, ${durationSeconds} s each in ${turns} turns; ${conditions()}`,
  )
  console.table([
    figuresRow('page, demo bank', pageOnDemo),
    figuresRow(`page, large bank (${size.questions} questions)`, pageOnLarge),
    figuresRow('page bytes from bare node:http', pageOnBare),
    figuresRow('new answers, demo bank', answerOnDemo),
    figuresRow('new answers, large bank', answerOnLarge),
  ])
  for (const [name, onDemo, onLarge] of [
    ['getAnswerSheetApi', pageOnDemo, pageOnLarge],
    ['doQueAnswerApi (new answers)', answerOnDemo, answerOnLarge],
  ] as const) {
    const ofDemo = onLarge.requestsPerSecond / onDemo.requestsPerSecond
    verdict(`${name}: large bank at ${(ofDemo * 100).toFixed(0)}% of the demo bank, goal >= ${goals.largeShareOfDemo * 100}%, no failed request`, ofDemo >= goals.largeShareOfDemo && clean(onDemo) && clean(onLarge))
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
  await buildServer()
  const demoServer = await startServer({ DEMO_DATA: 'true', WORKERS: '1' })
  const largeServer = await startServer({ DATA_DIR: bank.dataDir, DEMO_DATA: 'false', WORKERS: '1' })
  try {
    const demo: Target = { api: `${demoServer.url}/api`, ...demoLearners(demoServer.dataDir) }
    const large: Target = {
      api: `${largeServer.url}/api`,
      tokens: bank.tokens,
      questions: bank.questions,
      deepPage: Math.floor((size.questions * 0.84) / PAGE_SIZE),
    }
    await compareEndpoints(demo, large)
    await searchLatency(large)
  } finally {
    await Promise.all([demoServer.stop(), largeServer.stop()])
    bank.remove()
  }
}
