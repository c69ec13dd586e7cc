import { BANK_FORMAT, type BankDocument, type ParsedBank, type Problem } from './bank-document.ts'

export type ParseResult = { ok: true; parsed: ParsedBank } | { ok: false; problems: Problem[] }

function lineAt(text: string, offset: number): number {
  let line = 1
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

interface TopLevelLines {
  bank: number
  questions: number
  elements: number[]
}

/**
 * Finds the lines of the top-level "bank" value and of every element of the top-level
 * "questions" array. Runs on text that already parsed, so it only tracks nesting and strings.
 */
export function topLevelLines(text: string): TopLevelLines {
  const found: TopLevelLines = { bank: 1, questions: 1, elements: [] }
  const stack: ('{' | '[')[] = []
  let line = 1
  let lastString = ''
  let key = ''
  let inQuestions = false
  let expectElement = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '\n') {
      line++
      continue
    }
    if (ch === ' ' || ch === '\t' || ch === '\r') continue
    const depth = stack.length
    if (inQuestions && depth === 2 && expectElement && ch !== ']') {
      found.elements.push(line)
      expectElement = false
    }
    if (ch === '"') {
      let j = i + 1
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      lastString = text.slice(i + 1, j)
      i = j
    } else if (ch === ':' && depth === 1) {
      key = lastString
    } else if (ch === '{' || ch === '[') {
      if (depth === 1 && key === 'bank') found.bank = line
      if (depth === 1 && key === 'questions') found.questions = line
      stack.push(ch)
      if (depth === 1 && ch === '[' && key === 'questions') {
        inQuestions = true
        expectElement = true
      }
    } else if (ch === '}' || ch === ']') {
      stack.pop()
      if (stack.length === 1) inQuestions = false
    } else if (ch === ',' && inQuestions && depth === 2) {
      expectElement = true
    }
  }
  return found
}

type DocumentResult =
  | { ok: true; doc: Record<string, unknown>; lines: TopLevelLines }
  | { ok: false; problems: Problem[] }

/** Parses the text and checks the top level: one object, the format tag, no unknown fields. */
function readDocument(text: string, file: string, fields: readonly string[]): DocumentResult {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    const position = /position (\d+)/.exec(message)
    return { ok: false, problems: [{ file, line: position ? lineAt(text, Number(position[1])) : 1, message: `not valid JSON: ${message}` }] }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, problems: [{ file, line: 1, message: 'the file must hold one JSON object' }] }
  }
  const doc = value as Record<string, unknown>
  const problems: Problem[] = []
  if (doc.format !== BANK_FORMAT) problems.push({ file, line: 1, message: `format must be "${BANK_FORMAT}"` })
  const extra = Object.keys(doc).filter((k) => !fields.includes(k))
  if (extra.length > 0) problems.push({ file, line: 1, message: `unknown field ${extra.join(', ')}` })
  return problems.length > 0 ? { ok: false, problems } : { ok: true, doc, lines: topLevelLines(text) }
}

/** Reads a JSON bank document, keeping the line of each question for the report. */
export function parseJsonBank(text: string, file: string): ParseResult {
  const read = readDocument(text, file, ['format', 'bank', 'questions'])
  if (!read.ok) return read
  const { doc, lines } = read
  if (!Array.isArray(doc.questions)) {
    return { ok: false, problems: [{ file, line: lines.questions, message: 'questions must be a list' }] }
  }
  return {
    ok: true,
    parsed: {
      bank: doc.bank,
      questions: doc.questions as unknown[],
      lines: { bankFile: file, bankLine: lines.bank, questions: lines.elements.map((line) => ({ file, line })) },
    },
  }
}

/** Reads the meta document that accompanies a CSV bank: the format tag and the bank, no questions. */
export function parseBankMeta(text: string, file: string): { ok: true; bank: unknown; line: number } | { ok: false; problems: Problem[] } {
  const read = readDocument(text, file, ['format', 'bank'])
  return read.ok ? { ok: true, bank: read.doc.bank, line: read.lines.bank } : read
}

/** The canonical text of a bank document: two-space indented, one trailing newline. */
export function formatJsonBank(document: BankDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`
}
