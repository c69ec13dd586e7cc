import SqliteDatabase from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { statementCache } from '../../src/db/statement-cache.ts'

describe('the prepared statement cache', () => {
  let sqlite: SqliteDatabase.Database
  beforeEach(() => {
    sqlite = new SqliteDatabase(':memory:')
    sqlite.exec('create table t (n integer)')
  })
  afterEach(() => sqlite.close())

  it('hands back the same statement for the same SQL, keeping only the most recently used', () => {
    const cached = statementCache(sqlite, 2)
    const first = cached.prepare('select 1')
    expect(cached.prepare('select 1')).toBe(first)
    cached.prepare('select 2')
    cached.prepare('select 1') // used again, so 'select 2' is now the oldest
    const third = cached.prepare('select 3')
    expect(cached.prepare('select 1')).toBe(first)
    expect(cached.prepare('select 3')).toBe(third)
    const second = cached.prepare('select 2')
    expect(cached.prepare('select 2')).toBe(second)
    expect(cached.prepare('select 3')).toBe(third)
    expect(cached.prepare('select 1')).not.toBe(first)
  })

  it('runs cached statements with fresh values', () => {
    const cached = statementCache(sqlite)
    for (const n of [1, 2, 3]) cached.prepare('insert into t (n) values (?)').run([n])
    expect(cached.prepare('select n from t where n >= ? order by n').all([2])).toEqual([{ n: 2 }, { n: 3 }])
  })
})
