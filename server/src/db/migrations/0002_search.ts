import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Question search indexes, kept by the database itself so every way questions are written
// (import, demo data, tests) keeps them current.
//
// Keywords of one or two characters (Chinese words are short) look up the question's distinct
// one- and two-character pieces: SQLite keeps them in question_grams, one index range per bank
// and piece; PostgreSQL in a GIN-indexed array of "bank:piece" entries, so one index lookup
// yields exactly the bank's questions holding the piece. Longer keywords use a trigram index: FTS5 on
// SQLite, pg_trgm over question_search.body on PostgreSQL. Neither ever scans a bank.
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
  await db.schema
    .createTable('question_search')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('pieces', sql`text[]`, (c) => c.notNull())
    .execute()
  await sql`create index question_search_body on question_search using gin (body gin_trgm_ops)`.execute(db)
  await sql`create index question_search_pieces on question_search using gin (pieces)`.execute(db)
  await db.schema.createIndex('question_search_bank').on('question_search').columns(['bank_id', 'question_id']).execute()

  await sql`
    create function question_search_body(q questions) returns text language sql immutable as $$
      select lower(q.title || E'\n' || coalesce(q.case_content, '') || E'\n' ||
        coalesce((select string_agg(o->>'content', E'\n') from jsonb_array_elements(q.options::jsonb) o), ''))
    $$`.execute(db)
  await sql`
    create function question_search_pieces(bank_id integer, body text) returns text[] language sql immutable as $$
      select array(
        select bank_id || ':' || piece from (
          select substr(body, i, 1) from generate_series(1, least(length(body), ${sql.lit(MAX_INDEXED_LENGTH)})) i
          union
          select substr(body, i, 2) from generate_series(1, least(length(body), ${sql.lit(MAX_INDEXED_LENGTH)}) - 1) i
        ) pieces (piece))
    $$`.execute(db)
  // Deleting a question drops its row through the foreign key; inserts and edits rewrite it.
  await sql`
    create function questions_search_sync() returns trigger language plpgsql as $$
    declare body text := question_search_body(new);
    begin
      insert into question_search (question_id, bank_id, body, pieces)
        values (new.id, new.bank_id, body, question_search_pieces(new.bank_id, body))
        on conflict (question_id) do update set bank_id = excluded.bank_id, body = excluded.body, pieces = excluded.pieces;
      return null;
    end
    $$`.execute(db)
  await sql`create trigger questions_search_insert after insert on questions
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
