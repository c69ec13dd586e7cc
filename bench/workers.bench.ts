// Every core on one SQLite file: reads, new answers and both together on 1..N workers, beside
// node:http on as many workers answering the very same bytes; then a new answer on one worker
// against its own SQL run in a loop without HTTP.
import os from 'node:os'
import SqliteDatabase from 'better-sqlite3'
import { apiPaths } from '@orvane/wire'
import { hashToken } from '../server/src/secrets.ts'
import { startWalCheckpoints } from '../server/src/db/wal-checkpoints.ts'
import { machineBusyDuring } from './support/cpu.ts'
import { type BenchDatabase, sqliteBenchDatabase } from './support/bench-data.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, type LoadOptions, measure, measureInTurns, measureTogether, startBareServer } from './support/load.ts'
import { conditions, loadProcessesBeside } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const size = { questions: 10_000, learners: 10_000 }
const PAGE_SIZE = 42
const seconds = 4
const turns = 2
const goals = { readScaling: 0.8, writesKept: 0.9, mixedReadScaling: 0.7, answerShareOfLoop: 0.5 }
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
  server: LoadFigures
  bare?: LoadFigures
  generators: number
  /** Share of the whole machine's CPU in use meanwhile (this bench and everything else on it). */
  machineBusy: number
}

const clean = (figures: LoadFigures) => figures.non2xx === 0 && figures.errors === 0

function scalingRows(rows: Scaling[]) {
  const base = rows[0]!.server.requestsPerSecond
  return rows.map((row) => ({
    workers: row.workers,
    'load processes': row.generators,
    ...figuresRow('server', row.server),
    'bare req/s': row.bare ? Math.round(row.bare.requestsPerSecond) : '',
    'machine busy': `${Math.round(row.machineBusy * 100)}%`,
    'of N × one worker': (row.server.requestsPerSecond / (row.workers * base)).toFixed(2),
  }))
}

/**
 * Each N in turn: the reads beside bare node:http on N workers, the new answers, and both at once.
 * The reads (and the mix, which shares their limit) stop being judged at the first N where bare
 * node:http is no longer clearly faster than the server, since from there on the figure is the
 * load generator's or the machine's, not the server's.
 */
