import { type Compilable, type CompiledQuery, createQueryId } from 'kysely'
import type { Db } from './db.ts'
import { type DirectRead, directRead } from './direct-sqlite.ts'

/** Stands in for one of a prepared query's arguments until the query runs. */
class Slot {
  constructor(readonly position: number) {}
}

/**
 * A query that Kysely builds and compiles once per database; each run only puts in its values.
 * Building and compiling costs several times what running a small SQLite query does, which counts
 * for the few queries nearly every request makes. `build` may use its arguments only as values
 * the query compares or returns, never to decide the query's shape.
 */
export function preparedQuery<Args extends unknown[], Row>(build: (db: Db, ...args: Args) => Compilable<Row>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; direct: DirectRead<Row> | undefined }>()
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let prepared = compiled.get(db)
    if (!prepared) {
      const slots = args.map((_, position) => new Slot(position)) as Args
      const query = build(db, ...slots).compile()
      prepared = { query, direct: directRead<Row>(db, query.sql) }
      compiled.set(db, prepared)
    }
    const { query, direct } = prepared
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.position] : value))
    if (direct?.available()) return direct.all(parameters)
    const result = await db.executeQuery<Row>({ ...query, queryId: createQueryId(), parameters })
    return result.rows
  }
}
