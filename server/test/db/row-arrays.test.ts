import SqliteDatabase from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readingRowsAsArrays } from '../../src/db/row-arrays.ts'

describe('statements reading rows as arrays', () => {
  let sqlite: SqliteDatabase.Database
  beforeEach(() => {
    sqlite = new SqliteDatabase(':memory:')
    sqlite.exec("create table t (n integer, s text, r real); insert into t values (1, '安全', 0.5), (2, null, null)")
  })
  afterEach(() => sqlite.close())

  it.each([
    'select n, s, r from t order by n',
    // A repeated name keeps the later column, as better-sqlite3's own row objects do.
    'select n as x, s as x from t order by n',
    'select n from t where n > 5',
  ])('answers the rows better-sqlite3 answers for %s', (sql) => {
    const expected = sqlite.prepare(sql).all()
    const statement = readingRowsAsArrays(sqlite.prepare(sql))
    expect(statement.all([])).toEqual(expected)
    expect([...statement.iterate([])]).toEqual(expected)
  })

  it('reads rows a write returns and leaves other writes as they are', () => {
    const insert = sqlite.prepare('insert into t (n, s) values (?, ?)')
    expect(readingRowsAsArrays(insert)).toBe(insert)
    expect(readingRowsAsArrays(sqlite.prepare('insert into t (n, s) values (?, ?) returning n, s')).all([3, 'x'])).toEqual([{ n: 3, s: 'x' }])
  })
})
