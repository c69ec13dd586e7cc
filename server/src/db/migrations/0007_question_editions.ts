import type { Kysely } from 'kysely'

// A new edition of a bank keeps the rows of the questions it still holds. A bank file may give each
// question an id of its own, which names the same question across editions whatever its wording;
// a question that leaves its bank is noted, so a learner's write that meets it a moment later is
// told the bank was updated rather than that the question never was. A running exam whose paper
// held such a question is withdrawn, and noted, so its learner is told why it is gone.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('questions').addColumn('source_id', 'text').execute()
  await db.schema.createIndex('questions_bank_source').on('questions').columns(['bank_id', 'source_id']).execute()

  // No reference to questions: most retired questions are deleted, and the note outlives them.
  await db.schema
    .createTable('retired_questions')
    .addColumn('question_id', 'integer', (c) => c.primaryKey())
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('retired_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('withdrawn_exams')
    .addColumn('exam_id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawn_exams_learner').on('withdrawn_exams').columns(['user_id', 'bank_id', 'exam_id']).execute()
}

export async function down(): Promise<void> {
  throw new Error('question editions are not reversible')
}
