import fc from 'fast-check'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { type AnswerSheetPage, apiPaths } from '@orvane/wire'
import type { Db, DatabaseKind } from '../../server/src/db/db.ts'
import { LearnerClient } from '../../bench/support/learner-client.ts'
import { createProofDatabase } from '../support/databases.ts'
import { type InProcessServer, startInProcess } from '../support/in-process.ts'
import type { PartOutcome, Size } from '../support/part.ts'

const sizes = { quick: { requests: 400, rounds: 1 }, full: { requests: 5000, rounds: 4 } }

const paths = [...Object.values(apiPaths), '/dev/sms-outbox', '/dev/captcha', '/health', '/', '/pages/index']
const fieldNames = ['mobile', 'code', 'grant_type', 'captchaVerification', 'token', 'x', 'y', 'queId', 'recordType', 'type', 'exerciseType', 'businessType', 'pageNo', 'pageSize', 'userAnswer', 'recordId', 'keyword', 'sortAfter', 'areaCode', 'credentialType', 'groupAreaId', 'userInfoId', 'examTime', 'parentId', 'isGoodGradesFlag', 'sort']
const nasty = ["' OR '1'='1", '"; drop table users; --', '<script>alert(1)</script>', '%', '_', '\\', '../../etc/passwd', '\u0000', '💥', 'null', '-1', '1e309', '99999999999999999999', ' '.repeat(3)]
const value = fc.oneof(fc.string({ maxLength: 40 }), fc.integer().map(String), fc.constantFrom(...nasty), fc.string({ minLength: 3000, maxLength: 5000 }))
const jsonValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.dictionary(fc.constantFrom(...fieldNames), fc.oneof(fc.jsonValue({ maxDepth: 1 }), value)))

interface Caller {
  headers: Record<string, string>
}

const isEnvelope = (body: unknown) =>
  typeof body === 'object' && body !== null && !Array.isArray(body) && ['code', 'data', 'msg'].every((key) => key in body)

/** What a learner owns, row by row, to tell whether anything of theirs changed. */
async function holdings(db: Db, userId: number): Promise<string> {
  const runs = await db.selectFrom('practiceRuns').selectAll().where('userId', '=', userId).orderBy('id').execute()
  const answers = await db.selectFrom('runAnswers').selectAll().where('runId', 'in', [0, ...runs.map((r) => r.id)]).orderBy('runId').orderBy('questionId').execute()
  const exams = await db.selectFrom('exams').selectAll().where('userId', '=', userId).orderBy('id').execute()
  const paper = await db.selectFrom('examQuestions').selectAll().where('examId', 'in', [0, ...exams.map((e) => e.id)]).orderBy('examId').orderBy('serial').execute()
  const lists = await Promise.all(
    (['favourites', 'wrongBook', 'userProfiles', 'tokens'] as const).map((table) => db.selectFrom(table).selectAll().where('userId', '=', userId).execute()),
  )
  return JSON.stringify([runs, answers, exams, paper, lists.map((rows) => rows.map((row) => JSON.stringify(row)).sort())])
}

/** A learner signed in with a bank, an answer or two, a favourite and a submitted exam. */
async function busyLearner(server: InProcessServer, phone: string): Promise<{ client: LearnerClient; userId: number; page: AnswerSheetPage }> {
  const client = new LearnerClient(server.api, phone)
  const { user_id: userId } = await client.signIn()
  await client.chooseFirstBank()
  await client.data(apiPaths.initExam, { method: 'POST', body: { recordType: 0 } })
  const page = await client.data<AnswerSheetPage>(apiPaths.answerSheet, { method: 'POST', body: { exerciseType: 0, businessType: '', pageNo: 1, pageSize: 10 } })
  for (const entry of page.answerSheets.slice(0, 3)) await client.data(apiPaths.doAnswer, { method: 'POST', body: { recordType: 0, businessType: '', queId: entry.queId, userAnswer: 'A' } })
  await client.data(`${apiPaths.store}?queId=${page.answerSheets[0]!.queId}`, { method: 'POST' })
  await client.data(apiPaths.initExam, { method: 'POST', body: { recordType: 1 } })
  await client.data(apiPaths.examSubmit, { method: 'POST' })
  return { client, userId, page }
}

/** The writing requests of one learner, each with input a learner's app could send. */
function writingRequests(queId: number, userInfoId: number): [string, InjectOptions][] {
  const post = (url: string, payload?: object): InjectOptions => ({ method: 'POST', url: `/api${url}`, ...(payload ? { payload } : {}) })
  const remove = (url: string): InjectOptions => ({ method: 'DELETE', url: `/api${url}` })
  return [
    ['open order practice', post(apiPaths.initExam, { recordType: 0 })],
    ['open an exam', post(apiPaths.initExam, { recordType: 1 })],
    ['open most-missed 100', post(apiPaths.initExam, { recordType: 5, type: 1 })],
    ['answer in order', post(apiPaths.doAnswer, { recordType: 0, businessType: '', queId, userAnswer: 'B' })],
    ['answer the exam', post(apiPaths.doAnswer, { recordType: 1, businessType: '', queId, userAnswer: 'A' })],
    ['favourite', post(`${apiPaths.store}?queId=${queId}`)],
    ['unfavourite', remove(`${apiPaths.store}?queId=${queId}`)],
    ['drop from the wrong-answer book', remove(`${apiPaths.wrongDelete}?queId=${queId}`)],
    ...[0, 1, 2, 3, 4, 5].map((mode): [string, InjectOptions] => [`clean mode ${mode}`, remove(`${apiPaths.cleanRecord}?exerciseType=${mode}`)]),
    ['start the clock', { method: 'GET', url: `/api${apiPaths.examTimeStart}` }],
    ['clock checkpoint', { method: 'GET', url: `/api${apiPaths.examTimePause}` }],
    ['submit', post(apiPaths.examSubmit)],
    ['cancel', remove(apiPaths.examCancel)],
    ['choose the bank', post(apiPaths.userExamInfo, { areaCode: '440000', credentialType: 'A', groupAreaId: '440001' })],
    ['set the exam date', post(apiPaths.examDate, { userInfoId, examTime: '2027-06-01' })],
    ['sign out', remove(apiPaths.logout)],
    ['close the account', remove(apiPaths.logoff)],
  ]
}

