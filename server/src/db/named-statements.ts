import type pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'

/** Distinct query texts given a name; past it, a query goes out unnamed rather than growing without end. */
const MAX_NAMED = 2000

/**
 * The pool as Kysely sees it, with every query sent as a named prepared statement: PostgreSQL then
 * parses and plans a query once per connection instead of on every run, which costs it more than
 * running the small queries nearly every request makes. Names follow the query text, and one text
 * always gets the same name.
 */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < MAX_NAMED) {
      name = `q${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  // Kysely keys its connections by client, so each client keeps one wrapper.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((query: string | PostgresCursor<unknown>, values?: readonly unknown[]) =>
      typeof query === 'string'
        ? (client.query({ name: nameOf(query), text: query, values: values as unknown[] }) as unknown as Promise<PostgresQueryResult<unknown>>)
        : client.query(query as unknown as pg.Submittable)) as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  })
  return {
    async connect() {
      const client = await pool.connect()
      let connection = wrapped.get(client)
      if (!connection) {
        connection = wrap(client)
        wrapped.set(client, connection)
      }
      return connection
    },
    end: () => pool.end(),
  }
}
