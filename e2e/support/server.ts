import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const repoRoot = path.resolve(import.meta.dirname, '../..')
export const builtAppDir = path.join(repoRoot, 'app', 'dist')
const builtServer = path.join(repoRoot, 'server', 'dist', 'main.js')

export interface RunningServer {
  url: string
  dataDir: string
  /** The server's first process (with several workers, their primary). */
  pid: number
  stop(): Promise<void>
  /** Ends the process with SIGKILL, as a crash would, leaving its data where it was. */
  crash(): Promise<void>
}

const startupDeadlineMs = 60_000

/** Runs a build step, failing with its own output. */
function runBuild(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // The test runner's NODE_ENV=test would make a development-flavoured build (no service worker, Vue's checks).
    const env = { ...process.env, NODE_ENV: 'production' }
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output}`))))
  })
}

/** Builds the app for production into app/dist. */
export function buildApp(): Promise<void> {
  return runBuild('npx', ['vite', 'build', 'app', '--logLevel', 'warn'])
}

/** Compiles the server for production into server/dist, as `npm run build` does. */
export function buildServer(): Promise<void> {
  return runBuild('npx', ['tsx', 'scripts/build-server.ts'])
}

/** The processes a process started (a primary's workers). */
function childrenOf(pid: number): number[] {
  const found = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
  return found.stdout.split('\n').filter(Boolean).map(Number)
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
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

// The server prints this line once it listens; the port it reports is the one it bound.
const listeningLine = /Orvane listening on (http:\/\/\S+)/

export interface ServerPlace {
  /** A data folder to use and keep; by default a fresh one, removed when the server stops. */
  dataDir?: string
  /** A port to listen on, to start a stopped server again at the same address; by default one of its own. */
  port?: number
}

/**
 * The real server as production runs it (the compiled server under plain node, built beforehand
 * with `buildServer`), as its own process, on a loopback port of its own choosing (port 0, so no
 * other process can take it in between) and a fresh data folder (a fresh SQLite file with the demo
 * banks), resolved once its health check answers. Two workers unless `env` names how many: the
 * shape of production, without taking every core of a machine others share.
 */
export async function startServer(env: Record<string, string> = {}, place: ServerPlace = {}): Promise<RunningServer> {
  if (!fs.existsSync(builtServer)) throw new Error(`${builtServer} is missing: build the server first (buildServer)`)
  const dataDir = place.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-server-'))
  const child = spawn(process.execPath, ['--enable-source-maps', builtServer], {
    cwd: repoRoot,
    // An empty DATABASE_URL keeps a developer's own database (shell or .env) out of it: SQLite in dataDir.
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(place.port ?? 0),
      WORKERS: '2',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let url: string | undefined
  // The latest output only: it says why the server failed to start or ended early.
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
    url ??= listeningLine.exec(output)?.[1]
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  let stopping = false
  child.once('exit', (code, signal) => {
    if (!stopping) process.stderr.write(`\nThe server at ${url} ended by itself (${signal ?? `exit ${code}`}); its last output:\n${output}\n`)
  })

  const stop = async () => {
    stopping = true
    await stopProcess(child)
    if (!place.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const crash = async () => {
    stopping = true
    // A node that dies takes its workers with it.
    const workers = childrenOf(child.pid!)
    child.kill('SIGKILL')
    for (const pid of workers) process.kill(pid, 'SIGKILL')
    await exited(child)
    while (workers.some(isRunning)) await new Promise((resolve) => setTimeout(resolve, 20))
  }

  const deadline = Date.now() + startupDeadlineMs
  while (!(url && (await healthy(url)))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not come up (exit ${child.exitCode}):\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { url, dataDir, pid: child.pid!, stop, crash }
}

/**
 * The server's own bank command (`npm run bank -- ...`) on the SQLite database of a data folder, as
 * an operator runs it; answers what it printed, fails with that output when it fails.
 */
export function bankCommand(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/bank.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`bank ${args[0]} failed (exit ${code}):\n${output}`))))
  })
}

/** Loads a bank as an operator does (`npm run bank -- import FILE`). */
export async function importBank(dataDir: string, file: string): Promise<void> {
  await bankCommand(dataDir, ['import', file])
}
