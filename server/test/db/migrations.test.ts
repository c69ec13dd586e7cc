import type { FastifyInstance } from 'fastify'
import { Migrator, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { migrateTo, migrateToLatest, migrationProvider } from '../../src/db/migrate.ts'
import { searchQuestions } from '../../src/search/search.service.ts'
import { loadSettings } from '../../src/settings.ts'
import { chooseBank, createBank, sampleQuestions } from '../support/bank-fixture.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { createSignedInUser, fakeClock, type SignedInUser } from '../support/users.ts'
import { testSettings } from '../support/sign-in.ts'
import { systemClock } from '../../src/clock.ts'
import type { Db } from '../../src/db/db.ts'

const depsOf = (db: Db) => ({ db, clock: systemClock, settings: testSettings() })

describe('database migrations', () => {
  let database: TestDatabase

  beforeAll(async () => {
    database = await createTestDatabase()
  })

  afterAll(async () => {
    await database.destroy()
  })

  it('creates the schema once and leaves it alone on the next start', async () => {
    const tables = (await database.db.introspection.getTables()).map((table) => table.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'tokens', 'banks', 'questions', 'exams']))
    expect(await migrateToLatest(database.db)).toEqual([])
  })

  it('returns bigint moments as numbers', async () => {
    // Past 2^31 ms, so a driver that hands back int8 as text or truncates to int4 fails here.
    const moment = Date.parse('2026-12-01T02:00:00.123Z')
    const { id } = await database.db
      .insertInto('users')
      .values({ phone: '13800138000', username: '138****8000', avatar: '', createdAt: moment })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await database.db.selectFrom('users').select(['id', 'createdAt']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toStrictEqual({ id, createdAt: moment })
  })
})

