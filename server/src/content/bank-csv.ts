import { parse } from 'csv-parse/sync'
import { BANK_FORMAT, type BankDocument, type Problem, type QuestionRecord } from './bank-document.ts'
import { type ParseResult, parseBankMeta } from './bank-json.ts'

// One row per question. Options sit in columns optionA, optionB, ...; an empty cell ends the list.
// A first column `id` (the file's own id of each question) may come before, a last column `topic` follow.
const ID_COLUMN = 'id'
const leadingColumns = ['queType', 'caseContent', 'title', 'image'] as const
const trailingColumns = ['answer', 'analysis', 'mnemonic'] as const
const TOPIC_COLUMN = 'topic'
const optionColumn = (index: number) => `option${String.fromCharCode(65 + index)}`
const MAX_OPTIONS = 8

/** The bank's meta data of a CSV bank lives beside it: `x.csv` goes with `x.bank.json`. */
export function companionMetaPath(csvPath: string): string {
  return `${csvPath.replace(/\.csv$/i, '')}.bank.json`
}

interface CsvRow {
  record: string[]
  info: { lines: number }
}

function rowToQuestion(cells: Record<string, string>, optionCount: number): Record<string, unknown> {
  const options: { tag: string; content: string }[] = []
  for (let i = 0; i < optionCount; i++) {
    const content = cells[optionColumn(i)] ?? ''
    if (content !== '') options.push({ tag: String.fromCharCode(65 + i), content })
  }
  return {
    queType: cells.queType,
    caseContent: cells.caseContent === '' ? null : cells.caseContent,
    title: cells.title,
    image: cells.image,
    options,
    answer: cells.answer,
    analysis: cells.analysis,
    mnemonic: cells.mnemonic,
    ...(cells.topic === undefined || cells.topic === '' ? {} : { topic: cells.topic }),
    ...(cells.id === undefined || cells.id === '' ? {} : { id: cells.id }),
  }
}

interface Optional {
  withId: boolean
  withTopic: boolean
}

function expectedHeader(optionCount: number, { withId, withTopic }: Optional): string[] {
  return [
    ...(withId ? [ID_COLUMN] : []),
    ...leadingColumns,
    ...Array.from({ length: optionCount }, (_, i) => optionColumn(i)),
    ...trailingColumns,
    ...(withTopic ? [TOPIC_COLUMN] : []),
  ]
}

const optionalColumnsOf = (header: string[]): Optional => ({ withId: header[0] === ID_COLUMN, withTopic: header.at(-1) === TOPIC_COLUMN })

function headerProblems(header: string[]): string[] {
  const optionCount = header.filter((h) => /^option[A-Z]$/.test(h)).length
  const expected = expectedHeader(optionCount, optionalColumnsOf(header))
  if (optionCount < 2 || optionCount > MAX_OPTIONS || header.join() !== expected.join()) {
    return [
      `the header must read ${[...leadingColumns, 'optionA', 'optionB', '...', ...trailingColumns].join(',')}, after ${ID_COLUMN} if the questions carry ids, then ${TOPIC_COLUMN} if they name theirs`,
    ]
  }
  return []
}

/** Reads a CSV bank (questions) and its companion meta document (bank). */
export function parseCsvBank(csvText: string, csvFile: string, metaText: string, metaFile: string): ParseResult {
  const meta = parseBankMeta(metaText, metaFile)
  let rows: CsvRow[]
  try {
    rows = parse(csvText.replace(/^\uFEFF/, ''), { info: true, relax_column_count: true, skip_empty_lines: true }) as unknown as CsvRow[]
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 1
    return { ok: false, problems: [{ file: csvFile, line, message: `not valid CSV: ${(error as Error).message}` }] }
  }
  const problems: Problem[] = meta.ok ? [] : meta.problems
  const [header, ...body] = rows
  if (!header) return { ok: false, problems: [...problems, { file: csvFile, line: 1, message: 'the file is empty' }] }
  headerProblems(header.record).forEach((message) => problems.push({ file: csvFile, line: 1, message }))
  if (problems.length > 0 || !meta.ok) return { ok: false, problems }

  const optional = optionalColumnsOf(header.record)
  const optionCount = header.record.length - leadingColumns.length - trailingColumns.length - Number(optional.withId) - Number(optional.withTopic)
  const questionLines: number[] = []
  const questions = body.map(({ record, info }) => {
    // csv-parse counts to the record's last line; a quoted cell may span several.
    const spanned = record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0)
    const line = info.lines - spanned
    questionLines.push(line)
    if (record.length !== header.record.length) {
      problems.push({ file: csvFile, line, message: `the row has ${record.length} cells, the header ${header.record.length}` })
    }
    return rowToQuestion(Object.fromEntries(header.record.map((h, i) => [h, record[i] ?? ''])), optionCount)
  })
  if (problems.length > 0) return { ok: false, problems }
  return {
    ok: true,
    parsed: {
      bank: meta.bank,
      questions,
      lines: { bankFile: metaFile, bankLine: meta.line, questions: questionLines.map((line) => ({ file: csvFile, line })) },
    },
  }
}

function csvCell(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value
}

function questionRow(q: QuestionRecord, optionCount: number, { withId, withTopic }: Optional): string[] {
  const options = Array.from({ length: optionCount }, (_, i) => q.options[i]?.content ?? '')
  return [
    ...(withId ? [q.id ?? ''] : []),
    ...[q.queType, q.caseContent ?? '', q.title, q.image, ...options, q.answer, q.analysis, q.mnemonic],
    ...(withTopic ? [q.topic ?? ''] : []),
  ]
}

/** The CSV text and companion meta text of a bank document; the id and topic columns only when a question has one. */
export function formatCsvBank(document: BankDocument): { csv: string; meta: string } {
  const optionCount = Math.max(4, ...document.questions.map((q) => q.options.length))
  const optional = { withId: document.questions.some((q) => q.id !== undefined), withTopic: document.questions.some((q) => (q.topic ?? '') !== '') }
  const header = expectedHeader(optionCount, optional)
  const lines = [header, ...document.questions.map((q) => questionRow(q, optionCount, optional))].map((row) => row.map(csvCell).join(','))
  return {
    csv: `${lines.join('\r\n')}\r\n`,
    meta: `${JSON.stringify({ format: BANK_FORMAT, bank: document.bank }, null, 2)}\n`,
  }
}
