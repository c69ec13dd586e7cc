import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

/** The database every area works on: Kysely over our schema, on SQLite or PostgreSQL. */
export type Db = Kysely<Database>
export type DatabaseKind = 'sqlite' | 'postgres'