describe('the migration that lets questions leave their bank', () => {
  let database: TestDatabase

  beforeAll(async () => {
    database = await createTestDatabase({ migrate: false })
    const { error } = await new Migrator({ db: database.db, provider: migrationProvider }).migrateTo('0003_sign_in_limits')
    if (error) throw error
  })

  afterAll(async () => {
    await database.destroy()
  })

  it('keeps the questions with their answers, papers and search, and their references cascading', async () => {
    const { db } = database
    const ids = await createBank(db, { id: 100001, questions: sampleQuestions(5, '脚手架') })
    const user = await createSignedInUser(db, fakeClock(), '13800138000')
    const exam = await db
      .insertInto('exams')
      .values({ userId: user.userId, bankId: 100001, status: 'submitted', durationMs: 1, usedMs: 1, lastBeatAt: null, createdAt: 0, touchedAt: 0, submittedAt: 0, score: 50, title: '合格' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('examQuestions').values(ids.map((questionId, i) => ({ examId: exam.id, serial: i + 1, questionId, userAnswer: 'A', correct: 1 }))).execute()
    await db.insertInto('favourites').values({ userId: user.userId, questionId: ids[0]!, bankId: 100001, category: 1, createdAt: 0 }).execute()

    await migrateToLatest(db)

    expect((await db.selectFrom('questions').select('id').orderBy('id').execute()).map((q) => q.id)).toEqual(ids)
    expect(await db.selectFrom('examQuestions').select('questionId').execute()).toHaveLength(5)
    expect(await searchQuestions(depsOf(db), { headerBankId: '100001', keyword: '脚手架1', afterId: 0, pageSize: 10 })).toMatchObject({ total: 1 })
    await db.deleteFrom('questions').where('id', '=', ids[0]!).execute()
    expect(await db.selectFrom('examQuestions').select('questionId').execute()).toHaveLength(4)
    expect(await db.selectFrom('favourites').selectAll().execute()).toEqual([])
    // The search triggers came back with the table.
    const model = await db.selectFrom('questions').selectAll().where('id', '=', ids[1]!).executeTakeFirstOrThrow()
    const { id: _id, ...columns } = model
    const added = await db.insertInto('questions').values({ ...columns, position: 6, categoryPosition: 9, title: '新加的题' }).returning('id').executeTakeFirstOrThrow()
    expect(await searchQuestions(depsOf(db), { headerBankId: '100001', keyword: '新加', afterId: 0, pageSize: 10 })).toMatchObject({ total: 1, list: [{ id: added.id }] })
  })
})

describe('the migration that stores the answer tables in key order', () => {
  const BANK = 100002
  const clock = fakeClock()
  let database: TestDatabase
  let app: FastifyInstance
  let ids: number[]
  let learners: SignedInUser[]

  const answer = async (user: SignedInUser, queId: number, userAnswer: string) => {
    clock.advance(60_000)
    const response = await app.inject({ method: 'POST', url: '/api/admin/que/v1/do', headers: user.headers, payload: { recordType: 0, businessType: '', queId, userAnswer } })
    expect(response.json()).toMatchObject({ code: 0 })
  }

  const answerRows = async (db: Db) => ({
    runAnswers: await db.selectFrom('runAnswers').selectAll().orderBy('runId').orderBy('questionId').execute(),
    wrongBook: await db.selectFrom('wrongBook').selectAll().orderBy('userId').orderBy('questionId').execute(),
    questionMemory: await db.selectFrom('questionMemory').selectAll().orderBy('userId').orderBy('questionId').execute(),
  })

  beforeAll(async () => {
    database = await createTestDatabase({ migrate: false })
    await migrateTo(database.db, '0009_abandoned_exams')
    ids = await createBank(database.db, { id: BANK, questions: sampleQuestions(6) })
    learners = []
    for (const phone of ['13800138001', '13800138002']) {
      const user = await createSignedInUser(database.db, clock, phone)
      await chooseBank(database.db, user.userId, BANK)
      learners.push(user)
    }
    app = await buildApp({ settings: loadSettings({}), db: database.db, clock }, { logger: false })
    // Rows written by the old tables: right and wrong answers, changed answers, questions met twice.
    for (const [k, user] of learners.entries()) {
      for (const [i, id] of ids.entries()) await answer(user, id, (i + k) % 2 === 0 ? 'A' : 'B')
      await answer(user, ids[k]!, 'D')
    }
  })

  afterAll(async () => {
    await app.close()
    await database.destroy()
  })

  it('keeps every row and index, and the tables go on taking answers and cascading', async () => {
    const { db } = database
    const before = await answerRows(db)
    expect([before.runAnswers.length, before.wrongBook.length, before.questionMemory.length]).toEqual([12, expect.any(Number), 12])
    expect(before.wrongBook.length).toBeGreaterThan(0)

    expect(await migrateToLatest(db)).toContain('0011_keyed_answer_tables')

    expect(await answerRows(db)).toEqual(before)
    if (database.kind === 'sqlite') {
      const { rows } = await sql<{ name: string; sql: string }>`
        select name, sql from sqlite_master where name in ('run_answers', 'wrong_book', 'question_memory') order by name`.execute(db)
      expect(rows.map((r) => [r.name, /without rowid$/i.test(r.sql)])).toEqual([
        ['question_memory', true],
        ['run_answers', true],
        ['wrong_book', true],
      ])
    }
    const indexes = await indexNames(db, database.kind)
    expect(indexes).toEqual(expect.arrayContaining(['question_memory_answered', 'wrong_book_list']))
    expect(indexes).not.toContain('question_memory_due')

    // A question answered wrong before goes wrong again: the same wrong-book row counts it.
    const [first] = learners
    const wrongBefore = before.wrongBook.find((r) => r.userId === first!.userId)!
    await answer(first!, wrongBefore.questionId, 'C')
    const wrongAfter = await db.selectFrom('wrongBook').selectAll().where('userId', '=', first!.userId).where('questionId', '=', wrongBefore.questionId).executeTakeFirstOrThrow()
    expect(wrongAfter.wrongCount).toBe(wrongBefore.wrongCount + 1)

    await db.deleteFrom('users').where('id', '=', first!.userId).execute()
    const left = await answerRows(db)
    expect([...left.wrongBook, ...left.questionMemory].every((r) => r.userId !== first!.userId)).toBe(true)
    expect(left.runAnswers).toHaveLength(6)
  })
})

async function indexNames(db: Db, kind: TestDatabase['kind']): Promise<string[]> {
  const { rows } =
    kind === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'index'`.execute(db)
      : await sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`.execute(db)
  return rows.map((r) => r.name)
}
