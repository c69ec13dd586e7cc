import type { Kysely } from 'kysely'

// The addresses each phone has signed in from: a code asked for from one of them is most likely
// the owner's, and draws on a share of the phone's daily codes that no stranger can reach. The
// address is kept only as a keyed hash.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_places')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('place_hash', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_places_pk', ['phone', 'place_hash'])
    .execute()
  await db.schema.createIndex('sign_in_places_age').on('sign_in_places').column('signed_in_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_places').execute()
}
