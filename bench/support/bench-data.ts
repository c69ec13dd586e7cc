// The bank and the signed-in learners the production benches load, written through the server's
// own database layer so the very same rows go into SQLite and PostgreSQL.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SQLITE_FILE_NAME } from '../../server/src/db/configured-database.ts'
import { openDatabase } from '../../server/src/db/database.ts'
import type { Db } from '../../server/src/db/db.ts'
import { migrateTo, migrateToLatest } from '../../server/src/db/migrate.ts'
import type { NewQuestion } from '../../server/src/db/schema.ts'
import { hashToken } from '../../server/src/secrets.ts'
import { createDatabaseIn } from '../../server/test/support/postgres-cluster.ts'

export const BENCH_BANK_ID = 900001

// A small vocabulary keeps the texts short and gives keywords of every length many hits.
export const benchWords = [
  '安全', '生产', '管理', '基坑', '支护', '脚手架', '塔吊', '起重', '机械', '临时', '用电', '消防', '高处', '作业',
  '防护', '检查', '责任', '制度', '教育', '培训', '隐患', '排查', '应急', '预案', '施工', '现场', '模板', '支撑',
  '吊篮', '电焊', '气瓶', '动火', '审批', '验收', '监理', '总包', '分包', '班组', '交底', '文明',
]
const choiceTexts = ['正确做法', '错误做法', '视情况而定', '无需处理']

/** A deterministic stream of numbers below a bound (mulberry32), so every run writes the same bank. */
export function numbers(seed: number) {
  let state = seed >>> 0
  return (below: number) => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * below | 0
  }
}

const KINDS = [
  { queType: '1', category: 1, answer: 'B' },
  { queType: '2', category: 2, answer: 'A,C' },
  { queType: '4', category: 4, answer: 'A' },
  { queType: '3-1', category: 3, answer: 'D' },
] as const

/** The paper of the bench banks: 40 single, 20 multiple, 10 case and 20 true/false questions. */
export const benchPaper = [
  { category: 1, count: 40, points: 1 },
  { category: 2, count: 20, points: 1 },
  { category: 3, count: 10, points: 2 },
  { category: 4, count: 20, points: 1 },
]

/**
 * The questions of a bench bank in bank order: every kind in turn, short texts from the
 * vocabulary, options as the importer stores them.
 */
export function benchQuestions(bankId: number, count: number, next = numbers(7)): NewQuestion[] {
  const perCategory = [0, 0, 0, 0, 0]
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length]!
    perCategory[kind.category]! += 1
    const texts = kind.queType === '4' ? ['正确', '错误'] : choiceTexts
    const title = `${i + 1}.${Array.from({ length: 4 }, () => benchWords[next(benchWords.length)]!).join('')}（ ）`
    return {
      bankId,
      position: i + 1,
      queType: kind.queType,
      category: kind.category,
      categoryPosition: perCategory[kind.category]!,
      caseContent: kind.category === 3 ? `案例：${benchWords[next(benchWords.length)]}${benchWords[next(benchWords.length)]}事故经过。` : null,
      title,
      image: '',
      analysis: '依据有关规定作答。',
      mnemonic: '',
      options: JSON.stringify(texts.map((content, k) => ({ tag: String.fromCharCode(65 + k), content }))),
      answer: kind.answer,
    }
  })
}

export interface BenchData {
  bankId: number
  /** Bearer tokens of every learner, each with the bank chosen. */
  tokens: string[]
  /** The bank's questions in bank order with their option tags. */
  questions: { id: number; tags: string[] }[]
}

const BATCH = 500

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await write(rows.slice(start, start + BATCH))
}

