import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { createBank, type PracticeHarness, sampleQuestions, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'
import type { TestWriter } from '../support/writer-process.ts'

// The writer is SQLite's: on PostgreSQL every process writes in transactions of its own.
describe.runIf(process.env.TEST_DATABASE !== 'postgres')('the writer process', () => {
  const BANK = 200301
  let h: PracticeHarness
  let writer: TestWriter
  let ids: number[]

  beforeAll(async () => {
    h = await startPracticeHarness()
    writer = h.writer!
    ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(40) })
  })
  afterAll(async () => {
    await h.destroy()
  })

  const answer = (user: SignedInUser, i: number, userAnswer = 'B') =>
    h.app.inject({ method: 'POST', url: '/api/admin/que/v1/do', headers: user.headers, payload: { recordType: 0, businessType: '', queId: ids[i], userAnswer } })

  /** The writer processes this test process started (it stands in for their primary). */
  function writerPids(): number[] {
    const found = spawnSync('pgrep', ['-P', String(process.pid), '-f', '--', '--orvane-writer'], { encoding: 'utf8' })
    return found.stdout.split('\n').filter(Boolean).map(Number)
  }

  /** Every run of the bank keeps counters equal to its stored answers, and the bank-wide counts count each first answer once. */
  async function expectCountedOnce(): Promise<void> {
    const runs = await h.db.selectFrom('practiceRuns').select(['id', 'rightCount', 'wrongCount']).where('bankId', '=', BANK).execute()
    let stored = 0
    for (const run of runs) {
      const rows = await h.db.selectFrom('runAnswers').select('correct').where('runId', '=', run.id).execute()
      expect(run.rightCount + run.wrongCount).toBe(rows.length)
      expect(run.rightCount).toBe(rows.filter((r) => r.correct === 1).length)
      stored += rows.length
    }
    const counted = await h.db.selectFrom('questionStats').select((eb) => eb.fn.sum<number>('answerCount').as('n')).where('bankId', '=', BANK).executeTakeFirstOrThrow()
    expect(Number(counted.n ?? 0)).toBe(stored)
  }

  const storedOf = async (users: SignedInUser[]) =>
    (
      await h.db
        .selectFrom('runAnswers as a')
        .innerJoin('practiceRuns as r', 'r.id', 'a.runId')
        .select('a.questionId')
        .where('r.userId', 'in', users.map((u) => u.userId))
        .execute()
    ).length

  const expectEnvelopes = (answers: LightMyRequestResponse[]) => {
    for (const a of answers) expect(Object.keys(a.json()).sort(), a.body).toEqual(['code', 'data', 'msg'])
  }

  it('stores the answers of many learners posted at once, each counted once', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => h.signIn(BANK)))
    const answers = await Promise.all(users.flatMap((user) => ids.slice(0, 8).map((_, i) => answer(user, i, i % 2 ? 'A' : 'B'))))
    expectEnvelopes(answers)
    expect(answers.map((a) => a.json().code)).toEqual(Array(answers.length).fill(0))
    expect(await storedOf(users)).toBe(12 * 8)
    await expectCountedOnce()
  })

  it('refuses one write of a group alone: the others of the group are stored', async () => {
    const [user, other] = [await h.signIn(BANK), await h.signIn(BANK)]
    await answer(user, 0)
    const run = await h.db.selectFrom('practiceRuns').select('id').where('userId', '=', user.userId).executeTakeFirstOrThrow()
    const row = await h.db.selectFrom('questions').select(['id', 'category', 'queType', 'options', 'answer']).where('id', '=', ids[1]!).executeTakeFirstOrThrow()
    const question = { ...row, bankId: BANK }
    const write = (runId: number, userId: number) =>
      writer.writer.write({
        kind: 'answer',
        target: { origin: { mode: 0, examId: null }, earlier: undefined, place: { kind: 'run', runId, bankId: BANK, questionId: question.id } },
        answer: { userId, question, userAnswer: 'C', at: h.clock.now(), examDate: '', memoryBefore: undefined },
      })
    // Sent in one go, so they reach the writer together; the middle one names a run that is not there.
    const outcomes = await Promise.allSettled([write(run.id, user.userId), write(run.id + 1000, other.userId), answer(other, 2)])
    expect(outcomes[0]).toMatchObject({ status: 'fulfilled', value: { correct: false, counters: { right: 1, wrong: 1 } } })
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { name: 'AppError', code: 1, message: '练习记录已清空，请重新进入' } })
    expect(outcomes[2]).toMatchObject({ status: 'fulfilled' })
    expect((await h.db.selectFrom('runAnswers').select('userAnswer').where('runId', '=', run.id).where('questionId', '=', question.id).executeTakeFirst())?.userAnswer).toBe('C')
    await expectCountedOnce()
  })

  it('loses no acknowledged answer and counts none twice when the writer is killed under load, and a new writer takes over', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => h.signIn(BANK)))
    const [killed] = writerPids()
    expect(killed).toBeDefined()
    const posts = users.flatMap((user) => ids.slice(10, 30).map((_, i) => ({ user, i: 10 + i })))
    const answering = Promise.all(posts.map(({ user, i }) => answer(user, i)))
    process.kill(killed!, 'SIGKILL')
    const answers = await answering
    expectEnvelopes(answers)
    // The writes the dead writer held go to its replacement: none is answered as done without being done.
    for (const [n, a] of answers.entries()) {
      if (a.json().code !== 0) continue
      const { user, i } = posts[n]!
      const stored = await h.db
        .selectFrom('runAnswers as a')
        .innerJoin('practiceRuns as r', 'r.id', 'a.runId')
        .select('a.userAnswer')
        .where('r.userId', '=', user.userId)
        .where('a.questionId', '=', ids[i]!)
        .executeTakeFirst()
      expect(stored?.userAnswer).toBe('B')
    }
    expect(answers.filter((a) => a.json().code === 0).length).toBeGreaterThan(0)
    for (const a of answers) expect([200, 503]).toContain(a.statusCode)
    await expectCountedOnce()
    const [replacement] = writerPids()
    expect(replacement).toBeDefined()
    expect(replacement).not.toBe(killed)
    expect((await answer(users[0]!, 35)).json().code).toBe(0)
  })

  it('lets a learner star questions while the writer is kept busy with other answers', async () => {
    const busy = await Promise.all(Array.from({ length: 8 }, () => h.signIn(BANK)))
    const starring = await h.signIn(BANK)
    let answering = true
    const load = Promise.all(
      busy.map(async (user) => {
        for (let turn = 0; answering; turn++) await answer(user, turn % ids.length, turn % 3 ? 'A' : 'B')
      }),
    )
    // A star is written in a transaction of the worker's own: it needs the lock the writer keeps taking.
    const stars: LightMyRequestResponse[] = []
    for (const id of ids.slice(0, 15)) stars.push(await h.app.inject({ method: 'POST', url: `/api/admin/que/v1/store?queId=${id}`, headers: starring.headers }))
    answering = false
    await load
    expect(stars.map((s) => s.json().code)).toEqual(Array(15).fill(0))
    expect(await h.db.selectFrom('favourites').select('questionId').where('userId', '=', starring.userId).execute()).toHaveLength(15)
  })

  // Last: it stops the writer.
  it('answers an answer handed over while the server stops as unavailable, never as done', async () => {
    const user = await h.signIn(BANK)
    await writer.relay.stop()
    const late = await answer(user, 3)
    expect(late.statusCode).toBe(503)
    expect(late.json()).toMatchObject({ code: 500, data: null })
    expect(await storedOf([user])).toBe(0)
  })
})
