import { describe, expect, it } from 'vitest'
import { createTestDatabase } from '../support/database.ts'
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
