import { type Static, Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { AreaCode, CredentialCode } from '../banks/banks.schemas.ts'
import { type AnswerKind, type QueCategory, queCategories, queTypeTable, queTypes } from '@orvane/wire'

/** Version tag of the bank file format; a future layout gets a new tag. */
export const BANK_FORMAT = 'orvane-bank/1'

const text = (maxLength: number) => Type.String({ maxLength })
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })
const wholeNumber = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum })

const QuestionRecordSchema = Type.Object(
  {
    queType: Type.Union(queTypes.map((t) => Type.Literal(t))),
    caseContent: Type.Union([filled(10_000), Type.Null()]),
    title: filled(2_000),
    image: text(500),
    options: Type.Array(
      Type.Object({ tag: Type.String({ pattern: '^[A-Z]$' }), content: filled(1_000) }, { additionalProperties: false }),
      { minItems: 2, maxItems: 8 },
    ),
    answer: Type.String({ pattern: '^[A-Z](,[A-Z])*$' }),
    analysis: text(5_000),
    mnemonic: text(2_000),
    /** The part of the syllabus it belongs to, which the learner's weak spots are counted by. */
    topic: Type.Optional(text(50)),
    /** The file's own id of the question: the same id in the next edition is the same question, whatever its wording. */
    id: Type.Optional(filled(64)),
  },
  { additionalProperties: false },
)
export type QuestionRecord = Static<typeof QuestionRecordSchema>

