import { openConfiguredDatabase } from '../db/configured-database.ts'
import type { Settings } from '../settings.ts'
import { failureOf, isWriteRequest, WRITER_READY, WRITER_STOP, type WriteReply } from './writer-messages.ts'
import { applyInTransaction } from './writes.ts'

/** The argument the primary starts the writer process with, which tells it apart from the workers. */
export const WRITER_ARGUMENT = '--orvane-writer'

/**
 * The writer process: the one connection that writes what the workers hand it. Each request runs
 * in a transaction of its own; the driver puts those that queue up while a group runs into the next
 * group, each in a savepoint, and answers them after its one commit, so an answer is never sent
 * before its write is in the database file's log. Signals go to the primary, which stops the
 * writer after the workers; a writer whose primary is gone ends by itself.
 */
export function runWriter(settings: Settings): void {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => {})
  const db = openConfiguredDatabase(settings, 'server')
  let writing = 0
  let stopping = false
  let ended: Promise<void> | undefined
  const end = () => (ended ??= db.destroy().then(() => process.exit(0)))
  // A channel that closed under a reply means the primary is gone: this process ends on 'disconnect'.
  const reply = (message: WriteReply) => process.send!(message, undefined, {}, () => {})

  process.on('message', (message) => {
    if (message === WRITER_STOP) {
      stopping = true
      if (writing === 0) void end()
      return
    }
    if (!isWriteRequest(message)) return
    writing++
    applyInTransaction(db, message.write)
      .then(
        (result) => reply({ type: 'orvane:written', id: message.id, result }),
        (error: unknown) => {
          const failure = failureOf(error)
          if (failure.kind === 'failed') console.error(`write failed: ${error instanceof Error ? (error.stack ?? error.message) : failure.message}`)
          reply({ type: 'orvane:written', id: message.id, failure })
        },
      )
      .finally(() => {
        writing--
        if (stopping && writing === 0) void end()
      })
  })
  process.on('disconnect', () => void end())
  process.send!(WRITER_READY)
}
