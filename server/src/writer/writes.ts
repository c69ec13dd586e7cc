import type { Db } from '../db/db.ts'
import { type AnswerTarget, type MarkedAnswer, type RecordedAnswer, recordAnswer, recordAnswers, type Refusal } from '../practice/answer-recording.ts'

/**
 * A write the writer knows how to apply: plain data, marked and checked before it is handed over,
 * so that only its statements run under the write lock. A write may reach the database twice (a
 * writer that died after its commit but before its answer): each kind must change nothing when
 * it is applied again.
 */
export type Write =
  | { kind: 'answer'; target: AnswerTarget; answer: MarkedAnswer }
  /** A learner's answers kept on the phone and sent together: one transaction, each refused alone. */
  | { kind: 'answers'; items: { target: AnswerTarget; answer: MarkedAnswer }[] }

/** What each kind of write answers. */
export interface WriteResults {
  answer: RecordedAnswer
  answers: (RecordedAnswer | { refused: Refusal })[]
}

export type WriteResult<W extends Write> = WriteResults[W['kind']]

/** Where writes go: on SQLite with several workers, the one writer process; else this process's own transactions. */
export interface Writer {
  write<W extends Write>(write: W): Promise<WriteResult<W>>
}

/**
 * The write in a transaction of its own on `db`. On SQLite the driver runs the transactions that
 * wait for the lock in one SQLite transaction, each in a savepoint, and answers each after the one
 * commit: that is how the writer commits in groups.
 */
export function applyInTransaction<W extends Write>(db: Db, write: W): Promise<WriteResult<W>> {
  // Each kind answers its own result; the switch below cannot tell the compiler which.
  return db.transaction().execute((trx) => applyWrite(trx, write)) as Promise<WriteResult<W>>
}

function applyWrite(db: Db, write: Write): Promise<WriteResults[Write['kind']]> {
  switch (write.kind) {
    case 'answer':
      return recordAnswer(db, write.target, write.answer)
    case 'answers':
      return recordAnswers(db, write.items)
    default:
      return write satisfies never
  }
}

/** The writer of these dependencies: the one they name, or transactions on their own database. */
export function writerOf(deps: { db: Db; writer?: Writer }): Writer {
  return deps.writer ?? { write: (write) => applyInTransaction(deps.db, write) }
}
