import { type Kysely, sql } from 'kysely'

// Each question's answers from learners who had met it before, counted as they come: the daily plan
// ranks a bank's questions by them on every home visit, so they are kept rather than worked out
// from the whole answer log. Answers logged before are counted once here. The home summary counts
// the questions a learner met, in all and today, off an index of the last answers.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('later_answers')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('answer_count', 'integer', (c) => c.notNull())
    .addColumn('right_count', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('later_answers_bank').on('later_answers').column('bank_id').execute()
  await db.schema.createIndex('question_memory_answered').on('question_memory').columns(['user_id', 'bank_id', 'last_answered_at']).execute()
  await sql`
    insert into later_answers (question_id, bank_id, answer_count, right_count)
    select l.question_id, min(l.bank_id), count(*), sum(l.correct)
    from answer_log l
    where exists (
      select 1 from answer_log e
      where e.user_id = l.user_id and e.bank_id = l.bank_id and e.question_id = l.question_id and e.answered_at < l.answered_at
    )
    group by l.question_id`.execute(db)
}

export async function down(): Promise<void> {
  throw new Error('the later answers are not reversible')
}
