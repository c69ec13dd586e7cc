import { buildServer, type RunningServer, startServer } from '../../bench/support/server.ts'
import type { ProofDatabase } from './databases.ts'

let built: Promise<void> | undefined

/** The compiled server the nodes run, built once per run of the proof. */
function serverBuilt(): Promise<void> {
  built ??= buildServer()
  return built
}

/**
 * A server node on the part's database, with the demo banks: the compiled server with two workers,
 * as the journeys and benches run it. Every learner of the proof comes from loopback, so the
 * per-address limits are lifted; the per-phone ones stay.
 */
export async function startNode(database: ProofDatabase, env: Record<string, string> = {}, port?: number): Promise<RunningServer> {
  await serverBuilt()
  return startServer(
    {
      DEMO_DATA: 'true',
      LOG_LEVEL: 'warn',
      SMS_PER_IP_PER_HOUR: '1000000',
      CAPTCHA_PER_IP_PER_MINUTE: '1000000',
      ...database.serverEnv,
      ...env,
    },
    { dataDir: database.dataDir, port },
  )
}

export type { RunningServer }
