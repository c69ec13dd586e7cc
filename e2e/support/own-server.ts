import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import { type RunningServer, startServer } from './server.ts'

/**
 * A server of a describe block's own, so what the block does to it reaches no other journey. Its
 * data folder outlives a stop: the block can prepare it before the start (import a bank) and start
 * the server again on it at the same address. Both go when the block is done.
 */
export function ownServer(name: string, env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvane-${name}-`))
  let running: RunningServer | undefined
  afterAll(async () => {
    await running?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  function server(): RunningServer {
    if (!running) throw new Error('the server of this block has not been started')
    return running
  }
  return {
    dataDir,
    server,
    async start(): Promise<RunningServer> {
      running = await startServer(env, { dataDir })
      return running
    },
    /** Starts the stopped server again where the phone last reached it. */
    async restart(): Promise<RunningServer> {
      running = await startServer(env, { dataDir, port: Number(new URL(server().url).port) })
      return running
    },
  }
}
