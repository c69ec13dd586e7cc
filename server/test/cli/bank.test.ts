/*
 * Runs the bank command at two levels. One group calls runBankCommand in-process against a fresh
 * test database, collecting printed lines and checking exit codes; the other starts the program as
 * a child process whose data directory is a temporary one. Both derive their altered input from
 * the same JSON fixture by swapping a single answer, and remove their temporary files in a finally
 * block.
 */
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

  // Malformed arguments give 2, while a well-formed request that cannot be met gives 1: 999999
  // parses as a bank id, but the fresh database holds no such bank.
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

  it('prints the plan of a new edition before importing it, and with --dry-run only the plan', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-edition-'))
    const io = (lines: string[]) => ({ out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) })
    try {
      expect(await runBankCommand(t.db, ['import', jsonFixture], io([]))).toBe(0)
      const edition = path.join(dir, 'edition.json')
      // With a string pattern, replace touches the first match alone, so one question of the ten
      // differs. That is where 9 kept and 1 changed in the plan come from.
      fs.writeFileSync(edition, fs.readFileSync(jsonFixture, 'utf8').replace('"answer": "B"', '"answer": "C"'))
      const questionsNow = () => t.db.selectFrom('questions').selectAll().orderBy('id').execute()
      const before = await questionsNow()

      const planned: string[] = []
      expect(await runBankCommand(t.db, ['import', edition, '--replace', '--dry-run'], io(planned))).toBe(0)
      // No learner exists in this database, so the favourites and exam counts are all 0.
      expect(planned).toEqual([
        'bank 320001: 9 kept, 0 reworded, 1 changed, 0 added, 0 retired',
        expect.stringMatching(/^ {2}kept: {5}carry over 0 favourites/),
        expect.stringMatching(/^ {2}reworded: /),
        expect.stringMatching(/^ {2}changed: {2}0 favourites move to the new question/),
        expect.stringMatching(/^ {2}retired: {2}retire 0 favourites/),
        '  running exams withdrawn (their paper holds a changed or retired question): 0',
        'dry run: nothing written; bank 320001 would have 10 questions',
      ])
      expect(await questionsNow()).toEqual(before)

      const imported: string[] = []
      expect(await runBankCommand(t.db, ['import', edition, '--replace'], io(imported))).toBe(0)
      expect(imported.at(0)).toBe(planned.at(0))
      expect(imported.at(-1)).toBe('imported bank 320001 with 10 questions')
      // Rows with a null bankId are left out, so a question detached from the bank does not
      // disturb the count of 10.
      expect((await questionsNow()).filter((q) => q.bankId !== null)).toHaveLength(10)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.runIf(process.env.TEST_DATABASE !== 'postgres')('the bank program', () => {
  const run = promisify(execFile)
  const root = path.resolve(import.meta.dirname, '../../..')

  // Three separate processes are started through npx, hence the long timeout given at the end.
  it('refuses a bad file naming its lines, imports a good one and exports it back, on the configured database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cli-'))
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }
    const bank = (...args: string[]) => run('npx', ['tsx', 'server/src/cli/bank.ts', ...args], { cwd: root, env })
    try {
      const bad = path.join(dataDir, 'bad.json')
      fs.writeFileSync(bad, fs.readFileSync(jsonFixture, 'utf8').replace('"answer": "B"', '"answer": "Q"'))
      // The promisified execFile rejects on a non-zero exit with an error carrying code and
      // stderr. Catching it turns the refusal into a value to match; an unexpected success has no
      // code and fails the match.
      const refused = await bank('import', bad).catch((e: { code: number; stderr: string }) => e)
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/bad\.json:\d+: question 3: answer: Q is not among the options/) })

      expect((await bank('import', jsonFixture)).stdout).toContain('imported bank 320001 with 10 questions')
      const out = path.join(dataDir, 'out.json')
      await bank('export', '320001', out)
      expect(fs.readFileSync(out, 'utf8')).toBe(fs.readFileSync(jsonFixture, 'utf8'))

      // Opens the file the child processes wrote, which shows they used DATA_DIR. The connection
      // is closed before the directory is removed.
      const db = openDatabase({ sqliteFile: path.join(dataDir, 'orvane.sqlite') })
      const areas = await db.selectFrom('areas').select('code').execute()
      await db.destroy()
      expect(areas.length).toBe(32)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
