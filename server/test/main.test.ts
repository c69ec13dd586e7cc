import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from './support/database.ts'

const repository = fileURLToPath(new URL('../../', import.meta.url))
const LISTENING = /Orvane listening on (http:\/\/\S+)/

let child: ChildProcess | undefined
let dataDir: string | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  await database?.destroy()
  database = undefined
})

/** Starts the real server program and answers its printed address once it listens. */
function startServer(env: NodeJS.ProcessEnv): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repository,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WORKERS: '1', DEMO_DATA: 'false', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = LISTENING.exec(output)
      if (match) resolve(match[1]!)
    })
    child!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child!.on('exit', (code) => reject(new Error(`server ended (${code}) before listening:\n${output}`)))
  })
}

describe('the server program', () => {
  it('opens its database, serves API and app, and stops cleanly on SIGTERM', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'))
    const appDir = path.join(dataDir, 'app')
    fs.mkdirSync(appDir)
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>Orvane</title>')
    // The PostgreSQL project hands the server a database URL; the SQLite one lets it create its file.
    if (process.env.TEST_DATABASE === 'postgres') database = await createTestDatabase()
    const url = await startServer({ DATA_DIR: path.join(dataDir, 'data'), APP_DIR: appDir, DATABASE_URL: database?.url ?? '' })

    expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ code: 0, data: { database: 'ok' } })
    expect(await (await fetch(`${url}/pages/login/login`)).text()).toContain('<title>Orvane</title>')
    expect(fs.existsSync(path.join(dataDir, 'data', 'orvane.sqlite'))).toBe(database === undefined)

    const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve))
    child!.kill('SIGTERM')
    expect(await exited).toBe(0)
  })

  it('refuses to start in production mode with development secrets', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'))
    await expect(startServer({ NODE_ENV: 'production', DATA_DIR: dataDir })).rejects.toThrow(/production mode needs real values for: OAUTH_CLIENT/)
  })
})

/** The processes the server program started, as Linux lists them: its workers, and on SQLite its writer. */
function serverProcesses(): { workers: number[]; writers: number[] } {
  const pid = child!.pid!
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  const isWriter = (child: number) => fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').includes('--orvane-writer')
  return { workers: children.filter((child) => !isWriter(child)), writers: children.filter(isWriter) }
}

const isRunning = (pid: number) => fs.existsSync(`/proc/${pid}`) && !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ')

describe('the server program with several workers', () => {
  it('serves from WORKERS processes on one port, replaces a worker or writer that dies, and drains them all on SIGTERM', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'))
    if (process.env.TEST_DATABASE === 'postgres') database = await createTestDatabase()
    const url = await startServer({ WORKERS: '2', DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' })
    const { workers, writers } = serverProcesses()
    expect(workers).toHaveLength(2)
    // SQLite's workers hand their answers to one writer process; PostgreSQL needs none.
    expect(writers).toHaveLength(database ? 0 : 1)

    let output = ''
    child!.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const replaced = (times: number) =>
      new Promise<void>((resolve) => {
        const check = () => ((output.match(/replaces it/g) ?? []).length >= times ? resolve() : undefined)
        child!.stdout!.on('data', check)
        check()
      })
    process.kill(workers[0]!, 'SIGKILL')
    await replaced(1)
    if (writers[0] !== undefined) {
      process.kill(writers[0], 'SIGKILL')
      await replaced(2)
    }
    const now = serverProcesses()
    expect(now.workers).toHaveLength(2)
    expect(now.workers).not.toContain(workers[0])
    expect(now.writers).toHaveLength(writers.length)
    expect(now.writers.filter((pid) => writers.includes(pid))).toEqual([])
    expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ code: 0 })

    const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve))
    child!.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect([...now.workers, ...now.writers].filter(isRunning)).toEqual([])
  })

  it('stops with an error when its workers cannot listen, instead of starting new ones', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'))
    const taken = net.createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    try {
      const port = String((taken.address() as net.AddressInfo).port)
      await expect(startServer({ WORKERS: '2', PORT: port, DATA_DIR: dataDir, DATABASE_URL: '' })).rejects.toThrow(/server ended \(1\) before listening/)
    } finally {
      taken.close()
    }
  })
})
