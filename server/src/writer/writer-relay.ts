import { fork } from 'node:child_process'
import { WRITER_ARGUMENT } from './writer-process.ts'
import { isWriteReply, WRITER_READY, WRITER_STOP, type WriteReply, type WriteRequest, writerGone } from './writer-messages.ts'
import type { Write } from './writes.ts'

/** How long a stop waits for the writer to finish what it was handed before it ends it. */
const STOP_DEADLINE_MS = 10_000
/** How often one write is handed to a writer: a second writer that dies under it too says the write is at fault. */
const MOST_ATTEMPTS = 2

interface Handed {
  /** The number the worker gave it. */
  id: number
  write: Write
  attempts: number
  reply(reply: WriteReply): void
}

export interface WriterRelay {
  /** Hands a worker's write to the writer; `reply` gets its answer under the worker's number. */
  submit(request: WriteRequest, reply: (reply: WriteReply) => void): void
  /** Lets the writer finish what it was handed and end; call it once no worker sends any more. */
  stop(): Promise<void>
}

export interface WriterProcess {
  /** The program to start, and node's own options for it: the primary's own. */
  script: string
  execArgv: string[]
  env: NodeJS.ProcessEnv
  log: { error(message: string): void }
  /** A writer that ended before it opened the database: a new one would only fail the same way. */
  onBroken(): void
}

/**
 * The primary's side of the writer: starts the writer process, passes the workers' writes to it
 * and its answers back, and replaces a writer that dies. Writes handed to a writer that died may
 * or may not have been committed; each kind of write changes nothing when applied again, so they
 * go to its replacement (once more at most) rather than fail. Writes that come while a writer
 * starts wait for it.
 */
export function startWriterRelay(options: WriterProcess): WriterRelay {
  const waiting: Handed[] = []
  const sent = new Map<number, Handed>()
  let nextId = 0
  let ready = false
  let stopping = false

  const send = (handed: Handed) => {
    handed.attempts++
    const id = ++nextId
    sent.set(id, handed)
    // A writer that cannot be reached is ending: its 'exit' takes over what was sent to it.
    writer.send({ type: 'orvane:write', id, write: handed.write } satisfies WriteRequest, () => {})
  }
  const fail = (handed: Handed, message: string) => handed.reply({ type: 'orvane:written', id: handed.id, failure: writerGone(message) })

  function start() {
    const child = fork(options.script, [WRITER_ARGUMENT], { execArgv: options.execArgv, env: options.env })
    let opened = false
    child.on('message', (message) => {
      if (message === WRITER_READY) {
        opened = ready = true
        for (const handed of waiting.splice(0)) send(handed)
        return
      }
      if (!isWriteReply(message)) return
      const handed = sent.get(message.id)
      if (!handed) return
      sent.delete(message.id)
      handed.reply({ ...message, id: handed.id })
    })
    child.on('exit', (code, signal) => {
      ready = false
      const how = signal ?? `exit ${code}`
      for (const handed of sent.values()) {
        if (handed.attempts < MOST_ATTEMPTS && !stopping) waiting.push(handed)
        else fail(handed, `the writer ended (${how}) before it answered`)
      }
      sent.clear()
      if (stopping) return
      if (!opened) {
        options.log.error(`the writer ${child.pid} ended before it opened the database (${how}); stopping`)
        for (const handed of waiting.splice(0)) fail(handed, 'the writer cannot open the database')
        options.onBroken()
        return
      }
      writer = start()
      options.log.error(`writer ${child.pid} ended (${how}); writer ${writer.pid} replaces it`)
    })
    return child
  }
  let writer = start()

  return {
    submit(request, reply) {
      const handed = { id: request.id, write: request.write, attempts: 0, reply }
      if (stopping) fail(handed, 'the server is stopping')
      else if (ready) send(handed)
      else waiting.push(handed)
    },
    async stop() {
      stopping = true
      for (const handed of waiting.splice(0)) fail(handed, 'the server is stopping')
      if (writer.exitCode !== null || writer.signalCode !== null) return
      const exited = new Promise<void>((resolve) => writer.once('exit', () => resolve()))
      if (writer.connected) writer.send(WRITER_STOP)
      const deadline = setTimeout(() => {
        options.log.error('the writer still busy after the stop deadline; ending it')
        writer.kill('SIGKILL')
      }, STOP_DEADLINE_MS)
      await exited
      clearTimeout(deadline)
    },
  }
}
