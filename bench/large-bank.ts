// Writes a large bank straight into a fresh SQLite database for the practice bench: questions
// of every kind, users with tokens and exam profiles, and their order-practice answers with
// the counts they feed (bank-wide wrong shares, wrong-answer book).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { SQLITE_FILE_NAME } from '../server/src/db/configured-database.ts'
import { hashToken } from '../server/src/secrets.ts'
import { BENCH_BANK_ID, benchPaper, benchQuestions, numbers } from './support/bench-data.ts'

export interface LargeBankSize {
  questions: number
  users: number
  answersPerUser: number
}

export interface LargeBank {
  dataDir: string
  bankId: number
  /** Bearer tokens of every user, each with the bank chosen. */
  tokens: string[]
  /** Question ids in bank order. */
  questionIds: number[]
  /** The same with their option tags, for answers from random users. */
  questions: { id: number; tags: string[] }[]
  remove(): void
}

export const LARGE_BANK_ID = BENCH_BANK_ID

/** The size the benches generate: 100,000 questions, 10,000 users, 1,000,000 answers. */
export const largeBankSize: LargeBankSize = { questions: 100_000, users: 10_000, answersPerUser: 100 }

export async function generateLargeBank(size: LargeBankSize): Promise<LargeBank> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-large-'))
  const file = path.join(dataDir, SQLITE_FILE_NAME)
  const kysely = openDatabase({ sqliteFile: file })
  await migrateToLatest(kysely)
  await kysely.destroy()

  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  const next = numbers(7)
  const now = Date.now()
  const bankId = LARGE_BANK_ID

  db.transaction(() => {
    db.prepare("insert into areas (code, name) values ('100000', '全国')").run()
    db.prepare("insert into credentials (code, name, group_name, sort) values ('A', '主要负责人（A证）', '安管人员', 1)").run()
    db.prepare(
      "insert into banks (id, area_code, credential_code, name, full_score, pass_score, total_que_num, exam_duration) values (?, '100000', 'A', '大题库', 100, 60, 100, 60)",
    ).run(bankId)
    const part = db.prepare('insert into bank_paper_parts (bank_id, category, count, points) values (?, ?, ?, ?)')
    for (const { category, count, points } of benchPaper) part.run(bankId, category, count, points)
  })()

  const insertQuestion = db.prepare(`insert into questions
    (bank_id, position, que_type, category, category_position, case_content, title, image, analysis, mnemonic, options, answer)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const rows = benchQuestions(bankId, size.questions, next)
  const questionIds: number[] = []
  const categories = rows.map((row) => row.category)
  const answers = rows.map((row) => row.answer)
  const BATCH = 5_000
  for (let start = 0; start < rows.length; start += BATCH) {
    db.transaction(() => {
      for (const q of rows.slice(start, start + BATCH)) {
        const result = insertQuestion.run(q.bankId, q.position, q.queType, q.category, q.categoryPosition, q.caseContent, q.title, q.image, q.analysis, q.mnemonic, q.options, q.answer)
        questionIds.push(Number(result.lastInsertRowid))
      }
    })()
  }

  const insertUser = db.prepare("insert into users (phone, username, avatar, created_at) values (?, ?, '', ?)")
  const insertToken = db.prepare('insert into tokens (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)')
  const insertProfile = db.prepare("insert into user_profiles (user_id, area_code, credential_code, bank_id, exam_date) values (?, '100000', 'A', ?, '')")
  const insertRun = db.prepare(
    'insert into practice_runs (user_id, bank_id, mode, category, right_count, wrong_count, next_serial_hint, created_at) values (?, ?, 0, 0, ?, ?, 1, ?)',
  )
  const insertAnswer = db.prepare('insert into run_answers (run_id, question_id, user_answer, correct, answered_at) values (?, ?, ?, ?, ?)')
  const insertWrong = db.prepare(
    'insert or ignore into wrong_book (user_id, question_id, bank_id, category, wrong_count, created_at, updated_at) values (?, ?, ?, ?, 1, ?, ?)',
  )
  const answerCounts = new Uint32Array(size.questions)
  const wrongCounts = new Uint32Array(size.questions)
  const tokens: string[] = []
  const USER_BATCH = 500
  for (let start = 0; start < size.users; start += USER_BATCH) {
    db.transaction(() => {
      for (let u = start; u < Math.min(size.users, start + USER_BATCH); u++) {
        const userId = Number(insertUser.run(`139${String(u).padStart(8, '0')}`, `139****${String(u).padStart(4, '0').slice(-4)}`, now).lastInsertRowid)
        const token = `bench-token-${u}-${next(1_000_000_000)}`
        insertToken.run(hashToken(token), userId, now, now + 30 * 86_400_000)
        insertProfile.run(userId, bankId)
        tokens.push(token)
        // Each user works through a stretch of the bank in order, about one answer in four wrong.
        const from = next(Math.max(1, size.questions - size.answersPerUser))
        const outcomes = Array.from({ length: size.answersPerUser }, () => next(4) !== 0)
        const right = outcomes.filter(Boolean).length
        const runId = Number(insertRun.run(userId, bankId, right, outcomes.length - right, now).lastInsertRowid)
        outcomes.forEach((correct, k) => {
          const q = from + k
          insertAnswer.run(runId, questionIds[q], correct ? answers[q] : 'A', correct ? 1 : 0, now)
          answerCounts[q]! += 1
          if (!correct) {
            wrongCounts[q]! += 1
            insertWrong.run(userId, questionIds[q], bankId, categories[q], now, now)
          }
        })
      }
    })()
  }

  const insertStats = db.prepare('insert into question_stats (question_id, bank_id, answer_count, wrong_count) values (?, ?, ?, ?)')
  db.transaction(() => {
    answerCounts.forEach((count, q) => {
      if (count > 0) insertStats.run(questionIds[q], bankId, count, wrongCounts[q])
    })
  })()
  db.pragma('optimize')
  db.close()

  const questions = rows.map((row, i) => ({ id: questionIds[i]!, tags: (JSON.parse(row.options) as { tag: string }[]).map((o) => o.tag) }))
  return { dataDir, bankId, tokens, questionIds, questions, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) }
}
