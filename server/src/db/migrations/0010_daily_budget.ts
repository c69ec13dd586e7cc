import type { Kysely } from 'kysely'

// How many questions a day the learner's plan holds, as the learner sets it; every profile starts
// at the plan's default.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_profiles').addColumn('daily_budget', 'integer', (c) => c.notNull().defaultTo(60)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_profiles').dropColumn('daily_budget').execute()
}
