import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Each table has one owning area: only that area's modules name it, in its repositories. Another area's statement
// that needs it composes a piece the owner's repository supplies through its service.
const owners: Record<string, readonly string[]> = {
  accounts: ['users', 'tokens', 'closedPhones'],
  sms: ['smsCodes', 'smsOutbox'],
  limits: ['rateCounts', 'signInPlaces'],
  captcha: ['captchas', 'captchaProofs'],
  banks: ['areas', 'credentials', 'banks', 'bankPaperParts', 'questions', 'retiredQuestions'],
  profile: ['userProfiles'],
  practice: ['practiceRuns', 'runQuestions', 'runAnswers', 'favourites', 'wrongBook', 'questionStats'],
  exam: ['exams', 'examQuestions', 'withdrawnExams', 'abandonedExams'],
  memory: ['questionMemory', 'answerLog', 'laterAnswers'],
  // The search index: the grams of short keywords, PostgreSQL's search rows and SQLite's FTS5 table.
  search: ['questionGrams', 'questionSearch', 'questionFts'],
}

const sourceRoot = path.join(import.meta.dirname, '../../src')
const snakeCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

const ownerOf = new Map(Object.entries(owners).flatMap(([area, tables]) => tables.map((table) => [table, area] as const)))

/** The tables of the schema's `Database` record. */
function schemaTables(): string[] {
  const schema = readFileSync(path.join(sourceRoot, 'db/schema.ts'), 'utf8')
  const record = /export interface Database \{([^}]*)\}/.exec(schema)?.[1] ?? ''
  return [...record.matchAll(/^\s*(\w+):/gm)].map((match) => match[1]!)
}

const builderCall = /\b(?:selectFrom|innerJoin|leftJoin|rightJoin|fullJoin|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\(\s*'(\w+)/g
const sqlText = /\bsql(?:<[^>`]*>)?`([^`]*)`/g
const rawTable = /\b(?:from|join|into|update)\s+"?(\w+)"?/gi

/** The tables a source names in a query builder's table position or in the text of a raw `sql` statement. */
function namedTables(source: string): Set<string> {
  const named = new Set<string>()
  for (const [, table] of source.matchAll(builderCall)) named.add(table!)
  const bySnakeName = new Map([...ownerOf.keys()].map((table) => [snakeCase(table), table]))
  for (const [, text] of source.matchAll(sqlText)) {
    for (const [, word] of text!.matchAll(rawTable)) {
      const table = bySnakeName.get(word!.toLowerCase())
      if (table) named.add(table)
    }
  }
  return named
}

// Every module of an area, its repositories and their helpers alike; the schema and the
// migrations in db/ create every table and own none.
const areaModules = readdirSync(sourceRoot, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'db')
  .flatMap((folder) =>
    readdirSync(path.join(sourceRoot, folder.name), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts'))
      .map((file) => ({ area: folder.name, file: `${folder.name}/${file}` })),
  )

describe('one owner per table', () => {
  it('gives every table of the schema exactly one owning area', () => {
    const listed = Object.values(owners).flat()
    expect(listed.length).toBe(new Set(listed).size)
    expect(schemaTables().filter((table) => !ownerOf.has(table))).toEqual([])
  })

  it.each(areaModules)('$file names only tables its area owns', ({ area, file }) => {
    const source = readFileSync(path.join(sourceRoot, file), 'utf8')
    const foreign = [...namedTables(source)].filter((table) => ownerOf.get(table) !== area).map((table) => `${table} (${ownerOf.get(table) ?? 'no owner'})`)
    expect(foreign).toEqual([])
  })

  it.each([
    ['a builder join', "db.selectFrom('exams as e').innerJoin('questions as q', 'q.id', 'e.id')", ['exams', 'questions']],
    ['a write', "db.updateTable('wrongBook').set({})", ['wrongBook']],
    ['raw SQL text', 'sql`select f.rowid from question_fts f join questions q on q.id = f.rowid`', ['questionFts', 'questions']],
    ['a column named like a table', "db.selectFrom('favourites').select('questions')", ['favourites']],
  ])('finds the tables of %s', (_, source, tables) => {
    expect([...namedTables(source)].sort()).toEqual([...tables].sort())
  })
})
