import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'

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