async function scale(data: BenchDatabase): Promise<{ oneWorkerAnswers: LoadFigures; loopRate: number }> {
  let loopRate = 0
  const readFigures = new Map<string, Scaling[]>()
  const writeFigures: Scaling[] = []
  const mixFigures: { workers: number; reads: LoadFigures; writes: LoadFigures }[] = []
  let readsJudgedUpTo = Number.POSITIVE_INFINITY
  for (const workers of workerCounts()) {
    const generators = loadProcessesBeside(workers)
    console.log(`\n${workers} worker(s), ${generators} load process(es); ${conditions()}`)
    const server = await startServer({ ...data.env, WORKERS: String(workers), DEMO_DATA: 'false' })
    try {
      const api = `${server.url}/api`
      const connections = Math.max(100, 32 * workers)
      if (workers <= readsJudgedUpTo) {
        let bareAbove = true
        for (const read of reads(data)) {
          const options = { ...read.options(api), connections, processes: generators, duration: seconds }
          const { body, contentType } = await sample(options)
          const bare = await startBareServer(body, { 'content-type': contentType }, workers)
          const expect = body.toString()
          const { result, busy } = await machineBusyDuring(() =>
            measureInTurns(
              [
                { ...options, expectBody: expect },
                { ...options, expectBody: expect, url: `${bare.url}${new URL(options.url).pathname}` },
              ],
              turns,
            ).finally(() => bare.stop()),
          )
          const [onServer, onBare] = result as [LoadFigures, LoadFigures]
          const rows = readFigures.get(read.name) ?? []
          rows.push({ workers, server: onServer, bare: onBare, generators, machineBusy: busy })
          readFigures.set(read.name, rows)
          if (onBare.requestsPerSecond < BARE_ABOVE * onServer.requestsPerSecond) bareAbove = false
        }
        if (!bareAbove) readsJudgedUpTo = workers
      }
      const { result: writes, busy } = await machineBusyDuring(() => measure(newAnswers(data, api, 32, Math.min(2, generators))))
      writeFigures.push({ workers, server: writes, generators: Math.min(2, generators), machineBusy: busy })
      if (workers <= readsJudgedUpTo) {
        const readOptions = { ...reads(data)[0]!.options(api), connections: 80, processes: Math.max(1, generators - 1), duration: seconds }
        const [mixedReads, mixedWrites] = (await measureTogether([readOptions, newAnswers(data, api, 20, 1)])) as [LoadFigures, LoadFigures]
        mixFigures.push({ workers, reads: mixedReads, writes: mixedWrites })
      }
    } finally {
      await server.stop()
    }
    // Right after the one-worker figures, on the same file, with no server running.
    if (workers === 1) loopRate = await answerLoop(data, seconds)
  }

  for (const [name, rows] of readFigures) {
    console.log(`\n${name}: reads on N workers (${seconds} s each in ${turns} turns, bare node:http on as many workers in the same turns)`)
    console.table(scalingRows(rows))
    const base = rows[0]!.server.requestsPerSecond
    for (const row of rows.slice(1)) {
      const share = row.server.requestsPerSecond / (row.workers * base)
      if (row.workers === readsJudgedUpTo && row.bare!.requestsPerSecond < BARE_ABOVE * row.server.requestsPerSecond) {
        console.log(
          `At ${row.workers} workers bare node:http (${Math.round(row.bare!.requestsPerSecond)} req/s) is no longer above the server (${Math.round(row.server.requestsPerSecond)} req/s): the limit there is the load generator and the machine, not the server; scaling is judged up to ${rows.at(-2)!.workers} workers.`,
        )
        verdict(`${name}: zero failed requests at ${row.workers} workers`, clean(row.server))
        continue
      }
      verdict(`${name}: ${row.workers} workers at ${share.toFixed(2)} × N × one worker, goal >= ${goals.readScaling}, no failed request`, share >= goals.readScaling && clean(row.server))
    }
  }

  console.log(`\nnew answers (random learners, questions and options) on N workers, ${seconds} s each`)
  console.table(
    writeFigures.map((row) => ({
      workers: row.workers,
      ...figuresRow('server', row.server),
      'machine busy': `${Math.round(row.machineBusy * 100)}%`,
      'of one worker': (row.server.requestsPerSecond / writeFigures[0]!.server.requestsPerSecond).toFixed(2),
    })),
  )
  for (const row of writeFigures) {
    const kept = row.server.requestsPerSecond / writeFigures[0]!.server.requestsPerSecond
    verdict(
      `new answers at ${row.workers} worker(s): ${row.server.non2xx + row.server.errors} failed, ${kept.toFixed(2)} × one worker, goal 0 failed and >= ${goals.writesKept}`,
      clean(row.server) && (row.workers === 1 || kept >= goals.writesKept),
    )
  }

  console.log(`\n80 connections reading the home summary beside 20 posting new answers, ${seconds} s`)
  console.table(
    mixFigures.map((row) => ({
      workers: row.workers,
      'reads/s': Math.round(row.reads.requestsPerSecond),
      'reads p99 ms': row.reads.latencyP99.toFixed(2),
      'answers/s': Math.round(row.writes.requestsPerSecond),
      'answers p99 ms': row.writes.latencyP99.toFixed(2),
      failed: row.reads.non2xx + row.reads.errors + row.writes.non2xx + row.writes.errors,
      'reads of N × one worker': (row.reads.requestsPerSecond / (row.workers * mixFigures[0]!.reads.requestsPerSecond)).toFixed(2),
    })),
  )
  for (const row of mixFigures.slice(1)) {
    const share = row.reads.requestsPerSecond / (row.workers * mixFigures[0]!.reads.requestsPerSecond)
    verdict(
      `reads beside writes at ${row.workers} workers: ${share.toFixed(2)} × N × one worker, goal >= ${goals.mixedReadScaling}, no failed request`,
      share >= goals.mixedReadScaling && clean(row.reads) && clean(row.writes),
    )
  }
  return { oneWorkerAnswers: writeFigures[0]!.server, loopRate }
}

/**
 * The database's own limit for a new answer: the statements the server runs for one (token,
 * answer context with the learner's memory, then the transaction: account, run, answer, counters,
 * bank-wide counts, wrong-answer book, answer log and the memory's write) as prepared statements
 * in a loop, for random learners, questions and options, with the server's connection settings
 * and nothing else in the process.
 */
