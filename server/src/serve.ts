import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { buildApp } from './app.ts'
import { systemClock } from './clock.ts'
import type { Db } from './db/db.ts'
import type { WalCheckpoints } from './db/wal-checkpoints.ts'
import { loggerOptions } from './logging.ts'
import type { Settings } from './settings.ts'
import type { Writer } from './writer/writes.ts'

export interface Serving {
  /** The bound port, which differs from the setting when that asks for any free one (0). */
  port: number
  log: FastifyBaseLogger
  /** Finishes the requests in flight, then lets the database go; safe to call more than once. */
  stop(): Promise<void>
}

/** One server process: the app over its own database connections, listening on the configured port. */
export async function startServing(settings: Settings, db: Db, writer?: Writer): Promise<Serving> {
  const app = await buildApp({ settings, db, clock: systemClock, writer }, { logger: loggerOptions({ level: settings.logLevel }) })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    app.log.error({ err }, 'could not listen')
    await db.destroy()
    throw err
  }
  let stopped: Promise<void> | undefined
  const stop = async () => {
    await app.close()
    await db.destroy()
  }
  return { port: (app.server.address() as AddressInfo).port, log: app.log, stop: () => (stopped ??= stop()) }
}

/**
 * Stops serving and ends the process: 0 once every request was answered, 1 when stopping failed.
 * The WAL checkpoints, when this process runs them, stop last.
 */
export function stopAndExit(serving: Serving, checkpoints?: WalCheckpoints): void {
  serving.stop().then(() => checkpoints?.stop()).then(
    () => process.exit(0),
    (err: unknown) => {
      serving.log.error({ err }, 'shutdown failed')
      process.exit(1)
    },
  )
}

/** The line that tells the operator (and the journeys) where the server is. */
export function announce(settings: Settings, port: number): void {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const processes = settings.workers === 1 ? 'one process' : `${settings.workers} workers`
  console.log(`Orvane listening on http://${shownHost}:${port} (${processes})`)
}