export const BankMetaSchema = Type.Object(
  {
    groupAreaId: wholeNumber(1, 999_999_999),
    areaCode: AreaCode,
    areaName: filled(50),
    credentialType: CredentialCode,
    credentialName: filled(100),
    groupName: filled(100),
    name: filled(200),
    rule: Type.Object(
      {
        fullScore: wholeNumber(1, 10_000),
        passScore: wholeNumber(0, 10_000),
        examDuration: wholeNumber(1, 1_440),
        paper: Type.Array(
          Type.Object(
            {
              queType: Type.Union(queCategories.map((c) => Type.Literal(c))),
              count: wholeNumber(1, 10_000),
              points: wholeNumber(1, 1_000),
            },
            { additionalProperties: false },
          ),
          { minItems: 1, maxItems: 4 },
        ),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
)
export type BankMeta = Static<typeof BankMetaSchema>

export interface BankDocument {
  format: typeof BANK_FORMAT
  bank: BankMeta
  questions: QuestionRecord[]
}

/** One reason a file cannot be imported, at the line an operator should look at. */
export interface Problem {
  file: string
  line: number
  message: string
}

/** Where each part of a parsed document came from, so problems can name their line. */
interface SourceLines {
  bankFile: string
  bankLine: number
  /** Per question, in document order. */
  questions: { file: string; line: number }[]
}

/** A file read into the document shape, not yet checked. */
export interface ParsedBank {
  bank: unknown
  questions: unknown[]
  lines: SourceLines
}

type Checked = { ok: true; document: BankDocument } | { ok: false; problems: Problem[] }

function shapeProblems(schema: Parameters<typeof Value.Errors>[0], value: unknown): string[] {
  return [...Value.Errors(schema, value)].slice(0, 3).map((e) => `${e.path || 'record'}: ${e.message}`)
}

const TRUE_FALSE = ['正确', '错误']

function oneTag(q: QuestionRecord, answerTags: readonly string[]): string[] {
  return answerTags.length === 1 ? [] : [`answer: question type ${q.queType} takes exactly one tag`]
}

/** What options and answer each kind of question needs. */
const answerKindRules: Record<AnswerKind, (q: QuestionRecord, answerTags: readonly string[]) => string[]> = {
  single: oneTag,
  multiple: (q, answerTags) => [
    ...(q.options.length < 3 ? ['options: a multiple choice needs at least 3 options'] : []),
    ...(answerTags.length < 2 ? ['answer: a multiple choice needs at least 2 right options'] : []),
  ],
  judge: (q, answerTags) => [
    ...oneTag(q, answerTags),
    ...(q.options.map((o) => o.content).join() !== TRUE_FALSE.join() ? ['options: a true/false question has exactly A "正确" and B "错误"'] : []),
  ],
}

/** The rules a well-formed question must also meet: options, answer and case text agree with its type. */
function questionRuleProblems(q: QuestionRecord): string[] {
  const problems: string[] = []
  const isCase = queTypeTable[q.queType].subType !== undefined
  if (isCase && q.caseContent === null) problems.push(`caseContent: a case question (${q.queType}) needs its case text`)
  if (!isCase && q.caseContent !== null) problems.push(`caseContent: must be null for question type ${q.queType}`)

  const tags = q.options.map((o) => o.tag)
  const expectedTags = tags.map((_, i) => String.fromCharCode(65 + i))
  if (tags.join() !== expectedTags.join()) problems.push(`options: tags must run A, B, C... in order, got ${tags.join(' ')}`)

  const answerTags = q.answer.split(',')
  const unknown = answerTags.filter((t) => !tags.includes(t))
  if (unknown.length > 0) problems.push(`answer: ${unknown.join(',')} is not among the options`)
  if (answerTags.join() !== [...new Set(answerTags)].sort().join()) {
    problems.push('answer: tags must be ascending without repeats, e.g. "A,C"')
  }

  problems.push(...answerKindRules[queTypeTable[q.queType].answerKind](q, answerTags))
  return problems
}

/** The bank's own rules, including those that depend on its questions: the paper must be fillable and sum to the full score. */
function bankRuleProblems(bank: BankMeta, questions: QuestionRecord[]): string[] {
  const { rule } = bank
  const problems: string[] = []
  const types = rule.paper.map((p) => p.queType)
  if (types.some((t, i) => i > 0 && t <= (types[i - 1] as number))) {
    problems.push('rule.paper: queType values must be distinct and ascending')
  }
  const total = rule.paper.reduce((sum, p) => sum + p.count * p.points, 0)
  if (total !== rule.fullScore) problems.push(`rule.paper: a full paper sums to ${total}, but fullScore is ${rule.fullScore}`)
  if (rule.passScore > rule.fullScore) problems.push('rule.passScore: above fullScore')
  const available = countByCategory(questions)
  for (const part of rule.paper) {
    if (available[part.queType] < part.count) {
      problems.push(`rule.paper: needs ${part.count} questions of category ${part.queType}, the bank has ${available[part.queType]}`)
    }
  }
  if (questions.length === 0) problems.push('questions: the bank has none')
  return problems
}

export function countByCategory(questions: readonly { queType: QuestionRecord['queType'] }[]): Record<QueCategory, number> {
  const counts: Record<QueCategory, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }
  for (const q of questions) counts[queTypeTable[q.queType].category] += 1
  return counts
}

/**
 * Checks a parsed file whole and reports every problem with its line; only a document
 * without a single problem may be written.
 */
export function checkBank(parsed: ParsedBank): Checked {
  const { lines } = parsed
  const problems: Problem[] = []
  const atBank = (message: string) => problems.push({ file: lines.bankFile, line: lines.bankLine, message })

  const bankShape = shapeProblems(BankMetaSchema, parsed.bank)
  bankShape.forEach((m) => atBank(`bank ${m}`))

  const good: QuestionRecord[] = []
  const caseEnds = new Map<string, number>()
  const idLines = new Map<string, number>()
  parsed.questions.forEach((question, index) => {
    const where = lines.questions[index] ?? { file: lines.bankFile, line: 0 }
    const at = (message: string) => problems.push({ ...where, message: `question ${index + 1}: ${message}` })
    const shape = shapeProblems(QuestionRecordSchema, question)
    if (shape.length > 0) return shape.forEach(at)
    const record = question as QuestionRecord
    questionRuleProblems(record).forEach(at)
    if (record.caseContent !== null) {
      // Sub-questions of one case share the case text and must follow each other.
      const lastIndex = caseEnds.get(record.caseContent)
      if (lastIndex !== undefined && lastIndex !== index - 1) at('caseContent: sub-questions of one case must be consecutive')
      caseEnds.set(record.caseContent, index)
    }
    if (record.id !== undefined) {
      const first = idLines.get(record.id)
      if (first !== undefined) at(`id: "${record.id}" is also question ${first + 1}'s`)
      else idLines.set(record.id, index)
    }
    good.push(record)
  })

  if (bankShape.length === 0 && good.length === parsed.questions.length) {
    bankRuleProblems(parsed.bank as BankMeta, good).forEach((m) => atBank(`bank ${m}`))
  }
  if (problems.length > 0) return { ok: false, problems }
  return { ok: true, document: { format: BANK_FORMAT, bank: parsed.bank as BankMeta, questions: good } }
}
