import { type Compilable, type CompiledQuery, createQueryId, type DialectAdapter, type QueryResult } from 'kysely'
import type { Db } from './db.ts'

/** Stands in for one of a prepared query's arguments until the query runs. */
class Slot {
  constructor(readonly position: number) {}
}

/**
 * A query that Kysely builds and compiles once per database (its transactions included: they share
 * its adapter); each run only puts in its values.
 * Building and compiling costs several times what running a small SQLite query does, which counts
 * for the queries nearly every request makes. `build` may use its arguments only as values the
 * query compares, stores or returns, never to decide the query's shape.
 */
function prepared<Args extends unknown[], Row>(build: (db: Db, ...args: Args) => Compilable<Row>) {
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>()
  return (db: Db, ...args: Args): Promise<QueryResult<Row>> => {
    const { adapter } = db.getExecutor()
    let query = compiled.get(adapter)
    if (!query) {
      const slots = args.map((_, position) => new Slot(position)) as Args
      query = build(db, ...slots).compile()
      compiled.set(adapter, query)
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.position] : value))
    return db.executeQuery<Row>({ ...query, queryId: createQueryId(), parameters })
  }
}

/** A prepared query answering its rows. */
export function preparedQuery<Args extends unknown[], Row>(build: (db: Db, ...args: Args) => Compilable<Row>) {
  const run = prepared(build)
  return async (db: Db, ...args: Args): Promise<Row[]> => (await run(db, ...args)).rows
}

/** A prepared write answering how many rows it changed. */
export function preparedWrite<Args extends unknown[]>(build: (db: Db, ...args: Args) => Compilable<unknown>) {
  const run = prepared(build)
  return async (db: Db, ...args: Args): Promise<number> => Number((await run(db, ...args)).numAffectedRows ?? 0)
}
