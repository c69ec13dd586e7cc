import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../../server/test/support/free-port.ts'

export const repoRoot = path.resolve(import.meta.dirname, '../..')
export const builtAppDir = path.join(repoRoot, 'app', 'dist')

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

const startupDeadlineMs = 60_000

/** Builds the app for production into app/dist, failing with Vite's own output. */
export function buildApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code}):\n${output}`))))
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
  await exited(child)
  clearTimeout(killer)
}

async function healthy(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/api/health`)
    const body = (await answer.json()) as { code?: number }
    return answer.ok && body.code === 0
  } catch {
    return false
  }
}

/**
 * The real server as its own process, on a free loopback port and a fresh data folder
 * (so a fresh SQLite file with the demo banks), resolved once its health check answers.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-server-'))
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // An empty DATABASE_URL keeps a developer's own database (shell or .env) out of it: SQLite in dataDir.
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    // Only the start is worth showing when it fails; later request logs are dropped.
    if (output.length < 20_000) output += chunk.toString()
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    await stopProcess(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + startupDeadlineMs
  while (!(await healthy(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not come up at ${url} (exit ${child.exitCode}):\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { url, dataDir, stop }
}
