import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage, CategoryRow } from '@orvane/wire'
import { importBank } from '../../src/content/bank-import.ts'
import type { QuestionRecord } from '../../src/content/bank-document.ts'
import { BANK_UPDATED_MESSAGE } from '../../src/content/retired-questions.ts'
import type { Db } from '../../src/db/db.ts'
import { EXAM_WITHDRAWN_MESSAGE } from '../../src/exam/exam.service.ts'
import { bankDocument, choices, parsed, question } from '../support/bank-documents.ts'
import { type PracticeHarness, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

let h: PracticeHarness
let nextBank = 100101

beforeAll(async () => {
  h = await startPracticeHarness()
})

afterAll(async () => {
  await h.destroy()
})

/** Ten single choices, right answer A; question 5 carries the file's id, the others none. */
function firstEdition(): QuestionRecord[] {
  return Array.from({ length: 10 }, (_, i) =>
    question({ title: `第${i}题：施工现场的要求（ ）。`, options: choices(`要求${i}`, `错误${i}甲`, `错误${i}乙`), answer: 'A', ...(i === 5 ? { id: 'q5' } : {}) }),
  )
}

/**
 * The next edition: 0 with other white space, 1 with answer B, 5 reworded under its id,
 * 8 gone, a new question at the end; the rest as they were.
 */
function secondEdition(): QuestionRecord[] {
  const next = firstEdition().map((q, i) => {
    if (i === 0) return { ...q, title: ` ${q.title.replace('：', ': ')} ` }
    if (i === 1) return { ...q, answer: 'B' }
    if (i === 5) return { ...q, title: '第5题：施工现场临时设施的要求（ ）。' }
    return q
  })
  return [...next.filter((_, i) => i !== 8), question({ title: '新增：安全网的要求（ ）。', options: choices('合格', '不合格', '随意'), answer: 'A' })]
}

const rule = { fullScore: 100, passScore: 60, examDuration: 45, paper: [{ queType: 1 as const, count: 10, points: 10 }] }

async function importEdition(bankId: number, list: QuestionRecord[], options: { replace?: boolean; dryRun?: boolean } = {}) {
  const result = await importBank(h.db, parsed(bankDocument({ groupAreaId: bankId, credentialType: `E${bankId}`, credentialName: `证${bankId}`, rule }, list)), { replace: true, ...options })
  if (!result.ok) throw new Error(result.problems.map((p) => p.message).join('; '))
  return result
}

const idsByTitle = async (db: Db, bankId: number) =>
  new Map((await db.selectFrom('questions').select(['id', 'title']).where('bankId', '=', bankId).execute()).map((q) => [q.title, q.id]))

const post = (user: SignedInUser, url: string, payload?: object) => h.app.inject({ method: 'POST', url, headers: user.headers, ...(payload ? { payload } : {}) })
const answer = (user: SignedInUser, queId: number, userAnswer: string) => post(user, '/api/admin/que/v1/do', { recordType: 0, businessType: '', queId, userAnswer })
const orderSheet = (user: SignedInUser) =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 0, businessType: '', pageNo: null, pageSize: 42 } })
/** The entries of the wrong book (3) or favourites (4) as their category lists count them. */
const listCount = async (user: SignedInUser, mode: 3 | 4) =>
  (await h.call<CategoryRow[]>(user, { method: 'GET', url: `/api/admin/que/v1/categoryList?exerciseType=${mode}` })).reduce(
    (sum, row) => sum + (mode === 3 ? row.totalQueCount : row.completionQueCount),
    0,
  )

/** Every learner table, for telling whether an import wrote anything. */
async function learnerTables(db: Db) {
  const tables = ['questions', 'favourites', 'wrongBook', 'questionMemory', 'answerLog', 'runAnswers', 'practiceRuns', 'questionStats', 'exams', 'retiredQuestions'] as const
  return Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()))
}

/** Learners' rows on questions that no longer belong to a bank: there must be none. */
async function orphans(db: Db) {
  const tables = ['favourites', 'wrongBook', 'questionMemory', 'answerLog', 'questionStats'] as const
  const counts = await Promise.all(
    tables.map(async (table) =>
      Number((await db.selectFrom(`${table} as t` as 'favourites as t').innerJoin('questions as q', 'q.id', 't.questionId').select((eb) => eb.fn.countAll().as('n')).where('q.bankId', 'is', null).executeTakeFirstOrThrow()).n),
    ),
  )
  const runAnswers = await db.selectFrom('runAnswers as a').innerJoin('questions as q', 'q.id', 'a.questionId').select('a.runId').where('q.bankId', 'is', null).execute()
  return [...counts, runAnswers.length]
}

