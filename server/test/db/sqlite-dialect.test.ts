import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import type { Db } from '../../src/db/db.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'

// Two databases on one file stand for two server processes: each has connections of its own.
describe.runIf(process.env.TEST_DATABASE !== 'postgres')('SQLite shared by several processes', () => {
  let dir: string
  let first: Db
  let second: Db
  const file = () => path.join(dir, 'orvane.sqlite')

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sqlite-'))
    first = openDatabase({ sqliteFile: file() })
    await migrateToLatest(first)
    second = openDatabase({ sqliteFile: file(), busyWaitMs: 2000 })
  })
  afterEach(async () => {
    await first.destroy()
    await second.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const user = (phone: string) => ({ phone, username: phone, avatar: '', createdAt: 0 })
  const phones = (db: Db) => db.selectFrom('users').select('phone').orderBy('phone').execute()

  /** Opens a transaction on `db` that writes one user and holds the write lock until released. */
  async function holdWriteLock(db: Db) {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let locked!: () => void
    const isLocked = new Promise<void>((resolve) => (locked = resolve))
    const done = db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user('13800000001')).execute()
      locked()
      await released
    })
    await isLocked
    return { release, done }
  }

  it.each([
    [
      'a transaction',
      (db: Db) =>
        db.transaction().execute(async (trx) => {
          // Reads first, writes after: with a plain BEGIN this is what fails at once under contention.
          const before = await phones(trx)
          await trx.insertInto('users').values(user(`1380000000${before.length + 1}`)).execute()
        }),
    ],
    ['a single write', (db: Db) => db.insertInto('users').values(user('13800000002')).execute()],
  ])('%s waits for the other process on a timer, reads going on meanwhile', async (_case, write) => {
    const lock = await holdWriteLock(first)
    const waiting = write(second)
    // While it waits, this process still reads (the last committed state) and runs its timers: the
    // lock is released from one, which a wait blocking the event loop would never let fire.
    expect(await phones(second)).toEqual([])
    setTimeout(lock.release, 20)
    await waiting
    await lock.done
    expect(await phones(second)).toEqual([{ phone: '13800000001' }, { phone: '13800000002' }])
  })

  it('gives up with SQLITE_BUSY after its wait, writing nothing, and writes again once the lock is free', async () => {
    const impatient = openDatabase({ sqliteFile: file(), busyWaitMs: 50 })
    try {
      const lock = await holdWriteLock(first)
      await expect(impatient.insertInto('users').values(user('13800000002')).execute()).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
      await expect(impatient.transaction().execute((trx) => trx.insertInto('users').values(user('13800000003')).execute())).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      })
      lock.release()
      await lock.done
      await impatient.transaction().execute((trx) => trx.insertInto('users').values(user('13800000004')).execute())
      expect(await phones(impatient)).toEqual([{ phone: '13800000001' }, { phone: '13800000004' }])
    } finally {
      await impatient.destroy()
    }
  })

  it('counts every one of many overlapping read-then-write transactions from both processes', async () => {
    await first.insertInto('areas').values({ code: '100000', name: '0' }).execute()
    const increment = (db: Db) =>
      db.transaction().execute(async (trx) => {
        const { name } = await trx.selectFrom('areas').select('name').where('code', '=', '100000').executeTakeFirstOrThrow()
        await trx.updateTable('areas').set({ name: String(Number(name) + 1) }).where('code', '=', '100000').execute()
      })
    await Promise.all(Array.from({ length: 40 }, (_, i) => increment(i % 2 === 0 ? first : second)))
    expect(await second.selectFrom('areas').select('name').executeTakeFirstOrThrow()).toEqual({ name: '40' })
  })

  // While one process holds the write lock, its transactions waiting for a turn share one SQLite transaction.
  it('answers each commit only once another process sees its rows, and undoes only the one that fails', async () => {
    const insert = (phone: string, fail = false) =>
      first.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user(phone)).execute()
        if (fail) throw new Error('undo')
      })
    // Started together, so they wait for each other's turn.
    const outcomes = await Promise.allSettled(
      ['13800000001', '13800000002', '13800000003', '13800000004'].map(async (phone, i) => {
        await insert(phone, i === 2)
        return (await phones(second)).map((row) => row.phone)
      }),
    )
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    // Each commit was answered once the other connection could see its row, never the undone one.
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') expect(outcome.value).toContain(`1380000000${i + 1}`)
      if (outcome.status === 'fulfilled') expect(outcome.value).not.toContain('13800000003')
    })
    expect(await phones(second)).toEqual([{ phone: '13800000001' }, { phone: '13800000002' }, { phone: '13800000004' }])
  })

  it('keeps a failed statement on its own from undoing the writes beside it', async () => {
    await first.insertInto('users').values(user('13800000001')).execute()
    const outcomes = await Promise.allSettled([
      first.insertInto('users').values(user('13800000002')).execute(),
      // The phone is unique: this one fails.
      first.insertInto('users').values(user('13800000001')).execute(),
      first.insertInto('users').values(user('13800000003')).execute(),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((await phones(second)).map((row) => row.phone)).toEqual(['13800000001', '13800000002', '13800000003'])
  })
})
