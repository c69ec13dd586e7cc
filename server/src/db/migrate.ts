import { type Migration, type MigrationProvider, type MigrationResultSet, Migrator } from 'kysely'
import type { Db } from './db.ts'
import * as initial from './migrations/0001_initial.ts'
import * as search from './migrations/0002_search.ts'
import * as signInLimits from './migrations/0003_sign_in_limits.ts'
import * as retiredQuestions from './migrations/0004_retired_questions.ts'
import * as questionMemory from './migrations/0005_question_memory.ts'
import * as signInPlaces from './migrations/0006_sign_in_places.ts'
import * as questionEditions from './migrations/0007_question_editions.ts'
import * as laterAnswers from './migrations/0008_later_answers.ts'
import * as abandonedExams from './migrations/0009_abandoned_exams.ts'
import * as dailyBudget from './migrations/0010_daily_budget.ts'
import * as keyedAnswerTables from './migrations/0011_keyed_answer_tables.ts'

// Listed here rather than read from the folder, so the same list runs from source and in tests.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search': search,
  '0003_sign_in_limits': signInLimits,
  '0004_retired_questions': retiredQuestions,
  '0005_question_memory': questionMemory,
  '0006_sign_in_places': signInPlaces,
  '0007_question_editions': questionEditions,
  '0008_later_answers': laterAnswers,
  '0009_abandoned_exams': abandonedExams,
  '0010_daily_budget': dailyBudget,
  '0011_keyed_answer_tables': keyedAnswerTables,
}

/** The schema's migrations in order, for Kysely's Migrator. */
export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations }

function applied({ error, results }: MigrationResultSet): string[] {
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).map((r) => r.migrationName)
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return applied(await new Migrator({ db, provider: migrationProvider }).migrateToLatest())
}

/** Brings the schema to where the named migration leaves it, to compare an older schema with this one. */
export async function migrateTo(db: Db, name: string): Promise<string[]> {
  return applied(await new Migrator({ db, provider: migrationProvider }).migrateTo(name))
}
