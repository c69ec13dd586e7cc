import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Selectable } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { IndexInfo } from '@orvane/wire'
import type { UserProfilesTable } from '../../src/db/schema.ts'
import type { TestDatabase } from './database.ts'
import { startTestApp } from './test-app.ts'
import { createSignedInUser, fakeClock, type SignedInUser } from './users.ts'
import { seedBanks } from './bank-documents.ts'

export const notices = ['考试报名开始了', '每天练习二十题']

export interface BankHarness extends TestDatabase {
  app: FastifyInstance
  clock: ReturnType<typeof fakeClock>
  signIn(): Promise<SignedInUser>
  /** The user's home summary; fails the test on a refusal. */
  summary(user: SignedInUser): Promise<IndexInfo>
  /** Chooses area, credential and bank as the credential screen does. */
  choose(user: SignedInUser, body: object): Promise<LightMyRequestResponse>
  setExamDate(user: SignedInUser, body: object): Promise<LightMyRequestResponse>
  profileOf(userId: number): Promise<Selectable<UserProfilesTable> | undefined>
}

let phones = 0

/** A migrated database with the fixture banks and an app over it, on a clock the test moves. */
export async function startBankHarness(): Promise<BankHarness> {
  const { database, app, clock } = await startTestApp({ noticeList: notices })
  await seedBanks(database.db)
  return {
    ...database,
    app,
    clock,
    signIn: () => createSignedInUser(database.db, clock, `1390000${String(++phones).padStart(4, '0')}`),
    summary: async (user) => {
      const res = await app.inject({ method: 'GET', url: '/api/admin/que/index/info', headers: user.headers })
      expect(res.json().code).toBe(0)
      return res.json().data
    },
    choose: (user, body) => app.inject({ method: 'POST', url: '/api/admin/exam', headers: user.headers, payload: body }),
    setExamDate: (user, body) => app.inject({ method: 'POST', url: '/api/admin/exam/update/date', headers: user.headers, payload: body }),
    profileOf: (userId) => database.db.selectFrom('userProfiles').selectAll().where('userId', '=', userId).executeTakeFirst(),
    destroy: async () => {
      await app.close()
      await database.destroy()
    },
  }
}

export type MalformedRequest = [name: string, method: 'GET' | 'POST', url: string, payload: unknown]

export const hostile = { huge: 'x'.repeat(20_000), sql: "1' OR '1'='1", html: '<script>alert(1)</script>' }

/**
 * Each request, sent by a signed-in user with a bank chosen, answers 4xx with the envelope
 * naming what was wrong, and writes nothing.
 */
export function itRefusesMalformedRequests(requests: MalformedRequest[]): void {
  let h: BankHarness
  let user: SignedInUser
  beforeAll(async () => {
    h = await startBankHarness()
    user = await h.signIn()
    await h.summary(user)
    await h.choose(user, { areaCode: '440000', credentialType: 'A', groupAreaId: 440001 })
  })
  afterAll(() => h.destroy())

  it.each(requests)('%s answers 4xx with the envelope and writes nothing', async (_case, method, url, payload) => {
    const snapshot = () =>
      Promise.all([
        h.db.selectFrom('userProfiles').selectAll().orderBy('id').execute(),
        h.db.selectFrom('banks').selectAll().orderBy('id').execute(),
        h.db.selectFrom('areas').selectAll().orderBy('code').execute(),
      ])
    const before = await snapshot()
    const res = await h.app.inject({
      method,
      url,
      headers: { ...user.headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, data: null })
    expect(res.json().msg).toMatch(/^(参数错误：|请求格式错误)/)
    expect(await snapshot()).toEqual(before)
  })
}