/**
 * Random and malformed requests over every endpoint, signed in and out, then every pair of one
 * learner's writing requests at the same moment: no answer is a 500, every answer is an envelope,
 * and a bystander's data never changes.
 */
export async function runFuzz(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { requests, rounds } = sizes[size]
  const database = await createProofDatabase(kind)
  const server = await startInProcess(database)
  const failures: string[] = []
  const judge = (label: string, answer: LightMyRequestResponse) => {
    let body: unknown
    try {
      body = answer.json()
    } catch {
      body = undefined
    }
    const tokenRecord = answer.statusCode === 200 && typeof body === 'object' && body !== null && 'access_token' in body
    if (answer.statusCode >= 500) failures.push(`${label}: ${answer.statusCode} ${answer.body.slice(0, 120)}`)
    else if (!tokenRecord && !isEnvelope(body)) failures.push(`${label}: not an envelope: ${answer.statusCode} ${answer.body.slice(0, 120)}`)
  }
  try {
    const bystander = await busyLearner(server, '13700000001')
    const target = await busyLearner(server, '13700000002')
    const before = await holdings(server.db, bystander.userId)

    const callers: Caller[] = [{ headers: {} }, { headers: target.client.headers }, { headers: { authorization: 'Bearer forged-token' } }]
    const request = fc.record({
      method: fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'PATCH'),
      path: fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...paths) }, fc.string({ maxLength: 30 }).map((junk) => `/${encodeURIComponent(junk)}`)),
      query: fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 4 }),
      body: fc.option(fc.oneof(jsonValue.map((v) => JSON.stringify(v)), fc.string({ maxLength: 200 })), { nil: undefined }),
      contentType: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'),
      caller: fc.constantFrom(...callers),
      groupAreaId: fc.option(value, { nil: undefined }),
    })
    let sent = 0
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const query = new URLSearchParams(r.query).toString()
        const headers: Record<string, string> = { ...r.caller.headers, ...(r.body === undefined ? {} : { 'content-type': r.contentType }) }
        if (r.groupAreaId !== undefined) headers.GroupAreaId = encodeURIComponent(r.groupAreaId)
        const answer = await server.app.inject({ method: r.method as 'GET', url: `/api${r.path}${query ? `?${query}` : ''}`, headers, ...(r.body === undefined ? {} : { payload: r.body }) })
        sent++
        judge(`${r.method} ${r.path}`, answer)
      }),
      { numRuns: requests },
    )

    // Every pair of writing requests of one learner at once, twice and more; the signing out and
    // closing ones with a learner of their own each time, since they end the session. The random
    // requests may have closed the first learner's account, so the races have one of their own.
    const racer = await busyLearner(server, '13700000003')
    const queId = racer.page.answerSheets[1]!.queId
    const profile = await server.db.selectFrom('userProfiles').select('id').where('userId', '=', racer.userId).executeTakeFirstOrThrow()
    const writes = writingRequests(queId, profile.id)
    let pairs = 0
    let fresh = 0
    for (let i = 0; i < writes.length; i++) {
      for (let j = i; j < writes.length; j++) {
        const [nameA, a] = writes[i]!
        const [nameB, b] = writes[j]!
        const ending = /sign out|close the account/.test(nameA + nameB)
        for (let round = 0; round < rounds; round++) {
          const learner = ending ? (await busyLearner(server, `1380000${String(++fresh).padStart(4, '0')}`)).client : racer.client
          const withToken = (options: InjectOptions) => ({ ...options, headers: { ...options.headers, ...learner.headers } })
          const answers = await Promise.all([server.app.inject(withToken(a)), server.app.inject(withToken(b))])
          answers.forEach((answer, k) => judge(`${k === 0 ? nameA : nameB} racing ${k === 0 ? nameB : nameA}`, answer))
        }
        pairs++
      }
    }
    const runs = await server.db.selectFrom('practiceRuns').select(['id', 'rightCount', 'wrongCount']).where('userId', '=', racer.userId).execute()
    for (const run of runs) {
      const stored = await server.db.selectFrom('runAnswers').select('correct').where('runId', '=', run.id).execute()
      if (run.rightCount + run.wrongCount !== stored.length) failures.push(`run ${run.id} counts ${run.rightCount + run.wrongCount} answers, stores ${stored.length}`)
    }
    const changed = (await holdings(server.db, bystander.userId)) !== before
    if (changed) failures.push("the bystander's data changed")
    return {
      line: `${sent} random and malformed requests (signed in, out and forged), ${pairs} pairs of writing requests raced ${rounds} times: ${failures.length} answers 500 or not envelopes, bystander ${changed ? 'CHANGED' : 'unchanged'}`,
      failures: failures.slice(0, 20),
    }
  } finally {
    await server.close()
    await database.remove()
  }
}