/** Writes the bench bank and `learners` signed-in users who chose it and opened its order practice into a migrated, empty database. */
export async function writeBenchData(db: Db, size: { questions: number; learners: number }): Promise<BenchData> {
  const bankId = BENCH_BANK_ID
  const now = Date.now()
  await db.insertInto('areas').values({ code: '100000', name: '全国' }).execute()
  await db.insertInto('credentials').values({ code: 'A', name: '主要负责人（A证）', groupName: '安管人员', sort: 1 }).execute()
  await db
    .insertInto('banks')
    .values({ id: bankId, areaCode: '100000', credentialCode: 'A', name: '压测题库', fullScore: 100, passScore: 60, totalQueNum: 90, examDuration: 60 })
    .execute()
  await db.insertInto('bankPaperParts').values(benchPaper.map((part) => ({ bankId, ...part }))).execute()
  await db.transaction().execute((trx) => inBatches(benchQuestions(bankId, size.questions), (batch) => trx.insertInto('questions').values(batch).execute()))

  const tokens = Array.from({ length: size.learners }, (_, i) => `bench-learner-${i}-${hashToken(String(i)).slice(0, 16)}`)
  await db.transaction().execute(async (trx) => {
    await inBatches(
      tokens.map((_, i) => ({ phone: `139${String(i).padStart(8, '0')}`, username: `139****${String(i).padStart(4, '0').slice(-4)}`, avatar: '', createdAt: now })),
      (batch) => trx.insertInto('users').values(batch).execute(),
    )
    const users = await trx.selectFrom('users').select('id').orderBy('id').execute()
    await inBatches(
      users.map((user, i) => ({ tokenHash: hashToken(tokens[i]!), userId: user.id, createdAt: now, expiresAt: now + 30 * 86_400_000 })),
      (batch) => trx.insertInto('tokens').values(batch).execute(),
    )
    await inBatches(
      users.map((user) => ({ userId: user.id, areaCode: '100000', credentialCode: 'A', bankId, examDate: '' })),
      (batch) => trx.insertInto('userProfiles').values(batch).execute(),
    )
    // Each learner has opened order practice before, as one who comes back to it has.
    await inBatches(
      users.map((user) => ({ userId: user.id, bankId, mode: 0, category: 0, createdAt: now })),
      (batch) => trx.insertInto('practiceRuns').values(batch).execute(),
    )
  })
  const rows = await db.selectFrom('questions').select(['id', 'options']).where('bankId', '=', bankId).orderBy('position').execute()
  const questions = rows.map((row) => ({ id: row.id, tags: (JSON.parse(row.options) as { tag: string }[]).map((o) => o.tag) }))
  return { bankId, tokens, questions }
}

export interface BenchDatabase extends BenchData {
  /** DATA_DIR for a server on SQLite, or DATABASE_URL for one on PostgreSQL. */
  env: Record<string, string>
  /** The SQLite file, when it is SQLite. */
  sqliteFile?: string
  remove(): Promise<void>
}

/**
 * A fresh SQLite file in a folder of its own with the bench data; its schema is the latest, or as
 * it stood after the migration `schema` names, to hold an older one against it.
 */
export async function sqliteBenchDatabase(size: { questions: number; learners: number }, schema?: string): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
  const sqliteFile = path.join(dataDir, SQLITE_FILE_NAME)
  const db = openDatabase({ sqliteFile })
  try {
    if (schema === undefined) await migrateToLatest(db)
    else await migrateTo(db, schema)
    const data = await writeBenchData(db, size)
    return { ...data, env: { DATA_DIR: dataDir, DATABASE_URL: '' }, sqliteFile, remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }) }
  } finally {
    await db.destroy()
  }
}

/** A fresh database with the bench data in the cluster the admin URL reaches. */
export async function postgresBenchDatabase(adminUrl: string, name: string, size: { questions: number; learners: number }): Promise<BenchDatabase> {
  const url = await createDatabaseIn(adminUrl, name)
  const db = openDatabase({ url, sqliteFile: '' })
  try {
    await migrateToLatest(db)
    const data = await writeBenchData(db, size)
    return { ...data, env: { DATABASE_URL: url }, remove: async () => {} }
  } finally {
    await db.destroy()
  }
}
