import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'

describe.runIf(process.env.TEST_DATABASE === 'postgres')('queries on PostgreSQL', () => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase()
  })
  afterAll(() => database.destroy())

  it('go out as named prepared statements, one per query text, parsed once per connection', async () => {
    const prepared = await database.db.transaction().execute(async (trx) => {
      // One connection throughout: its prepared statements are what the view lists.
      for (const phone of ['13800000001', '13800000002']) {
        await trx.selectFrom('users').select('id').where('phone', '=', phone).execute()
      }
      const { rows } = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
      return rows
    })
    const lookups = prepared.filter((row) => row.statement === 'select "id" from "users" where "phone" = $1')
    expect(lookups).toEqual([{ name: expect.stringMatching(/^q\d+$/), statement: expect.any(String) }])
  })
})
