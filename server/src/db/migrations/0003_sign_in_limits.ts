import type { Kysely } from 'kysely'

// Every "so many per phone or address per period" limit counts in rate_counts, taken by one
// conditional upsert, so that requests at the same moment on any node cannot pass a limit
// between a count and a write. The limits start counting afresh after this migration.
//
// Puzzles are answered in two dimensions, and a proof now belongs to one phone, sends one
// code and survives a few wrong codes. Both live minutes only, so the open ones are dropped.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['scope', 'key', 'window_start'])
    .execute()
  await db.schema.createIndex('rate_counts_expiry').on('rate_counts').column('expires_at').execute()
  await db.schema.dropTable('sms_sends').execute()
  await db.schema.dropTable('sign_in_failures').execute()

  await db.schema.dropTable('captchas').execute()
  await db.schema
    .createTable('captchas')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('x', 'integer', (c) => c.notNull())
    .addColumn('y', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute()

  await db.schema.dropTable('captcha_proofs').execute()
  await db.schema
    .createTable('captcha_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('code_sent', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('captcha_proofs_phone').on('captcha_proofs').columns(['phone', 'expires_at']).execute()
  await db.schema.createIndex('captcha_proofs_expiry').on('captcha_proofs').column('expires_at').execute()
}

export async function down(): Promise<void> {
  throw new Error('the sign-in limits are not reversible')
}
