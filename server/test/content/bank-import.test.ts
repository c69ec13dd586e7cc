/*
 * Follows a bank document from checking to storage and back. The first group edits a valid
 * in-memory document and expects checkBank to report the problem at the right line. The second
 * gives each test its own database and temporary directory, then takes files through readBankFile
 * and importBank, and often back out through exportBank and writeBankFile. Refusals are judged by
 * their messages and by what the tables still hold, round trips by comparing text or whole
 * documents.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ExerciseType } from '@orvane/wire'
import { orderPracticeTotals } from '../../src/practice/runs.repository.ts'
import { type BankDocument, checkBank, type QuestionRecord } from '../../src/content/bank-document.ts'
import { readBankFile, writeBankFile } from '../../src/content/bank-files.ts'
import { exportBank, importBank } from '../../src/content/bank-import.ts'
import { formatJsonBank } from '../../src/content/bank-json.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { bankDocument, parsed, questions } from '../support/bank-documents.ts'

const fixtures = path.resolve(import.meta.dirname, '../fixtures')
const jsonFixture = path.join(fixtures, 'bank-jiangsu.json')
/**
 * The CSV form is a pair of files: bank-jiangsu.bank.json lies beside this one, and tests that
 * copy or compare the CSV bank have to handle both.
 */
const csvFixture = path.join(fixtures, 'bank-jiangsu.csv')

/**
 * An edit changes the document in place; whatever it returns is ignored.
 */
type Edit = (doc: BankDocument) => void
/**
 * Indexes count from 0 while messages count questions from 1, so at(0, …) affects "question 1".
 * The question is replaced by a merged copy, not modified itself.
 */
const at = (index: number, change: Partial<QuestionRecord>): Edit => (doc) => {
  doc.questions[index] = { ...doc.questions[index]!, ...change }
}

describe('checking a bank document', () => {
  it.each<[string, Edit, number, string]>([
    ['an unknown question type', at(0, { queType: '5' as never }), 3, 'question 1: /queType'],
    ['a case sub-question without its case', at(5, { caseContent: null }), 8, 'needs its case text'],
    ['case text on a plain question', at(0, { caseContent: '案例' }), 3, 'must be null for question type 1'],
    ['an answer that is not an option', at(0, { answer: 'E' }), 3, 'E is not among the options'],
    ['answer tags out of order', at(3, { answer: 'C,A' }), 6, 'ascending without repeats'],
    ['a multiple choice with one right option', at(3, { answer: 'A' }), 6, 'at least 2 right options'],
    ['a single choice with two answers', at(0, { answer: 'A,B' }), 3, 'takes exactly one tag'],
    ['a multiple choice of two options', at(3, { options: [{ tag: 'A', content: '甲' }, { tag: 'B', content: '乙' }], answer: 'A,B' }), 6, 'at least 3 options'],
    ['a true/false question with two answers', at(7, { answer: 'A,B' }), 10, 'takes exactly one tag'],
    ['a true/false question with other texts', at(7, { options: [{ tag: 'A', content: '对' }, { tag: 'B', content: '错' }] }), 10, '"正确"'],
    ['option tags with a gap', at(1, { options: [{ tag: 'A', content: '甲' }, { tag: 'C', content: '丙' }] }), 4, 'tags must run A, B, C'],
    ['a blank title', at(2, { title: '   ' }), 5, 'question 3: /title'],
    ['an unknown field', (doc) => Object.assign(doc.questions[0]!, { score: 1 }), 3, 'question 1: /score'],
    ['sub-questions of one case apart', (doc) => doc.questions.push({ ...doc.questions[5]! }), 12, 'must be consecutive'],
  ])('names the line of %s', (_case, edit, line, message) => {
    const doc = bankDocument()
    edit(doc)
    const result = checkBank(parsed(doc))
    expect(result.ok).toBe(false)
    // Not reached with ok true, because the expectation above has thrown by then; the return
    // narrows the type so that problems can be read.
    if (result.ok) return
    // Equality with a one-element list also requires that a single bad row raises no follow-on
    // problems.
    expect(result.problems).toEqual([expect.objectContaining({ file: 'bank.json', line })])
    expect(result.problems[0]!.message).toContain(message)
  })

  it.each<[string, Edit, string]>([
    ['a paper that does not sum to the full score', (d) => void (d.bank.rule.fullScore = 90), 'sums to 100, but fullScore is 90'],
    ['a paper the bank cannot fill', (d) => (d.bank.rule.paper[1] = { queType: 2, count: 4, points: 5 }), 'needs 4 questions of category 2, the bank has 2'],
    ['a pass mark above the full score', (d) => void (d.bank.rule.passScore = 101), 'passScore: above fullScore'],
    ['paper parts out of order', (d) => d.bank.rule.paper.reverse(), 'distinct and ascending'],
    ['a missing area name', (d) => Reflect.deleteProperty(d.bank, 'areaName'), 'areaName'],
    ['a malformed area code', (d) => void (d.bank.areaCode = '44'), '/areaCode'],
  ])('names the bank line for %s', (_case, edit, message) => {
    const doc = bankDocument()
    edit(doc)
    const result = checkBank(parsed(doc))
    const problems = result.ok ? [] : result.problems
    // One edit may raise several problems here, so the expected one need only be among them; the
    // next check then demands that none is blamed on another line.
    expect(problems).toContainEqual(expect.objectContaining({ line: 2, message: expect.stringContaining(message) }))
    expect(problems.filter((p) => p.line !== 2)).toEqual([])
  })

  it('reports every bad row, not just the first', () => {
    const doc = bankDocument()
    at(0, { answer: 'E' })(doc)
    at(4, { answer: 'A' })(doc)
    at(8, { answer: 'C' })(doc)
    const result = checkBank(parsed(doc))
    expect(result.ok ? [] : result.problems.map((p) => p.line)).toEqual([3, 7, 11])
  })
})

