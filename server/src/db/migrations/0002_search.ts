import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Question search indexes, kept by the database itself so every way questions are written
// (import, demo data, tests) keeps them current.
//
// Both databases: question_grams lists each question's distinct one- and two-character pieces
// per bank, so the short keywords Chinese needs are one index range, never a scan.
// SQLite: an FTS5 trigram index answers keywords of three characters or more.
// PostgreSQL: question_search holds the searchable text under a pg_trgm GIN index.
//
// The searchable text is the question text, the case text and the option texts, lower-cased,
// joined by line breaks (no keyword holds one, so no match spans two parts).

const gramsTable = (db: Kysely<unknown>) =>
  db.schema
    .createTable('question_grams')
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_grams_pk', ['bank_id', 'gram', 'question_id'])

/** Longest searchable text whose pieces are indexed; longer texts are indexed up to here. */
const MAX_INDEXED_LENGTH = 20_000

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await gramsTable(db).modifyEnd(sql`without rowid`).execute()
  // Triggers cannot loop, so they join this run of numbers to walk a text character by character.
  await db.schema.createTable('search_positions').addColumn('n', 'integer', (c) => c.primaryKey()).execute()
  await sql`
    insert into search_positions (n)
    with recursive counter(n) as (select 1 union all select n + 1 from counter where n < ${sql.lit(MAX_INDEXED_LENGTH)})
    select n from counter`.execute(db)
  await sql`create virtual table question_fts using fts5(body, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db)

  const body = (row: 'new' | 'old') => sql.raw(`lower(${row}.title || char(10) || coalesce(${row}.case_content, '') || char(10) ||
    coalesce((select group_concat(json_extract(value, '$.content'), char(10)) from json_each(${row}.options)), ''))`)
  const pieces = (row: 'new' | 'old') => sql`
    select substr(t.body, p.n, 1) as gram from search_positions p, (select ${body(row)} as body) t where p.n <= length(t.body)
    union
    select substr(t.body, p.n, 2) from search_positions p, (select ${body(row)} as body) t where p.n < length(t.body)`
  const addNew = sql`
    insert into question_fts (rowid, body) values (new.id, ${body('new')});
    insert or ignore into question_grams (bank_id, gram, question_id) select new.bank_id, gram, new.id from (${pieces('new')});`
  const dropOld = sql`
    delete from question_fts where rowid = old.id;
    delete from question_grams where bank_id = old.bank_id and question_id = old.id and gram in (${pieces('old')});`

  await sql`create trigger questions_search_insert after insert on questions begin ${addNew} end`.execute(db)
  await sql`create trigger questions_search_delete after delete on questions begin ${dropOld} end`.execute(db)
  await sql`create trigger questions_search_update after update of bank_id, title, case_content, options on questions
    begin ${dropOld} ${addNew} end`.execute(db)
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  await gramsTable(db).execute()
  await db.schema
    .createTable('question_search')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute()
  await sql`create index question_search_body on question_search using gin (body gin_trgm_ops)`.execute(db)

  await sql`
    create function question_search_body(q questions) returns text language sql immutable as $$
      select lower(q.title || E'\n' || coalesce(q.case_content, '') || E'\n' ||
        coalesce((select string_agg(o->>'content', E'\n') from jsonb_array_elements(q.options::jsonb) o), ''))
    $$`.execute(db)
  await sql`
    create function question_search_pieces(body text) returns setof text language sql immutable as $$
      select substr(body, i, 1) from generate_series(1, least(length(body), ${sql.lit(MAX_INDEXED_LENGTH)})) i
      union
      select substr(body, i, 2) from generate_series(1, least(length(body), ${sql.lit(MAX_INDEXED_LENGTH)}) - 1) i
    $$`.execute(db)
  await sql`
    create function questions_search_sync() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        delete from question_grams
          where bank_id = old.bank_id and question_id = old.id
            and gram in (select question_search_pieces(question_search_body(old)));
        delete from question_search where question_id = old.id;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into question_search (question_id, bank_id, body) values (new.id, new.bank_id, question_search_body(new));
        insert into question_grams (bank_id, gram, question_id)
          select new.bank_id, g, new.id from question_search_pieces(question_search_body(new)) g
          on conflict do nothing;
      end if;
      -- A before-delete trigger must hand the row back or the delete is skipped.
      if tg_op = 'DELETE' then return old; end if;
      return null;
    end
    $$`.execute(db)
  await sql`create trigger questions_search_insert after insert on questions
    for each row execute function questions_search_sync()`.execute(db)
  // Before the row goes, so the cascade from questions to question_search has not run yet.
  await sql`create trigger questions_search_delete before delete on questions
    for each row execute function questions_search_sync()`.execute(db)
  await sql`create trigger questions_search_update after update of bank_id, title, case_content, options on questions
    for each row execute function questions_search_sync()`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
}

export async function down(): Promise<void> {
  throw new Error('the search indexes are not reversible')
}
