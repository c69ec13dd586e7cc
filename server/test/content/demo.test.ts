import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { categoryTree } from '../../src/banks/banks.service.ts'
import { composeDemoBanks, loadDemoData } from '../../src/content/demo.ts'
import { demoDir } from '../../src/paths.ts'
import { systemClock } from '../../src/clock.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { testSettings } from '../support/sign-in.ts'

const fixtureDemo = path.resolve(import.meta.dirname, '../fixtures/demo')

let t: TestDatabase
beforeEach(async () => {
  t = await createTestDatabase()
})
afterEach(() => t.destroy())

const count = async (table: 'banks' | 'questions' | 'areas') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('demo data', () => {
  it('composes each bank from its pools in manifest order and loads it once', async () => {
    await loadDemoData(t.db, fixtureDemo)
    await loadDemoData(t.db, fixtureDemo)
    expect([await count('areas'), await count('banks'), await count('questions')]).toEqual([3, 2, 18])
    const firstOf = async (bankId: number) =>
      (await t.db.selectFrom('questions').select('queType').where('bankId', '=', bankId).where('position', '=', 1).executeTakeFirstOrThrow()).queType
    expect([await firstOf(100001), await firstOf(440001)]).toEqual(['1', '3-1'])
    expect(await categoryTree({ db: t.db, clock: systemClock, settings: testSettings() }, 1, '340000')).toEqual([
      { name: '建筑施工企业安管人员', children: [{ meta: { title: '主要负责人（A证）', credentialType: 'A', groupAreaId: 100001 } }] },
    ])
  })

  it('refuses a pool with a bad question, naming the pool file and line, and writes no bank', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-demo-'))
    try {
      fs.cpSync(fixtureDemo, dir, { recursive: true })
      const pool = path.join(dir, 'pools', 'general.json')
      const lines = fs.readFileSync(pool, 'utf8').split('\n')
      const answerLine = lines.findIndex((l, i) => i > 40 && l.includes('"answer": "A"'))
      lines[answerLine] = lines[answerLine]!.replace('"A"', '"Z"')
      fs.writeFileSync(pool, lines.join('\n'))
      const objectLine = lines.slice(0, answerLine).findLastIndex((l) => l === '    {') + 1
      await expect(loadDemoData(t.db, dir)).rejects.toThrow(`${pool}:${objectLine}: question 2: answer: Z is not among the options`)
      expect(await count('banks')).toBe(0)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the shipped demo loads through the importer with 300 and more questions over all four types', async () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(demoDir, 'manifest.json'), 'utf8')) as { banks: unknown[] }
    await loadDemoData(t.db)
    expect(await count('banks')).toBe(manifest.banks.length)
    const all = (await composeDemoBanks()).flatMap((b) => b.questions as { title: string; queType: string }[])
    const distinct = new Map(all.map((q) => [q.title, q.queType]))
    expect(distinct.size).toBeGreaterThanOrEqual(300)
    expect(new Set([...distinct.values()].map((t) => t.slice(0, 1)))).toEqual(new Set(['1', '2', '3', '4']))
    // Each question is filed under its pool's topic.
    const topics = await t.db.selectFrom('questions').select('topic').distinct().execute()
    expect(topics.map((r) => r.topic)).not.toContain('')
    expect(topics.length).toBeGreaterThanOrEqual(5)
  }, 60_000)
})
