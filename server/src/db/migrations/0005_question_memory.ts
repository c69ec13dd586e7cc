import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

// What each learner remembers of each question: a spaced-repetition scheduler's state, kept up to
// date by every answer, and the log of the answers it was built from. Clearing a mode's records
// takes that mode's answers out of the log and builds the memory again from what is left.
//
// Questions also get the topic their bank file files them under, for the learner's weak spots;
// banks imported before know none until they are imported again.

const notNull = (c: ColumnDefinitionBuilder) => c.notNull()

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('questions').addColumn('topic', 'text', (c) => c.notNull().defaultTo('')).execute()

  await db.schema
    .createTable('question_memory')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', notNull)
    .addColumn('category', 'integer', notNull)
    .addColumn('due_at', 'bigint', notNull)
    .addColumn('stability', 'double precision', notNull)
    .addColumn('difficulty', 'double precision', notNull)
    .addColumn('state', 'integer', notNull)
    .addColumn('reps', 'integer', notNull)
    .addColumn('lapses', 'integer', notNull)
    .addColumn('learning_steps', 'integer', notNull)
    .addColumn('scheduled_days', 'integer', notNull)
    .addColumn('last_answered_at', 'bigint', notNull)
    .addColumn('last_correct', 'integer', notNull)
    .addPrimaryKeyConstraint('question_memory_pk', ['user_id', 'question_id'])
    .execute()
  // The day's due questions of a bank, and their count on the home screen, are a range of it.
  await db.schema.createIndex('question_memory_due').on('question_memory').columns(['user_id', 'bank_id', 'due_at']).execute()

  // Written once per answer and read per learner, so it has no key of its own.
  await db.schema
    .createTable('answer_log')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', notNull)
    .addColumn('mode', 'integer', notNull)
    // The exam the answer was given in; null in practice.
    .addColumn('exam_id', 'integer')
    .addColumn('correct', 'integer', notNull)
    .addColumn('answered_at', 'bigint', notNull)
    .execute()
  await db.schema
    .createIndex('answer_log_learner')
    .on('answer_log')
    .columns(['user_id', 'bank_id', 'question_id', 'answered_at'])
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('the question memory is not reversible')
}