describe('a new edition of a bank', () => {
  let bankId: number
  let learner: SignedInUser
  let before: Map<string, number>
  const titles = firstEdition().map((q) => q.title)

  beforeAll(async () => {
    bankId = nextBank++
    await importEdition(bankId, firstEdition(), { replace: false })
    before = await idsByTitle(h.db, bankId)
    learner = await h.signIn(bankId)
    // Order practice over questions 0..5, 1 and 2 wrong; stars on 1, 2 and 7.
    for (const [i, title] of titles.slice(0, 6).entries()) await answer(learner, before.get(title)!, i === 1 || i === 2 ? 'B' : 'A')
    for (const i of [1, 2, 7]) await post(learner, `/api/admin/que/v1/store?queId=${before.get(titles[i]!)}`)
  })

  it('tells what it will do and, as a dry run, writes nothing', async () => {
    const tables = await learnerTables(h.db)
    const result = await importEdition(bankId, secondEdition(), { dryRun: true })
    expect(result).toMatchObject({ written: false, questionCount: 10 })
    expect(result.plan).toEqual({
      kept: { questions: 7, favourites: 2, wrongBook: 1, memories: 4, answers: 4 },
      reworded: { questions: 1, favourites: 0, wrongBook: 0, memories: 1, answers: 1 },
      changed: { questions: 1, favourites: 1, wrongBook: 1, memories: 1, answers: 1 },
      removed: { questions: 1, favourites: 0, wrongBook: 0, memories: 0, answers: 0 },
      added: 1,
      examsWithdrawn: 0,
    })
    expect(await learnerTables(h.db)).toEqual(tables)
  })

  it('keeps the rows of the questions it keeps, and with them the learner’s lists, memory and place', async () => {
    const memoryBefore = await h.db.selectFrom('questionMemory').selectAll().where('userId', '=', learner.userId).orderBy('questionId').execute()
    expect(await orderSheet(learner)).toMatchObject({ prepareAnswerQueIndex: 7 })

    await importEdition(bankId, secondEdition())

    const after = await idsByTitle(h.db, bankId)
    const kept = [0, 2, 3, 4, 6, 7, 9]
    expect(kept.map((i) => after.get(i === 0 ? ` ${titles[0]!.replace('：', ': ')} ` : titles[i]!))).toEqual(kept.map((i) => before.get(titles[i]!)))
    expect(after.get('第5题：施工现场临时设施的要求（ ）。')).toBe(before.get(titles[5]!))
    const newFirst = after.get(titles[1]!)!
    expect(newFirst).not.toBe(before.get(titles[1]!))

    // The wrong book loses the question whose answer changed; the star follows it to the new one.
    expect(await listCount(learner, 3)).toBe(1)
    expect(await listCount(learner, 4)).toBe(3)
    const stars = await h.db.selectFrom('favourites').select('questionId').where('userId', '=', learner.userId).orderBy('questionId').execute()
    expect(stars.map((s) => s.questionId).sort((a, b) => a - b)).toEqual([before.get(titles[2]!)!, before.get(titles[7]!)!, newFirst].sort((a, b) => a - b))
    const memoryAfter = await h.db.selectFrom('questionMemory').selectAll().where('userId', '=', learner.userId).orderBy('questionId').execute()
    expect(memoryAfter).toEqual(memoryBefore.filter((m) => m.questionId !== before.get(titles[1]!)))

    // Order practice stays where the learner was; the changed question waits unanswered at its place.
    const sheet = await orderSheet(learner)
    expect(sheet.prepareAnswerQueIndex).toBe(7)
    expect(sheet.answerSheets.filter((e) => e.userAnswer).map((e) => e.serialNumber)).toEqual([1, 3, 4, 5, 6])
    const stats = await h.db.selectFrom('questionStats').select('questionId').where('bankId', '=', bankId).execute()
    expect(stats.map((s) => s.questionId).sort((a, b) => a - b)).toEqual([0, 2, 3, 4].map((i) => before.get(titles[i]!)!).sort((a, b) => a - b))
    expect(await orphans(h.db)).toEqual([0, 0, 0, 0, 0, 0])
  })

  const star = (user: SignedInUser, id: number) => post(user, `/api/admin/que/v1/store?queId=${id}`)
  it.each([
    ['an answer to a question the edition took out', (id: number) => answer(learner, id, 'A'), 'retired', BANK_UPDATED_MESSAGE],
    ['a star on a question the edition took out', (id: number) => star(learner, id), 'retired', BANK_UPDATED_MESSAGE],
    ['a star on a question that never was', (id: number) => star(learner, id), 'unknown', '题目不存在'],
  ] as const)('refuses %s, saying why', async (_case, write, which, msg) => {
    const response = await write(which === 'retired' ? before.get(titles[8]!)! : 999_999_999)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 1, msg })
  })
})

