import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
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

/** The writer process carries this argument; the workers do not. */
const WRITER_ARGUMENT = '--orvane-writer'

const isRunning = (pid: number) => fs.existsSync(`/proc/${pid}`)

/**
 * `kill -9` of one of the node's processes, as a crash of it would: one of its workers, or its
 * writer process; resolves once it is gone. The node's primary replaces either.
 */
export async function killServerProcess(node: RunningServer, which: 'worker' | 'writer'): Promise<void> {
  const children = spawnSync('pgrep', ['-P', String(node.pid)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map(Number)
  const isWriter = (pid: number) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(WRITER_ARGUMENT)
  const victim = children.find((pid) => isWriter(pid) === (which === 'writer'))
  if (victim === undefined) throw new Error(`the node ${node.pid} has no ${which} process to kill`)
  process.kill(victim, 'SIGKILL')
  while (isRunning(victim)) await new Promise((resolve) => setTimeout(resolve, 20))
}
