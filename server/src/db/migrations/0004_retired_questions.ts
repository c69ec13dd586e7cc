import { type Kysely, PostgresAdapter, sql } from 'kysely'

// A question a replaced bank no longer holds stays, without a bank, while a submitted exam's paper
// holds it, so that the paper can still be reviewed as it was sat. Every query of a bank's
// questions names the bank, so such a question is out of practice, exams and search at once.

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  // SQLite changes a column's constraint only by copying the table. Dropping the old copy must not
  // cascade into the answers and papers that point at its questions, so foreign keys are off
  // meanwhile; that setting works only outside a transaction, which is how migrations run here.
  await sql`pragma foreign_keys = off`.execute(db)
  // The one column's name depends on the plugins renaming columns; its value does not.
  const { rows: check } = await sql<Record<string, number>>`pragma foreign_keys`.execute(db)
  if (Object.values(check[0] ?? {})[0] !== 0) throw new Error('could not turn foreign keys off to copy the questions table')
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ type: string; sql: string | null }>`
        select type, sql from sqlite_master where tbl_name = 'questions' and sql is not null`.execute(trx)
      const table = rows.find((r) => r.type === 'table')?.sql ?? ''
      const withNullableBank = table
        .replace('CREATE TABLE "questions"', 'CREATE TABLE "questions_copy"')
        .replace('"bank_id" integer not null references', '"bank_id" integer references')
      if (!withNullableBank.includes('"questions_copy"') || withNullableBank.includes('"bank_id" integer not null')) {
        throw new Error('the questions table is not the one this migration knows')
      }
      await sql.raw(withNullableBank).execute(trx)
      await sql`insert into questions_copy select * from questions`.execute(trx)
      await sql`drop table questions`.execute(trx)
      await sql`alter table questions_copy rename to questions`.execute(trx)
      // The search triggers (and any index) went with the old table; they come back as they were.
      for (const other of rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql!).execute(trx)
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.length > 0) throw new Error(`copying the questions table broke ${broken.length} references`)
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table questions alter column bank_id drop not null`.execute(db)
  // A question leaving its bank leaves the search index; the rest is the function as it was.
  await sql`
    create or replace function questions_search_sync() returns trigger language plpgsql as $$
    declare body text;
    begin
      if new.bank_id is null then
        delete from question_search where question_id = new.id;
        return null;
      end if;
      body := question_search_body(new);
      insert into question_search (question_id, bank_id, body, pieces)
        values (new.id, new.bank_id, body, question_search_pieces(new.bank_id, body))
        on conflict (question_id) do update set bank_id = excluded.bank_id, body = excluded.body, pieces = excluded.pieces;
      return null;
    end
    $$`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
  // Which papers hold a question: asked when a bank is replaced, and by each question's deletion.
  await db.schema.createIndex('exam_questions_question_id').on('exam_questions').column('question_id').execute()
}

export async function down(): Promise<void> {
  throw new Error('retired questions are not reversible')
}
