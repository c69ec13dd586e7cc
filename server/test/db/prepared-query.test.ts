import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preparedQuery } from '../../src/db/prepared-query.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'

describe('prepared queries', () => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase()
    await database.db
      .insertInto('users')
      .values(['13800138001', '13800138002', '13800138003'].map((phone, i) => ({ phone, username: `u${i}`, avatar: '', createdAt: 1000 * (i + 1) })))
      .execute()
  })
  afterAll(() => database.destroy())

  // A fixed value beside the arguments, to show it stays while the arguments change.
  const usersCreatedBetween = preparedQuery((db, from: number, to: number) =>
    db
      .selectFrom('users')
      .select(['username', 'createdAt'])
      .where('createdAt', '>=', from)
      .where('createdAt', '<=', to)
      .where('avatar', '=', '')
      .orderBy('createdAt'),
  )

  it.each([
    [1000, 2000, ['u0', 'u1']],
    [2500, 9000, ['u2']],
    [0, 500, []],
    [1000, 3000, ['u0', 'u1', 'u2']],
  ])('puts each run its own values: %i..%i', async (from, to, names) => {
    const rows = await usersCreatedBetween(database.db, from, to)
    expect(rows.map((row) => row.username)).toEqual(names)
  })

  it('runs inside a transaction on that transaction', async () => {
    const inside = await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ phone: '13800138004', username: 'u3', avatar: '', createdAt: 4000 }).execute()
      return usersCreatedBetween(trx, 3500, 4500)
    })
    expect(inside).toEqual([{ username: 'u3', createdAt: 4000 }])
  })

  it('reads beside an open transaction nothing of what that transaction writes and then undoes', async () => {
    let undo!: () => void
    const undone = new Promise<void>((resolve) => (undo = resolve))
    let written!: () => void
    const hasWritten = new Promise<void>((resolve) => (written = resolve))
    const transaction = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ phone: '13800138005', username: 'u4', avatar: '', createdAt: 6000 }).execute()
      written()
      await undone
      throw new Error('undo')
    })
    await hasWritten
    const beside = usersCreatedBetween(database.db, 5500, 6500)
    undo()
    await expect(transaction).rejects.toThrow('undo')
    expect(await beside).toEqual([])
  })
})