describe('a running exam on a bank that gets a new edition', () => {
  it('is withdrawn when its paper holds a question that changed, its learner is told so, and their next exam is of the new edition', async () => {
    const bankId = nextBank++
    await importEdition(bankId, firstEdition().slice(0, 10), { replace: false })
    const sitter = await h.signIn(bankId)
    await h.call(sitter, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
    const edition = [...firstEdition().slice(0, 9), { ...firstEdition()[9]!, answer: 'C' }]

    expect((await importEdition(bankId, edition, { dryRun: true })).plan.examsWithdrawn).toBe(1)
    await importEdition(bankId, edition)

    expect(await h.db.selectFrom('exams').select('id').where('userId', '=', sitter.userId).execute()).toEqual([])
    // The learner still on the old paper is told why it is gone, answering a question it kept or handing it in.
    const keptOnPaper = (await idsByTitle(h.db, bankId)).get(firstEdition()[0]!.title)!
    for (const response of [
      await post(sitter, '/api/admin/que/v1/do', { recordType: 1, businessType: '', queId: keptOnPaper, userAnswer: 'A' }),
      await post(sitter, '/api/admin/que/v1/submit'),
    ]) {
      expect(response.json()).toMatchObject({ code: 1, msg: EXAM_WITHDRAWN_MESSAGE })
    }
    await h.call(sitter, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
    const paper = await h.call<AnswerSheetPage>(sitter, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 42 } })
    const current = [...(await idsByTitle(h.db, bankId)).values()]
    expect(paper.answerSheets.map((e) => e.queId).sort((a, b) => a - b)).toEqual(current.sort((a, b) => a - b))
    expect((await post(sitter, '/api/admin/que/v1/do', { recordType: 1, businessType: '', queId: keptOnPaper, userAnswer: 'A' })).json()).toMatchObject({ code: 0 })
    expect((await post(sitter, '/api/admin/que/v1/submit')).json()).toMatchObject({ code: 0 })
  })
})

describe.runIf(process.env.TEST_DATABASE === 'postgres')('learners writing while a new edition commits', () => {
  it('wait for it and are told the bank was updated, or given a paper of the new edition, leaving no row on a retired question', async () => {
    const bankId = nextBank++
    await importEdition(bankId, firstEdition(), { replace: false })
    const ids = await idsByTitle(h.db, bankId)
    const learner = await h.signIn(bankId)
    const changing = ids.get(firstEdition()[1]!.title)!
    await answer(learner, ids.get(firstEdition()[0]!.title)!, 'A')
    const edition = firstEdition().map((q, i) => (i === 1 ? { ...q, answer: 'B' } : q))

    // The import stops at its note of the retired question, held by this transaction: by then it has
    // locked the bank's runs and taken the question out, and not yet committed.
    const blocker = await h.db.startTransaction().execute()
    await blocker.insertInto('retiredQuestions').values({ questionId: changing, bankId, retiredAt: 0 }).execute()
    const waiting = async () =>
      Number((await sql<{ n: string }>`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(h.db)).rows[0]!.n)
    const importing = importEdition(bankId, edition)
    await expect.poll(waiting).toBe(1)

    // A paper of the whole bank holds the question too; it is drawn before the import commits.
    const sitter = await h.signIn(bankId)
    const writes = Promise.all([answer(learner, changing, 'A'), post(learner, `/api/admin/que/v1/store?queId=${changing}`)])
    const opening = post(sitter, '/api/admin/que/v1/init', { recordType: 1 })
    await expect.poll(waiting).toBe(4)
    await blocker.rollback().execute()
    await importing

    for (const response of await writes) {
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: 1, msg: BANK_UPDATED_MESSAGE })
    }
    // The exam opens on a paper drawn again, of the new edition.
    expect((await opening).json()).toMatchObject({ code: 0 })
    const paper = await h.db.selectFrom('examQuestions as eq').innerJoin('exams as e', 'e.id', 'eq.examId').select('eq.questionId').where('e.userId', '=', sitter.userId).execute()
    const current = [...(await idsByTitle(h.db, bankId)).values()].sort((a, b) => a - b)
    expect(paper.map((q) => q.questionId).sort((a, b) => a - b)).toEqual(current)
    expect(await orphans(h.db)).toEqual([0, 0, 0, 0, 0, 0])
  })
})
