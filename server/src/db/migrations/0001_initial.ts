import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

type AnyTable = CreateTableBuilder<string, string>

/** An auto-numbered primary key; the two databases spell it differently. */
function withId(db: Kysely<unknown>, table: AnyTable): AnyTable {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull()

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', notNull)
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', notNull)
    .execute()

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('expires_at', 'bigint', notNull)
    .execute()
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', notNull)
    .addColumn('sent_at', 'bigint', notNull)
    .addColumn('expires_at', 'bigint', notNull)
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('phone', 'text', notNull)
    .addColumn('client_ip', 'text', notNull)
    .addColumn('sent_at', 'bigint', notNull)
    .execute()
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['client_ip', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_time').on('sms_sends').column('sent_at').execute()

  // Codes the development console provider "sent"; production refuses that provider.
  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'text', notNull)
    .addColumn('code', 'text', notNull)
    .addColumn('sent_at', 'bigint', notNull)
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute()

  await db.schema
    .createTable('sign_in_failures')
    .addColumn('phone', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('count', 'integer', notNull)
    .addPrimaryKeyConstraint('sign_in_failures_pk', ['phone', 'day'])
    .execute()

  await db.schema
    .createTable('captchas')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('x', 'integer', notNull)
    .addColumn('expires_at', 'bigint', notNull)
    .execute()

  await db.schema
    .createTable('captcha_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', notNull)
    .execute()

  await db.schema
    .createTable('closed_phones')
    .addColumn('phone_hash', 'text', (c) => c.primaryKey())
    .addColumn('closed_at', 'bigint', notNull)
    .execute()

  await db.schema
    .createTable('areas')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', notNull)
    .execute()

  await db.schema
    .createTable('credentials')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', notNull)
    .addColumn('group_name', 'text', notNull)
    .addColumn('sort', 'integer', notNull)
    .execute()

  await db.schema
    .createTable('banks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('area_code', 'text', (c) => c.notNull().references('areas.code'))
    .addColumn('credential_code', 'text', (c) => c.notNull().references('credentials.code'))
    .addColumn('name', 'text', notNull)
    .addColumn('full_score', 'integer', notNull)
    .addColumn('pass_score', 'integer', notNull)
    .addColumn('total_que_num', 'integer', notNull)
    .addColumn('exam_duration', 'integer', notNull)
    .addUniqueConstraint('banks_area_credential', ['area_code', 'credential_code'])
    .execute()

  await db.schema
    .createTable('bank_paper_parts')
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
    .addColumn('category', 'integer', notNull)
    .addColumn('count', 'integer', notNull)
    .addColumn('points', 'integer', notNull)
    .addPrimaryKeyConstraint('bank_paper_parts_pk', ['bank_id', 'category'])
    .execute()

  await withId(db, db.schema.createTable('questions'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('que_type', 'text', notNull)
    .addColumn('category', 'integer', notNull)
    .addColumn('category_position', 'integer', notNull)
    .addColumn('case_content', 'text')
    .addColumn('title', 'text', notNull)
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('analysis', 'text', notNull)
    .addColumn('mnemonic', 'text', notNull)
    .addColumn('options', 'text', notNull)
    .addColumn('answer', 'text', notNull)
    .addUniqueConstraint('questions_bank_position', ['bank_id', 'position'])
    .addUniqueConstraint('questions_bank_category_position', ['bank_id', 'category', 'category_position'])
    .execute()

  await withId(db, db.schema.createTable('user_profiles'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('area_code', 'text')
    .addColumn('credential_code', 'text')
    .addColumn('bank_id', 'integer', (c) => c.references('banks.id').onDelete('set null'))
    .addColumn('exam_date', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(db, db.schema.createTable('practice_runs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
    .addColumn('mode', 'integer', notNull)
    .addColumn('category', 'integer', notNull)
    .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_serial_hint', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', notNull)
    .addUniqueConstraint('practice_runs_key', ['user_id', 'bank_id', 'mode', 'category'])
    .execute()

  // The frozen question list of a most-missed run, so its serial numbers hold while others answer.
  await db.schema
    .createTable('run_questions')
    .addColumn('run_id', 'integer', (c) => c.notNull().references('practice_runs.id').onDelete('cascade'))
    .addColumn('serial', 'integer', notNull)
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('run_questions_pk', ['run_id', 'serial'])
    .addUniqueConstraint('run_questions_question', ['run_id', 'question_id'])
    .execute()

  await db.schema
    .createTable('run_answers')
    .addColumn('run_id', 'integer', (c) => c.notNull().references('practice_runs.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('user_answer', 'text', notNull)
    .addColumn('correct', 'integer', notNull)
    .addColumn('answered_at', 'bigint', notNull)
    .addPrimaryKeyConstraint('run_answers_pk', ['run_id', 'question_id'])
    .execute()

  await withId(db, db.schema.createTable('exams'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
    .addColumn('status', 'text', notNull)
    .addColumn('duration_ms', 'bigint', notNull)
    .addColumn('used_ms', 'bigint', notNull)
    .addColumn('last_beat_at', 'bigint')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('touched_at', 'bigint', notNull)
    .addColumn('submitted_at', 'bigint')
    .addColumn('score', 'integer')
    .addColumn('title', 'text')
    .execute()
  await db.schema
    .createIndex('exams_history')
    .on('exams')
    .columns(['user_id', 'bank_id', 'status', 'submitted_at'])
    .execute()
  // At most one running exam per user and bank, even when two requests compose at once.
  await db.schema
    .createIndex('exams_running')
    .on('exams')
    .columns(['user_id', 'bank_id'])
    .unique()
    .where(sql.ref('status'), '=', 'running')
    .execute()
  await db.schema.createIndex('exams_stale').on('exams').columns(['status', 'touched_at']).execute()

  await db.schema
    .createTable('exam_questions')
    .addColumn('exam_id', 'integer', (c) => c.notNull().references('exams.id').onDelete('cascade'))
    .addColumn('serial', 'integer', notNull)
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('user_answer', 'text')
    .addColumn('correct', 'integer')
    .addPrimaryKeyConstraint('exam_questions_pk', ['exam_id', 'serial'])
    .addUniqueConstraint('exam_questions_question', ['exam_id', 'question_id'])
    .execute()

  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', notNull)
    .addColumn('category', 'integer', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'question_id'])
    .execute()
  await db.schema
    .createIndex('favourites_list')
    .on('favourites')
    .columns(['user_id', 'bank_id', 'category', 'created_at', 'question_id'])
    .execute()

  await db.schema
    .createTable('wrong_book')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', notNull)
    .addColumn('category', 'integer', notNull)
    .addColumn('wrong_count', 'integer', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .addPrimaryKeyConstraint('wrong_book_pk', ['user_id', 'question_id'])
    .execute()
  // Listed in the order questions first went wrong, so a new wrong answer never reorders a review.
  await db.schema
    .createIndex('wrong_book_list')
    .on('wrong_book')
    .columns(['user_id', 'bank_id', 'category', 'created_at', 'question_id'])
    .execute()

  await db.schema
    .createTable('question_stats')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', notNull)
    .addColumn('answer_count', 'integer', notNull)
    .addColumn('wrong_count', 'integer', notNull)
    .execute()
  // The most-missed lists read a bank's questions in this order straight from the index; the
  // expression is the smoothed wrong share, repeated exactly by the queries that rank.
  await sql`create index question_stats_missed on question_stats (bank_id, ((wrong_count + 1.0) / (answer_count + 4)) desc, question_id)`.execute(
    db,
  )
}

export async function down(): Promise<void> {
  throw new Error('the initial schema is not reversible')
}
