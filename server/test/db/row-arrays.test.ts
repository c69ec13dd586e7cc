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
    expect(statement).toMatchObject({ reader: true, readonly: true })
  })

  it('reads rows a write returns, runs other writes, and tells writes from reads', () => {
    const insert = readingRowsAsArrays(sqlite.prepare('insert into t (n, s) values (?, ?)'))
    expect(insert).toMatchObject({ reader: false, readonly: false })
    expect(insert.run([3, 'x']).changes).toBe(1)
    const returning = readingRowsAsArrays(sqlite.prepare('insert into t (n, s) values (?, ?) returning n, s'))
    expect(returning).toMatchObject({ reader: true, readonly: false })
    expect(returning.all([4, 'y'])).toEqual([{ n: 4, s: 'y' }])
  })
})