describe('importing and exporting', () => {
  let t: TestDatabase
  let dir: string
  beforeEach(async () => {
    t = await createTestDatabase()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bank-'))
  })
  afterEach(async () => {
    await t.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Counts come back in the order of the table list. Number() evens out drivers that return a
  // count as a string or bigint. Five zeros therefore mean that not even an area or credential row
  // was left behind.
  const tableSizes = async () =>
    Promise.all((['areas', 'credentials', 'banks', 'bankPaperParts', 'questions'] as const).map(async (table) =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    ))
  // A failed read is returned as it is, so callers examine ok and problems the same way whether
  // reading or importing refused the file.
  const importFile = async (file: string, replace = false) => {
    const read = await readBankFile(file)
    return read.ok ? importBank(t.db, read.parsed, { replace }) : read
  }

  it('writes nothing for a file with bad rows and names each row by its line in the file', async () => {
    const doc = bankDocument()
    at(1, { answer: 'Z' })(doc)
    at(6, { options: [] })(doc)
    const text = formatJsonBank(doc)
    const file = path.join(dir, 'bad.json')
    fs.writeFileSync(file, text)
    const lines = text.split('\n')
    // Finds where each question's object opens, as the line before its queType: if queType is at
    // array index 19, i is 18 and the recorded 1-based line is 19. The quote after the colon keeps
    // out the paper parts, whose queType is a number.
    const objectLines = lines.flatMap((line, i) => (lines[i + 1]?.includes('"queType": "') ? [i + 1] : []))

    const result = await importFile(file)
    expect(result.ok ? [] : result.problems.map((p) => [p.file, p.line])).toEqual([
      [file, objectLines[1]],
      [file, objectLines[6]],
    ])
    expect(await tableSizes()).toEqual([0, 0, 0, 0, 0])
  })

  it('names the line of a JSON syntax error', async () => {
    const file = path.join(dir, 'broken.json')
    fs.writeFileSync(file, '{\n  "format": "orvane-bank/1",\n  "bank": {}\n  "questions": []\n}\n')
    const result = await importFile(file)
    expect(result.ok ? [] : result.problems).toEqual([expect.objectContaining({ line: 4, message: expect.stringContaining('not valid JSON') })])
  })

  it('names the first line of a bad CSV row, also after a cell that spans lines', async () => {
    const file = path.join(dir, 'bad.csv')
    // Records end in CRLF; the line breaks inside quoted cells are bare LF.
    const records = fs.readFileSync(csvFixture, 'utf8').split('\r\n')
    // Question 8 (3-4) begins on line 12, after the cells of questions 4 and 7 that span 2 and 3 lines.
    records[8] = records[8]!.replace('3-4,', '3-9,')
    fs.writeFileSync(file, records.join('\r\n'))
    // The companion file must share the CSV's base name, so bad.csv needs bad.bank.json.
    fs.copyFileSync(path.join(fixtures, 'bank-jiangsu.bank.json'), path.join(dir, 'bad.bank.json'))
    const result = await importFile(file)
    expect(result.ok ? [] : result.problems).toEqual([expect.objectContaining({ file, line: 12, message: expect.stringContaining('question 8') })])
    expect(await tableSizes()).toEqual([0, 0, 0, 0, 0])
  })

  it.each([
    ['JSON', jsonFixture, 'out.json'],
    ['CSV', csvFixture, 'out.csv'],
  ])('exports a %s bank back to the same bytes', async (_form, source, target) => {
    expect(await importFile(source)).toMatchObject({ ok: true, bankId: 320001, questionCount: 10, written: true })
    const written = await writeBankFile((await exportBank(t.db, 320001))!, path.join(dir, target))
    // Lists the originals in the order writeBankFile returns its paths, the CSV before its
    // companion, so the texts can be compared pairwise.
    const sources = source.endsWith('.csv') ? [source, source.replace(/\.csv$/, '.bank.json')] : [source]
    expect(written.map((f) => fs.readFileSync(f, 'utf8'))).toEqual(sources.map((f) => fs.readFileSync(f, 'utf8')))
  })

  const optionalMembers: [string, (q: QuestionRecord, i: number) => QuestionRecord][] = [
    ['topics', (q, i) => ({ ...q, topic: i < 4 ? '法律法规' : '起重吊装' })],
    ['ids', (q, i) => ({ ...q, id: `2026-${i + 1}` })],
  ]
  // Two members times two formats makes four cases.
  it.each(optionalMembers.flatMap(([member, give]) => ['out.json', 'out.csv'].map((target) => [member, give, target] as const)))(
    'keeps the questions’ %s through %s, and a question without one stays without', async (_member, give, target) => {
    // Question 3 is left without the member, so a round trip that filled it with a blank string or
    // null would fail the final comparison.
    const withMembers = bankDocument({}, questions().map((q, i) => (i === 2 ? q : give(q, i))))
    expect(await importBank(t.db, parsed(withMembers))).toMatchObject({ ok: true })
    // For CSV this is the table itself; its companion lies in the same directory, where the import
    // below finds it.
    const [written] = await writeBankFile((await exportBank(t.db, 100001))!, path.join(dir, target))
    // The import that follows runs without replace and would be refused if the bank still existed.
    // Rows that refer to the bank are deleted before the bank row.
    await t.db.deleteFrom('questions').execute()
    await t.db.deleteFrom('bankPaperParts').execute()
    await t.db.deleteFrom('banks').execute()
    expect(await importFile(written!)).toMatchObject({ ok: true })
    expect(await exportBank(t.db, 100001)).toEqual(withMembers)
  })

  it('reads the CSV form into the same bank as the JSON form', async () => {
    await importFile(csvFixture)
    // The database was filled from the CSV alone, so matching the JSON fixture's text shows that
    // both forms carry the same content.
    expect(formatJsonBank((await exportBank(t.db, 320001))!)).toBe(fs.readFileSync(jsonFixture, 'utf8'))
  })

  it('refuses to overwrite a bank without --replace, and replaces it whole with it', async () => {
    await importFile(jsonFixture)
    // Keeping groupAreaId 320001 makes this the same bank. Its area code and name must agree with
    // the stored ones, or the import would be refused for that instead.
    const smaller = bankDocument({ groupAreaId: 320001, areaCode: '320000', areaName: '江苏', name: '新题库' }, questions())
    const again = await importBank(t.db, parsed(smaller))
    expect(again.ok ? [] : again.problems.map((p) => p.message)).toEqual([expect.stringContaining('--replace')])
    expect((await exportBank(t.db, 320001))?.questions).toHaveLength(10)

    expect(await importBank(t.db, parsed(smaller), { replace: true })).toMatchObject({ ok: true, questionCount: 9 })
    expect(await exportBank(t.db, 320001)).toEqual(smaller)
  })

  it('a new edition drops the practice held against the questions it no longer holds, counters too', async () => {
    await importFile(jsonFixture)
    const user = await t.db.insertInto('users').values({ phone: '13800138000', username: 'u', avatar: '', createdAt: 0 }).returning('id').executeTakeFirstOrThrow()
    // rightCount is set by hand to agree with the single correct answer inserted below.
    const run = await t.db
      .insertInto('practiceRuns')
      .values({ userId: user.id, bankId: 320001, mode: ExerciseType.orderOption, category: 0, rightCount: 1, wrongCount: 0, createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const replacement = bankDocument({ groupAreaId: 320001, areaCode: '320000', areaName: '江苏', name: '新题库' }, questions())
    // Picks a question whose title the replacement lacks, so the import is sure to drop it. If the
    // two banks ever shared all titles, this would throw and not let the test pass idly.
    const question = await t.db
      .selectFrom('questions')
      .select('id')
      .where('bankId', '=', 320001)
      .where('title', 'not in', replacement.questions.map((q) => q.title))
      .executeTakeFirstOrThrow()
    await t.db.insertInto('runAnswers').values({ runId: run.id, questionId: question.id, userAnswer: 'A', correct: 1, answeredAt: 0 }).execute()
    expect(await orderPracticeTotals(t.db, user.id, 320001)).toEqual({ answered: 1, right: 1 })

    const memory = { dueAt: 0, stability: 1, difficulty: 5, state: 2, reps: 1, lapses: 0, learningSteps: 0, scheduledDays: 1, lastAnsweredAt: 0, lastCorrect: 1 }
    await t.db.insertInto('questionMemory').values({ userId: user.id, questionId: question.id, bankId: 320001, category: 1, ...memory }).execute()
    await t.db.insertInto('answerLog').values({ userId: user.id, questionId: question.id, bankId: 320001, mode: 0, examId: null, correct: 1, answeredAt: 0 }).execute()

    expect(await importBank(t.db, parsed(replacement), { replace: true })).toMatchObject({ ok: true })
    // Deleting the answer alone is not enough: the totals must fall from 1 and 1 to 0 as well.
    expect(await orderPracticeTotals(t.db, user.id, 320001)).toEqual({ answered: 0, right: 0 })
    // Each of these three tables held one row, so an empty result means the import removed it.
    expect(await t.db.selectFrom('runAnswers').select('runId').execute()).toEqual([])
    expect(await t.db.selectFrom('questionMemory').select('userId').execute()).toEqual([])
    expect(await t.db.selectFrom('answerLog').select('userId').execute()).toEqual([])
  })

  // Each case clashes with the imported fixture in one respect. The third moves to a new area, so
  // that the credential's name is the sole conflict.
  it.each<[string, Partial<BankDocument['bank']>, string]>([
    ['a second bank for the same area and credential', { groupAreaId: 320009 }, 'bank 320001 already serves area 320000'],
    ['another name for a known area', { groupAreaId: 320002, credentialType: 'B', areaName: '江苏省' }, 'area 320000 is named "江苏"'],
    ['another name for a known credential', { groupAreaId: 100001, areaCode: '100000', areaName: '全国', credentialName: 'A类' }, 'credential A is'],
  ])('refuses %s', async (_case, meta, message) => {
    await importFile(jsonFixture)
    const before = await tableSizes()
    const base = { areaCode: '320000', areaName: '江苏' }
    // The case's fields are spread last and override the base area, which the third case relies
    // on.
    const result = await importBank(t.db, parsed(bankDocument({ ...base, ...meta })))
    expect(result.ok ? [] : result.problems.map((p) => p.message)).toEqual([expect.stringContaining(message)])
    // The second case would bring in credential B and the third area 100000; unchanged counts show
    // that neither stays behind after the refusal.
    expect(await tableSizes()).toEqual(before)
  })
})
