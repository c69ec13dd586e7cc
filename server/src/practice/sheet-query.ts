import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely'
import { collectedColumn, sheetQuestionColumns } from '../answer-sheet/sheet-rows.ts'
import type { Db } from '../db/db.ts'
import type { FromPiece } from '../db/query-piece.ts'
import type { Database, QuestionsTable } from '../db/schema.ts'

// The pieces every list of a run pages through shares: the question with this run's answer and the star.

/** Adds to a query over `questions as q` the columns every page carries, with this run's answer and the user's star. */
export function withSheetColumns(query: SelectQueryBuilder<Database & { q: QuestionsTable }, 'q', object>, runId: number, userId: number) {
  return query
    .leftJoin('runAnswers as a', (join) => join.onRef('a.questionId', '=', 'q.id').on('a.runId', '=', runId))
    .leftJoin('favourites as f', (join) => join.onRef('f.questionId', '=', 'q.id').on('f.userId', '=', userId))
    .select([...sheetQuestionColumns, 'a.userAnswer', 'a.correct', collectedColumn])
}

/** The bank area's questions as `q`, which every page starts from. */
export type QuestionsPiece = FromPiece<'q', QuestionsTable>

export function sheetQuery(db: Db, fromQuestions: QuestionsPiece, runId: number, userId: number) {
  return withSheetColumns(fromQuestions(db), runId, userId)
}

// Probes the run's answer key once per candidate question, so the walk stops at the first gap.
export const hasNoAnswer = (runId: number, questionColumn: string) =>
  sql<SqlBool>`not exists (select 1 from run_answers ra where ra.run_id = ${runId} and ra.question_id = ${sql.ref(questionColumn)})`

