import SqliteDatabase from 'better-sqlite3'
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { type StatementCache, statementCache } from './statement-cache.ts'
import { noteWriteLockWait } from './write-lock-waits.ts'

interface SqliteTarget {
  file: string
  /** How long a transaction or write waits for another process's write lock before it fails. */
  busyWaitMs: number
  /**
   * Whether a commit copies the WAL back into the database file itself when the WAL has grown
   * (SQLite's default), or leaves that to `startWalCheckpoints`.
   */
  checkpointsOnCommit: boolean
}

/**
 * Pause between two tries for the write lock. Transactions hold the lock for a fraction of a
 * millisecond, so a longer pause leaves the lock idle while processes sleep; node's timers go no
 * finer than a millisecond.
 */
const PAUSE_MS = 1

function open({ file, checkpointsOnCommit }: SqliteTarget): SqliteDatabase.Database {
  const database = new SqliteDatabase(file)
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = NORMAL')
  database.pragma('foreign_keys = ON')
  // SQLite's own busy handler sleeps inside the call and so stops the whole event loop; a busy
  // database answers SQLITE_BUSY at once instead, and `whenFree` waits on a timer.
  database.pragma('busy_timeout = 0')
  if (!checkpointsOnCommit) database.pragma('wal_autocheckpoint = 0')
  return database
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

const PRAGMA = /^\s*pragma\b/i

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `attempt` until SQLite stops answering SQLITE_BUSY, pausing on a timer in between so the
 * process keeps serving requests while another process writes. A busy answer means nothing was
 * done, so trying again is safe. Fails with the busy error once `waitMs` have passed.
 */
async function whenFree<T>(attempt: () => T, waitMs: number): Promise<T> {
  const deadline = performance.now() + waitMs
  for (;;) {
    try {
      return attempt()
    } catch (error) {
      if (!isBusy(error) || performance.now() >= deadline) throw error
    }
    // Spread out, so the processes waiting for the lock do not all try at the same moment.
    await pause(PAUSE_MS * (1 + Math.random()))
  }
}

/** Takes turns at one resource: `take` resolves when it is the caller's turn, `give` passes it on. */
class Turns {
  #busy = false
  #waiting: (() => void)[] = []

  take(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  give(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#busy = false
  }

  /** Whether someone waits for the next turn. */
  get wanted(): boolean {
    return this.#waiting.length > 0
  }
}

/**
 * The SQLite transaction open on the writing connection, with the transactions of this process
 * that ran in it one after the other; each of those is done (its commit answered) once it commits.
 */
interface Batch {
  transactions: number
  since: number
  commits: { resolve(): void; reject(error: unknown): void }[]
}

/** How many of this process's transactions, and how long, one SQLite transaction may take in a row. */
const BATCH_TRANSACTIONS = 16
const BATCH_MS = 2

function resultOf(statement: ReturnType<StatementCache['prepare']>, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
}

/** One query at a time of Kysely's; in a transaction it runs on the writing connection. */
class Session implements DatabaseConnection {
  inTransaction = false

  constructor(private readonly driver: TwoConnectionDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>
  }

  streamQuery(): never {
    throw new Error('the SQLite driver does not stream rows')
  }
}

/**
 * Two connections to one file. Reads outside a transaction run on the first at once: in WAL mode
 * they never wait for a writer, and they see what was last committed, also while a transaction of
 * this process is open. Transactions and other writes take turns on the second, so this process
 * waits for its own writes in memory and only for other processes' writes on the file. Every
 * SQLite transaction starts with BEGIN IMMEDIATE: it takes the write lock first, so it cannot fail
 * later when it writes after reading (a plain BEGIN fails with SQLITE_BUSY_SNAPSHOT there).
 *
 * While this process holds the write lock, its transactions waiting for their turn run in the same
 * SQLite transaction, one after the other, each in a savepoint of its own (group commit): what costs
 * most with several processes on one file is the commit itself and the pages every new SQLite
 * transaction reads afresh, since another process may have changed them. A transaction rolled back
 * undoes only its savepoint. A commit is answered once the SQLite transaction commits, so nothing is
 * reported saved before it is. A batch ends when no transaction of this process waits, or after
 * `BATCH_TRANSACTIONS` or `BATCH_MS`, so other processes get the lock in turn.
 */
class TwoConnectionDriver implements Driver {
  readonly #reading: SqliteDatabase.Database
  readonly #writing: SqliteDatabase.Database
  readonly #reads: StatementCache
  readonly #writes: StatementCache
  readonly #writeTurns = new Turns()
  readonly #idle: Session[] = []
  #batch: Batch | undefined

  constructor(private readonly target: SqliteTarget) {
    // The writing connection first: it makes a new file a WAL file before the other opens it.
    this.#writing = open(target)
    this.#reading = open(target)
    this.#reads = statementCache(this.#reading)
    this.#writes = statementCache(this.#writing)
  }

  async init(): Promise<void> {}

  // Kysely keeps every connection it was handed, so sessions are reused rather than made per query.
  async acquireConnection(): Promise<Session> {
    return this.#idle.pop() ?? new Session(this)
  }

  async releaseConnection(session: DatabaseConnection): Promise<void> {
    this.#idle.push(session as Session)
  }

  async execute(session: Session, { sql, parameters }: CompiledQuery): Promise<QueryResult<unknown>> {
    if (session.inTransaction) return resultOf(this.#writes.prepare(sql), parameters)
    // A pragma outside a transaction sets how the connection works (foreign keys off while a
    // migration copies a table, say): both connections must work that way, outside any transaction.
    if (PRAGMA.test(sql)) return this.#pragma(sql, parameters)
    const statement = this.#reads.prepare(sql)
    // Reads wait only in rare moments such as another process recovering the WAL.
    if (statement.readonly) return whenFree(() => resultOf(statement, parameters), this.target.busyWaitMs)
    // A write on its own is a transaction of one statement.
    await this.#begin()
    let result: QueryResult<unknown>
    try {
      result = resultOf(this.#writes.prepare(sql), parameters)
    } catch (error) {
      this.#rollback()
      throw error
    }
    await this.#commit()
    return result
  }

  async #pragma(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    await this.#writeTurns.take()
    try {
      this.#commitBatch()
      resultOf(this.#reads.prepare(sql), parameters)
      return resultOf(this.#writes.prepare(sql), parameters)
    } finally {
      this.#writeTurns.give()
    }
  }

  /** This process's next transaction: in the open SQLite transaction, or in a new one once the lock is had. */
  async #begin(): Promise<void> {
    const asked = performance.now()
    await this.#writeTurns.take()
    try {
      if (!this.#batch) {
        await whenFree(() => this.#writing.exec('begin immediate'), this.target.busyWaitMs)
        this.#batch = { transactions: 0, since: performance.now(), commits: [] }
      }
      noteWriteLockWait(performance.now() - asked)
      this.#writing.exec('savepoint one')
      this.#batch.transactions++
    } catch (error) {
      this.#passTurn()
      throw error
    }
  }

  #commit(): Promise<void> {
    try {
      this.#writing.exec('release one')
    } catch (error) {
      this.#rollback()
      return Promise.reject(error)
    }
    const committed = new Promise<void>((resolve, reject) => this.#batch!.commits.push({ resolve, reject }))
    this.#passTurn()
    return committed
  }

  #rollback(): void {
    if (this.#writing.inTransaction) {
      this.#writing.exec('rollback to one')
      this.#writing.exec('release one')
    } else {
      // Some errors (a full disk, say) roll back the whole SQLite transaction: the batch's earlier transactions with it.
      this.#failBatch(new Error('the database rolled back the transaction these changes were in'))
    }
    this.#passTurn()
  }

  /** After a transaction: the next waiting one of this process continues the batch, or the batch commits. */
  #passTurn(): void {
    const batch = this.#batch
    const continues = batch && this.#writeTurns.wanted && batch.transactions < BATCH_TRANSACTIONS && performance.now() - batch.since < BATCH_MS
    if (!continues) this.#commitBatch()
    this.#writeTurns.give()
  }

  #commitBatch(): void {
    const batch = this.#batch
    if (!batch) return
    try {
      this.#writing.exec('commit')
    } catch (error) {
      this.#failBatch(error)
      return
    }
    this.#batch = undefined
    for (const commit of batch.commits) commit.resolve()
  }

  #failBatch(error: unknown): void {
    const batch = this.#batch
    this.#batch = undefined
    if (this.#writing.inTransaction) this.#writing.exec('rollback')
    for (const commit of batch?.commits ?? []) commit.reject(error)
  }

  async beginTransaction(session: DatabaseConnection): Promise<void> {
    await this.#begin()
    ;(session as Session).inTransaction = true
  }

  async commitTransaction(session: DatabaseConnection): Promise<void> {
    // Done with the connection at once; a failed commit of the batch has undone it already.
    ;(session as Session).inTransaction = false
    await this.#commit()
  }

  async rollbackTransaction(session: DatabaseConnection): Promise<void> {
    // After a failed commit there is nothing left of it to undo.
    if (!(session as Session).inTransaction) return
    ;(session as Session).inTransaction = false
    this.#rollback()
  }

  async destroy(): Promise<void> {
    this.#reading.close()
    this.#writing.close()
  }
}

/** Kysely's SQLite dialect on two connections to one file, as `TwoConnectionDriver` describes. */
export class SqliteFileDialect implements Dialect {
  constructor(private readonly target: SqliteTarget) {}

  createDriver(): Driver {
    return new TwoConnectionDriver(this.target)
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }

  createAdapter() {
    return new SqliteAdapter()
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