async function answerLoop(data: BenchDatabase, forSeconds: number): Promise<number> {
  const db = new SqliteDatabase(data.sqliteFile!)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  // Checkpoints beside it, as the server's are.
  db.pragma('wal_autocheckpoint = 0')
  const checkpoints = startWalCheckpoints(data.sqliteFile!, 100, (message) => console.error(`checkpoint failed: ${message}`))
  try {
    const token = db.prepare('select user_id from tokens where token_hash = ? and expires_at > ?').raw(true)
    const context = db
      .prepare(
        `select p.bank_id, r.id, r.right_count, r.wrong_count, r.next_serial_hint, q.id, q.category, q.que_type, q.options, q.answer, a.user_answer, a.correct,
           p.exam_date, m.due_at, m.stability, m.difficulty, m.state, m.reps, m.lapses, m.learning_steps, m.scheduled_days, m.last_answered_at, m.last_correct
         from user_profiles p
         left join practice_runs r on r.user_id = p.user_id and r.bank_id = p.bank_id and r.mode = ? and r.category = ?
         left join questions q on q.bank_id = p.bank_id and q.id = ?
         left join run_answers a on a.run_id = r.id and a.question_id = q.id
         left join question_memory m on m.user_id = p.user_id and m.question_id = q.id
         where p.user_id = ?`,
      )
      .raw(true)
    const account = db.prepare('select id from users where id = ?').raw(true)
    const run = db.prepare('select id from practice_runs where id = ?').raw(true)
    const insert = db.prepare('insert into run_answers (run_id, question_id, user_answer, correct, answered_at) values (?, ?, ?, ?, ?) on conflict (run_id, question_id) do nothing')
    const counters = db.prepare('update practice_runs set right_count = right_count + ?, wrong_count = wrong_count + ? where id = ? returning id, right_count, wrong_count, next_serial_hint').raw(true)
    const stats = db.prepare(
      'insert into question_stats (question_id, bank_id, answer_count, wrong_count) values (?, ?, 1, ?) on conflict (question_id) do update set answer_count = question_stats.answer_count + 1, wrong_count = question_stats.wrong_count + excluded.wrong_count',
    )
    const wrongBook = db.prepare(
      'insert into wrong_book (user_id, question_id, bank_id, category, wrong_count, created_at, updated_at) values (?, ?, ?, ?, 1, ?, ?) on conflict (user_id, question_id) do update set wrong_count = wrong_book.wrong_count + 1, updated_at = excluded.updated_at',
    )
    const logAnswer = db.prepare('insert into answer_log (user_id, question_id, bank_id, mode, exam_id, correct, answered_at) values (?, ?, ?, ?, ?, ?, ?)')
    const memory = db.prepare(
      `insert into question_memory (user_id, question_id, bank_id, category, due_at, stability, difficulty, state, reps, lapses, learning_steps, scheduled_days, last_answered_at, last_correct)
       values (?, ?, ?, ?, ?, ?, ?, 2, ?, 0, 0, 1, ?, ?)
       on conflict (user_id, question_id) do update set due_at = excluded.due_at, stability = excluded.stability, difficulty = excluded.difficulty,
         state = excluded.state, reps = excluded.reps, lapses = excluded.lapses, learning_steps = excluded.learning_steps,
         scheduled_days = excluded.scheduled_days, last_answered_at = excluded.last_answered_at, last_correct = excluded.last_correct
       where question_memory.reps = ?`,
    )
    const hashes = data.tokens.map(hashToken)
    const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!
    let answered = 0
    const started = performance.now()
    while (performance.now() - started < forSeconds * 1000) {
      const now = Date.now()
      const [userId] = token.get(pick(hashes), now) as [number]
      const question = pick(data.questions)
      const row = context.get(0, 0, question.id, userId) as unknown[]
      const [bankId, runId, , , , , category, , , rightAnswer] = row as [number, number, ...unknown[]]
      const reps = (row[17] as number | null) ?? 0
      const userAnswer = pick(question.tags)
      const correct = userAnswer === rightAnswer ? 1 : 0
      db.exec('begin immediate')
      account.get(userId)
      run.get(runId)
      if (insert.run(runId, question.id, userAnswer, correct, now).changes > 0) {
        counters.get(correct, 1 - correct, runId)
        stats.run(question.id, bankId, 1 - correct)
        if (!correct) wrongBook.run(userId, question.id, bankId, category, now, now)
        logAnswer.run(userId, question.id, bankId, 0, null, correct, now)
        // The scheduler's arithmetic is the server's own work, not the database's: plain values stand in.
        memory.run(userId, question.id, bankId, category, now + 86_400_000, 2.3, 5, reps + 1, now, correct, reps)
      }
      db.exec('commit')
      answered++
    }
    return answered / ((performance.now() - started) / 1000)
  } finally {
    db.close()
    await checkpoints.stop()
  }
}

function answerAgainstLoop(oneWorker: LoadFigures, loopRate: number): void {
  const share = oneWorker.requestsPerSecond / loopRate
  console.log(`\nA new answer on one worker: ${Math.round(oneWorker.requestsPerSecond)}/s through HTTP; its SQL in a loop in one process, measured right after: ${Math.round(loopRate)}/s`)
  verdict(`new answers on one worker at ${share.toFixed(2)} × their SQL in a loop, goal >= ${goals.answerShareOfLoop}`, share >= goals.answerShareOfLoop)
}

export default async function run(): Promise<void> {
  await buildServer()
  const started = Date.now()
  const data = await sqliteBenchDatabase(size)
  console.log(`bench data: ${size.questions} questions, ${size.learners} signed-in learners (${((Date.now() - started) / 1000).toFixed(1)} s); ${conditions()}`)
  try {
    const { oneWorkerAnswers, loopRate } = await scale(data)
    answerAgainstLoop(oneWorkerAnswers, loopRate)
  } finally {
    await data.remove()
  }
}
