import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runBankCommand } from '../../src/cli/bank.ts'
import { openDatabase } from '../../src/db/database.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'

const jsonFixture = path.resolve(import.meta.dirname, '../fixtures/bank-jiangsu.json')

describe('the bank command', () => {
  let t: TestDatabase
  beforeEach(async () => {
    t = await createTestDatabase()
  })
  afterEach(() => t.destroy())

  it.each([
    [['export'], 2],
    [['export', 'abc', 'x.json'], 2],
    [['import'], 2],
    [['delete', '1'], 2],
    [['export', '999999', 'x.json'], 1],
  ])('the command %j exits with %i', async (args, code) => {
    const lines: string[] = []
    expect(await runBankCommand(t.db, args, { out: (l) => lines.push(l), err: (l) => lines.push(l) })).toBe(code)
    expect(lines.length).toBeGreaterThan(0)
  })
})

describe.runIf(process.env.TEST_DATABASE !== 'postgres')('the bank program', () => {
  const run = promisify(execFile)
  const root = path.resolve(import.meta.dirname, '../../..')

  it('refuses a bad file naming its lines, imports a good one and exports it back, on the configured database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cli-'))
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }
    const bank = (...args: string[]) => run('npx', ['tsx', 'server/src/cli/bank.ts', ...args], { cwd: root, env })
    try {
      const bad = path.join(dataDir, 'bad.json')
      fs.writeFileSync(bad, fs.readFileSync(jsonFixture, 'utf8').replace('"answer": "B"', '"answer": "Q"'))
      const refused = await bank('import', bad).catch((e: { code: number; stderr: string }) => e)
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/bad\.json:\d+: question 3: answer: Q is not among the options/) })

      expect((await bank('import', jsonFixture)).stdout).toContain('imported bank 320001 with 10 questions')
      const out = path.join(dataDir, 'out.json')
      await bank('export', '320001', out)
      expect(fs.readFileSync(out, 'utf8')).toBe(fs.readFileSync(jsonFixture, 'utf8'))

      const db = openDatabase({ sqliteFile: path.join(dataDir, 'orvane.sqlite') })
      const areas = await db.selectFrom('areas').select('code').execute()
      await db.destroy()
      expect(areas.length).toBe(32)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
