// The database's own side of a new answer: the statements the server runs for one (token, answer
// context with the learner's memory, then the transaction: account, run, answer, counters,
// bank-wide counts, wrong-answer book, answer log and the memory's write) as prepared statements
// in a loop, for random learners, questions and options, with the server's connection settings
// and nothing else in the process.
import fs from 'node:fs'
import SqliteDatabase from 'better-sqlite3'
import { startWalCheckpoints } from '../../server/src/db/wal-checkpoints.ts'
import { hashToken } from '../../server/src/secrets.ts'
import type { BenchData } from './bench-data.ts'

export function openLikeServer(file: string): SqliteDatabase.Database {
  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('wal_autocheckpoint = 0')
  return db
}

/** Whether the answer was right, and the run's totals after it, as the answer's reply carries them. */
export interface AnswerTotals {
  correct: boolean
  right: number
  wrong: number
}

export interface AnswerStatements {
  /** The learner the token's hash signs in, undefined for an unknown or expired token. */
  userOf(tokenHash: string): number | undefined
  /** The answer context read, then the answer and what it moves written in one transaction. */
  answer(userId: number, questionId: number, userAnswer: string): AnswerTotals
}

export function answerStatements(db: SqliteDatabase.Database): AnswerStatements {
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
  const userOf = (tokenHash: string) => (token.get(tokenHash, Date.now()) as [number] | undefined)?.[0]
  const answer = (userId: number, questionId: number, userAnswer: string) => {
    const now = Date.now()
    const row = context.get(0, 0, questionId, userId) as unknown[]
    const [bankId, runId, right, wrong, , , category, , , rightAnswer] = row as [number, number, number, number, ...unknown[]]
    const reps = (row[17] as number | null) ?? 0
    const correct = userAnswer === rightAnswer ? 1 : 0
    let totals = { correct: correct === 1, right, wrong }
    db.exec('begin immediate')
    account.get(userId)
    run.get(runId)
    if (insert.run(runId, questionId, userAnswer, correct, now).changes > 0) {
      const [, newRight, newWrong] = counters.get(correct, 1 - correct, runId) as [number, number, number]
      totals = { correct: correct === 1, right: newRight, wrong: newWrong }
      stats.run(questionId, bankId, 1 - correct)
      if (!correct) wrongBook.run(userId, questionId, bankId, category, now, now)
      logAnswer.run(userId, questionId, bankId, 0, null, correct, now)
      // The scheduler's arithmetic is the server's own work, not the database's: plain values stand in.
      memory.run(userId, questionId, bankId, category, now + 86_400_000, 2.3, 5, reps + 1, now, correct, reps)
    }
    db.exec('commit')
    return totals
  }
  return { userOf, answer }
}

/** New answers of learners, questions and options that `pick` chooses from the bench data. */
function answerer(db: SqliteDatabase.Database, data: BenchData, pick: (below: number) => number): () => void {
  const { userOf, answer } = answerStatements(db)
  const hashes = data.tokens.map(hashToken)
  return () => {
    const question = data.questions[pick(data.questions.length)]!
    answer(userOf(hashes[pick(hashes.length)]!)!, question.id, question.tags[pick(question.tags.length)]!)
  }
}

const randomBelow = (below: number) => Math.floor(Math.random() * below)

/** New answers a second for `forSeconds`, with the WAL copied back beside it as the server does. */
export async function answerLoop(data: BenchData & { sqliteFile?: string }, forSeconds: number): Promise<number> {
  const db = openLikeServer(data.sqliteFile!)
  const checkpoints = startWalCheckpoints(data.sqliteFile!, 100, (message) => console.error(`checkpoint failed: ${message}`))
  try {
    const answer = answerer(db, data, randomBelow)
    let answered = 0
    const started = performance.now()
    while (performance.now() - started < forSeconds * 1000) {
      answer()
      answered++
    }
    return answered / ((performance.now() - started) / 1000)
  } finally {
    db.close()
    await checkpoints.stop()
  }
}

/**
 * The pages `answers` new answers write, read off the WAL: with no checkpoint meanwhile every
 * page a commit writes is one more frame (the page and a 24-byte frame header) after the WAL's
 * 32-byte header. `pick` chooses the learners, questions and options, so two schemas can be
 * given the very same answers.
 */
export function walPagesPerAnswer(file: string, data: BenchData, answers: number, pick: (below: number) => number): number {
  const db = openLikeServer(file)
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
    const answer = answerer(db, data, pick)
    for (let i = 0; i < answers; i++) answer()
    const pageSize = db.pragma('page_size', { simple: true }) as number
    const frames = (fs.statSync(`${file}-wal`).size - 32) / (pageSize + 24)
    return frames / answers
  } finally {
    db.close()
  }
}
