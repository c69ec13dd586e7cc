import { Migrator } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, migrationProvider } from '../../src/db/migrate.ts'
import { searchQuestions } from '../../src/search/search.service.ts'
import { createBank, sampleQuestions } from '../support/bank-fixture.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { createSignedInUser, fakeClock } from '../support/users.ts'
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
