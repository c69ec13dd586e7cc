import { type Selectable, sql } from 'kysely'
import type { QuestionsTable } from '../db/schema.ts'

/** The question's own columns every answer-sheet page carries, from `questions as q`. */
export const sheetQuestionColumns = [
  'q.id',
  'q.queType',
  'q.caseContent',
  'q.title',
  'q.image',
  'q.analysis',
  'q.mnemonic',
  'q.options',
  'q.answer',
] as const

type SheetQuestionColumn = (typeof sheetQuestionColumns)[number] extends `q.${infer Name}` ? Name : never

/** One question of a run's page with what this run and this user hold about it. */
export type SheetRow = Pick<Selectable<QuestionsTable>, SheetQuestionColumn> & {
  serial: number
  userAnswer: string | null
  correct: number | null
  collected: number
}

/** 1 when the user starred the question, from `favourites as f` joined on the question. */
export const collectedColumn = sql<number>`case when f.question_id is not null then 1 else 0 end`.as('collected')
