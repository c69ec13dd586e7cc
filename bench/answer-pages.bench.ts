// The pages one new answer writes on SQLite, read off the WAL, with the answer tables as rowid
// tables beside a separate key index (the schema before they were stored in key order) and as
// they are now (without the memory's due index); then without each index that every answer still
// moves, to show what keeping it costs. The very same answers go to every schema.
import SqliteDatabase from 'better-sqlite3'
import { walPagesPerAnswer } from './support/answer-sql.ts'
import { numbers, sqliteBenchDatabase } from './support/bench-data.ts'
import { conditions } from './support/machine.ts'
import { verdict } from './support/verdict.ts'

const size = { questions: 10_000, learners: 10_000 }
const answers = 3_000
const ROWID_SCHEMA = '0009_abandoned_exams'

interface Schema {
  name: string
  /** The last migration, when older than the latest. */
  upTo?: string
  /** An index dropped from the latest schema, to see what keeping it costs. */
  without?: string
}

const schemas: Schema[] = [
  { name: 'before: rowid answer tables, with the due index', upTo: ROWID_SCHEMA },
  { name: 'now: in key order, without the due index' },
  { name: 'now, without the most-missed ranking', without: 'question_stats_missed' },
  { name: 'now, without the last-answer index', without: 'question_memory_answered' },
]

async function pagesOn(schema: Schema): Promise<number> {
  const data = await sqliteBenchDatabase(size, schema.upTo)
  try {
    if (schema.without) {
      const db = new SqliteDatabase(data.sqliteFile!)
      db.exec(`drop index ${schema.without}`)
      db.close()
    }
    return walPagesPerAnswer(data.sqliteFile!, data, answers, numbers(11))
  } finally {
    await data.remove()
  }
}

export default async function run(): Promise<void> {
  const rows: { schema: string; 'pages per answer': string }[] = []
  const pages = new Map<string, number>()
  for (const schema of schemas) {
    const figure = await pagesOn(schema)
    pages.set(schema.name, figure)
    rows.push({ schema: schema.name, 'pages per answer': figure.toFixed(2) })
  }
  console.log(`\nPages written per new answer over ${answers} answers of random learners to random questions (${size.learners} learners, ${size.questions} questions); ${conditions()}`)
  console.table(rows)
  const before = pages.get(schemas[0]!.name)!
  const after = pages.get(schemas[1]!.name)!
  verdict(`an answer writes ${after.toFixed(2)} pages with its tables in key order, ${before.toFixed(2)} as rowid tables: fewer`, after < before)
}
