import cluster, { type Worker } from 'node:cluster'
import type { Logger } from 'pino'
import { configuredSqliteFile, openConfiguredDatabase } from './db/configured-database.ts'
import type { WalCheckpoints } from './db/wal-checkpoints.ts'
import { announce, type Serving, startServing, stopAndExit } from './serve.ts'
import type { Settings } from './settings.ts'
import { writerThroughPrimary } from './writer/writer-client.ts'
import { isWriteRequest } from './writer/writer-messages.ts'
import { startWriterRelay } from './writer/writer-relay.ts'

/** What the primary sends a worker to make it finish its requests and end. */
const STOP_MESSAGE = 'orvane:stop'
/** How long a stop waits for the workers to drain before it ends them. */
const DRAIN_DEADLINE_MS = 30_000

/**
 * The primary process: starts `settings.workers` workers on the shared port, replaces a worker
 * that dies, and on SIGTERM or SIGINT drains them all before it ends. A worker that ends before it
 * ever listened (a port already taken, a database it cannot open) stops the whole server instead:
 * a new one would only fail the same way. On SQLite the workers' answers go to one writer process
 * (`writer/`), started and replaced here and stopped after the workers. `checkpoints` (SQLite's) end last.
 */
export function superviseWorkers(settings: Settings, log: Logger, checkpoints: WalCheckpoints | undefined): void {
  const listened = new Set<number>()
  let announced = false
  let stopping = false
  const writer = configuredSqliteFile(settings)
    ? startWriterRelay({ script: process.argv[1]!, execArgv: process.execArgv, env: process.env, log, onBroken: () => void stopAll(1) })
    : undefined
  cluster.on('message', (worker, message) => {
    if (!writer || !isWriteRequest(message)) return
    // A worker that died meanwhile gets no answer; its learner's retry finds the write done.
    writer.submit(message, (reply) => {
      if (worker.isConnected()) worker.send(reply)
    })
  })

  cluster.on('listening', (worker, address) => {
    listened.add(worker.id)
    // A worker still starting when the stop came hears of it now: before, it was not listening yet.
    if (stopping) worker.send(STOP_MESSAGE)
    if (!announced && listened.size === settings.workers) {
      announced = true
      announce(settings, address.port)
    }
  })

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    const how = signal ?? `exit ${code}`
    if (!listened.has(worker.id)) {
      log.error(`worker ${worker.process.pid} ended before it listened (${how}); stopping`)
      void stopAll(1)
      return
    }
    const replacement = cluster.fork()
    log.error(`worker ${worker.process.pid} ended (${how}); worker ${replacement.process.pid} replaces it`)
  })

  async function stopAll(exitCode: number): Promise<void> {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined)
    const ended = workers.map((worker) => new Promise<void>((resolve) => (worker.isDead() ? resolve() : worker.once('exit', () => resolve()))))
    for (const worker of workers) if (listened.has(worker.id) && worker.isConnected()) worker.send(STOP_MESSAGE)
    const deadline = setTimeout(() => {
      log.error('workers still busy after the drain deadline; ending them')
      for (const worker of workers) worker.process.kill('SIGKILL')
    }, DRAIN_DEADLINE_MS)
    await Promise.all(ended)
    clearTimeout(deadline)
    await writer?.stop()
    await checkpoints?.stop()
    process.exit(exitCode)
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      log.info(`${signal} received, stopping the workers`)
      void stopAll(0)
    })
  }
  for (let i = 0; i < settings.workers; i++) cluster.fork()
}

/**
 * A worker process: serves until the primary tells it to stop. Signals go to the primary, which
 * drains every worker (Ctrl-C reaches the whole process group); a worker whose primary is gone
 * ends by itself, as node's cluster does.
 */
export async function runWorker(settings: Settings): Promise<void> {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => {})
  // The stop may come between the primary seeing this worker listen and the line below.
  const worker: { serving?: Serving; stopAsked: boolean } = { stopAsked: false }
  process.on('message', (message) => {
    if (message !== STOP_MESSAGE) return
    worker.stopAsked = true
    if (worker.serving) stopAndExit(worker.serving)
  })
  const writer = configuredSqliteFile(settings) ? writerThroughPrimary() : undefined
  worker.serving = await startServing(settings, openConfiguredDatabase(settings, 'server'), writer)
  if (worker.stopAsked) stopAndExit(worker.serving)
}
