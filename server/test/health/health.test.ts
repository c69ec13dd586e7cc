import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { createTestDatabase } from '../support/database.ts'
import { freePort } from '../support/free-port.ts'
import { productionEnv } from '../support/production-env.ts'
import { fakeClock } from '../support/users.ts'
import { appsPerTest, buildTestApp } from '../support/sign-in.ts'

const t = appsPerTest()

describe('the health endpoint', () => {
  it('reports the database', async () => {
    const app = await t.appWith()
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ code: 0, msg: 'success', data: { database: 'ok' } })
  })

  it('answers 503 when the database is gone', async () => {
    const gone = await createTestDatabase()
    const app = await buildTestApp(gone.db, fakeClock())
    t.keep(app)
    await gone.destroy()
    const answer = await app.inject({ method: 'GET', url: '/api/health' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toMatchObject({ code: 500, data: { database: 'unreachable' } })
  })
})

describe("a worker's figures for load tests", () => {
  const figures = async (app: Awaited<ReturnType<typeof t.appWith>>) => {
    const answer = await app.inject({ method: 'GET', url: '/api/dev/process-figures' })
    expect(answer.statusCode).toBe(200)
    return (answer.json() as { data: { pid: number; writeTransactions: number; writeLockWaitMs: number } }).data
  }

  it('counts the transactions since the last look, and their wait for the write lock on SQLite', async () => {
    const app = await t.appWith()
    await figures(app)
    for (let i = 0; i < 3; i++) await t.testDb.db.transaction().execute((trx) => trx.deleteFrom('tokens').where('userId', '=', -1).execute())
    const taken = await figures(app)
    expect(taken.pid).toBe(process.pid)
    expect(taken.writeTransactions).toBe(t.testDb.kind === 'sqlite' ? 3 : 0)
    expect(taken.writeLockWaitMs).toBeGreaterThanOrEqual(0)
    expect((await figures(app)).writeTransactions).toBe(0)
  })

  it('are not served in production', async () => {
    const app = await t.appWith(productionEnv)
    expect((await app.inject({ method: 'GET', url: '/api/dev/process-figures' })).statusCode).toBe(404)
  })
})

describe('a database out of reach', () => {
  it('answers every request with a 503 envelope, and the health endpoint with 503', async () => {
    // A PostgreSQL address nobody listens on: the server is down.
    const db = openDatabase({ url: `postgres://orvane@127.0.0.1:${await freePort()}/orvane`, sqliteFile: '' })
    const app = await buildTestApp(db, fakeClock())
    t.keep(app)
    try {
      const requests = [
        { method: 'GET' as const, url: '/api/admin/que/index/info', headers: { authorization: 'Bearer abc' } },
        { method: 'GET' as const, url: '/api/admin/code/create' },
      ]
      for (const request of requests) {
        const answer = await app.inject(request)
        expect(answer.statusCode).toBe(503)
        expect(answer.json()).toEqual({ code: 500, msg: '服务暂时不可用，请稍后再试', data: null })
      }
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(503)
    } finally {
      await db.destroy()
    }
  })
})
