import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Every answer writes a row of these three tables. Kept as rowid tables, SQLite writes each row
// twice, into the table and into the separate index of its composite key; stored in key order
// (WITHOUT ROWID), the key is the table and one B-tree fewer is written per table and answer.
// PostgreSQL has no such choice: its tables are heaps beside their key index either way.
//
// The memory's due index moved with every answer too, and no query reads a range of it any more:
// the learner's memories of a bank are a range of the last-answer index, and bringing the due
// questions forward before an exam reads the learner's rows by the key. It goes on both databases.
const keyedTables = ['run_answers', 'wrong_book', 'question_memory'] as const

async function storeInKeyOrder(db: Kysely<unknown>, table: (typeof keyedTables)[number]): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db)
  const definition = rows.find((r) => r.type === 'table')?.sql ?? ''
  const copy = `${table}_copy`
  const keyed = `${definition.replace(`CREATE TABLE "${table}"`, `CREATE TABLE "${copy}"`)} without rowid`
  if (!keyed.includes(`"${copy}"`) || !/primary key/i.test(definition) || /without rowid/i.test(definition)) {
    throw new Error(`the ${table} table is not the one this migration knows`)
  }
  await sql.raw(keyed).execute(db)
  await sql`insert into ${sql.table(copy)} select * from ${sql.table(table)}`.execute(db)
  await sql`drop table ${sql.table(table)}`.execute(db)
  await sql`alter table ${sql.table(copy)} rename to ${sql.table(table)}`.execute(db)
  // The table's indexes went with the old copy; they come back as they were.
  for (const index of rows.filter((r) => r.type !== 'table')) await sql.raw(index.sql!).execute(db)
}

const dropDueIndex = (db: Kysely<unknown>) => db.schema.dropIndex('question_memory_due').execute()

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await dropDueIndex(db)
    return
  }
  // Dropping the old copy with foreign keys on would first delete its rows one by one to check
  // them; nothing points at these tables, so the check is skipped, and the copy checked at the end.
  // That setting works only outside a transaction, which is how migrations run here.
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      await dropDueIndex(trx)
      for (const table of keyedTables) await storeInKeyOrder(trx, table)
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.length > 0) throw new Error(`copying the answer tables broke ${broken.length} references`)
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

export async function down(): Promise<void> {
  throw new Error('the keyed answer tables are not reversible')
}
