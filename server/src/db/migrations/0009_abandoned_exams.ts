import type { Kysely } from 'kysely'

// A learner who gives an exam up in one tab may still hand it in from another: the note of the
// abandoned paper lets that submission be told what happened to it, as a withdrawn one is.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('abandoned_exams')
    .addColumn('exam_id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('abandoned_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('abandoned_exams_learner').on('abandoned_exams').columns(['user_id', 'exam_id']).execute()
}

export async function down(): Promise<void> {
  throw new Error('abandoned exams are not reversible')
}
