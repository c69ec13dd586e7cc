import type { FastifyInstance, InjectOptions } from 'fastify'
import { queTypeTable, type AnswerSheetEntry, type QueType } from '@orvane/wire'
import type { Db } from '../../src/db/db.ts'
import { choices } from './bank-documents.ts'
import type { TestDatabase } from './database.ts'
import { startTestApp } from './test-app.ts'
import { createSignedInUser, fakeClock, type SignedInUser } from './users.ts'
import type { TestWriter } from './writer-process.ts'

export interface FixtureQuestion {
  queType: QueType
  caseContent: string | null
  title: string
  options: { tag: string; content: string }[]
  answer: string
  topic?: string
}

/** The right answer of sample question i (0-based), by its place in the five-kind cycle. */
export const sampleRightAnswer = (i: number) => ['B', 'A,C', 'A', 'D', 'B,D'][i % 5]!

/**
 * `n` questions cycling through the kinds: single (right "B"), multiple ("A,C"), true/false
 * ("A"), then a case of two sub-questions, single ("D") and multiple ("B,D").
 */
export function sampleQuestions(n: number, titlePrefix = '题目'): FixtureQuestion[] {
  return Array.from({ length: n }, (_, i) => {
    const title = `${titlePrefix}${i + 1}`
    const caseContent = `案例材料${Math.floor(i / 5) + 1}：某工地基坑开挖。`
    switch (i % 5) {
      case 0:
        return { queType: '1', caseContent: null, title, options: choices('甲', '乙', '丙', '丁'), answer: 'B' }
      case 1:
        return { queType: '2', caseContent: null, title, options: choices('甲', '乙', '丙', '丁'), answer: 'A,C' }
      case 2:
        return { queType: '4', caseContent: null, title, options: choices('正确', '错误'), answer: 'A' }
      case 3:
        return { queType: '3-1', caseContent, title, options: choices('甲', '乙', '丙', '丁'), answer: 'D' }
      default:
        return { queType: '3-2', caseContent, title, options: choices('甲', '乙', '丙', '丁'), answer: 'B,D' }
    }
  })
}

export interface FixtureBank {
  id: number
  areaCode?: string
  credentialCode?: string
  questions: FixtureQuestion[]
  paper?: { category: number; count: number; points: number }[]
  passScore?: number
  examDuration?: number
}

/** Writes a bank and its questions straight into the database; answers the question ids in bank order. */
export async function createBank(db: Db, bank: FixtureBank): Promise<number[]> {
  const areaCode = bank.areaCode ?? '100000'
  const credentialCode = bank.credentialCode ?? `C${bank.id}`
  await db.insertInto('areas').values({ code: areaCode, name: '全国' }).onConflict((oc) => oc.column('code').doNothing()).execute()
  await db
    .insertInto('credentials')
    .values({ code: credentialCode, name: `证书${bank.id}`, groupName: '安管人员', sort: bank.id })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
  const paper = bank.paper ?? [{ category: 1, count: 2, points: 50 }]
  await db
    .insertInto('banks')
    .values({
      id: bank.id,
      areaCode,
      credentialCode,
      name: `题库${bank.id}`,
      fullScore: paper.reduce((sum, p) => sum + p.count * p.points, 0),
      passScore: bank.passScore ?? 60,
      totalQueNum: paper.reduce((sum, p) => sum + p.count, 0),
      examDuration: bank.examDuration ?? 45,
    })
    .execute()
  await db
    .insertInto('bankPaperParts')
    .values(paper.map((p) => ({ bankId: bank.id, ...p })))
    .execute()
  const perCategory = new Map<number, number>()
  const rows = bank.questions.map((q, i) => {
    const { category } = queTypeTable[q.queType]
    perCategory.set(category, (perCategory.get(category) ?? 0) + 1)
    return {
      bankId: bank.id,
      position: i + 1,
      queType: q.queType,
      category,
      categoryPosition: perCategory.get(category) ?? 0,
      caseContent: q.caseContent,
      title: q.title,
      image: '',
      analysis: `解析${i + 1}`,
      mnemonic: '',
      options: JSON.stringify(q.options),
      answer: q.answer,
      // Left out without one, so the fixture also writes banks of a schema from before topics.
      ...(q.topic === undefined ? {} : { topic: q.topic }),
    }
  })
  const ids: number[] = []
  for (let start = 0; start < rows.length; start += 200) {
    const inserted = await db.insertInto('questions').values(rows.slice(start, start + 200)).returning('id').execute()
    ids.push(...inserted.map((r) => r.id))
  }
  return ids
}

/** A bank of one-minute exams over two single choices of 50 points: for what happens at time-up. */
export function oneMinuteExamBank(id: number): FixtureBank {
  return { id, questions: sampleQuestions(10), paper: [{ category: 1, count: 2, points: 50 }], examDuration: 1 }
}

/** The answer that gets an entry right: every correct option's tag. */
export const rightAnswerOf = (entry: AnswerSheetEntry) => entry.options.filter((o) => o.isCorrect === 1).map((o) => o.tag).join(',')

/** An answer that gets an entry wrong: its first wrong option. */
export const wrongAnswerOf = (entry: AnswerSheetEntry) => entry.options.find((o) => o.isCorrect === 0)!.tag

export async function chooseBank(db: Db, userId: number, bankId: number): Promise<void> {
  await db
    .insertInto('userProfiles')
    .values({ userId, areaCode: '100000', credentialCode: null, bankId, examDate: '' })
    .onConflict((oc) => oc.column('userId').doUpdateSet({ bankId }))
    .execute()
}

export interface PracticeHarness extends TestDatabase {
  app: FastifyInstance
  clock: ReturnType<typeof fakeClock>
  /** On SQLite, the writer process the answers go through. */
  writer?: TestWriter
  /** A signed-in user whose exam profile holds the bank. */
  signIn(bankId: number): Promise<SignedInUser>
  /** Calls the API as the user and answers the envelope's `data`, failing on any other code. */
  call<T = unknown>(user: SignedInUser | undefined, options: InjectOptions): Promise<T>
}

let phones = 0

export async function startPracticeHarness(gapMs = 10_000): Promise<PracticeHarness> {
  const { database, app, clock, writer } = await startTestApp({ examHeartbeatGapMs: gapMs }, { withWriter: true })
  return {
    ...database,
    app,
    clock,
    writer,
    signIn: async (bankId) => {
      const user = await createSignedInUser(database.db, clock, `1370000${String(++phones).padStart(4, '0')}`)
      await chooseBank(database.db, user.userId, bankId)
      return user
    },
    call: async (user, options) => {
      const response = await app.inject({ ...options, headers: { ...options.headers, ...user?.headers } })
      const body = response.json() as { code: number; msg: string; data: unknown }
      if (body.code !== 0) throw new Error(`${String(options.url)} answered ${response.statusCode} ${body.code} ${body.msg}`)
      return body.data as never
    },
    destroy: async () => {
      await app.close()
      await writer?.relay.stop()
      await database.destroy()
    },
  }
}
