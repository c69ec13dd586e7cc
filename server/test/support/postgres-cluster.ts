import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { freePort } from './free-port.ts'

const run = promisify(execFile)
const superuser = 'orvane'

/** The bin folder of the newest PostgreSQL installed the Debian way. */
export function findPostgresBin(root = '/usr/lib/postgresql'): string {
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))
    : []
  const newest = versions[0]
  if (!newest) throw new Error(`no PostgreSQL server under ${root}; install it with: apt-get install postgresql`)
  return path.join(root, newest, 'bin')
}

// initdb refuses to run as root, so root hands the cluster to the postgres account.
const runningAsRoot = process.getuid?.() === 0

function asClusterOwner(command: string, args: string[]): Promise<unknown> {
  return runningAsRoot ? run('runuser', ['-u', 'postgres', '--', command, ...args]) : run(command, args)
}

async function handToClusterOwner(dir: string): Promise<void> {
  if (!runningAsRoot) return
  const { stdout } = await run('id', ['-u', 'postgres'])
  const { stdout: group } = await run('id', ['-g', 'postgres'])
  fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()))
}

async function assertTrigramAvailable(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    const found = await client.query("SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm'")
    if (found.rowCount !== 1) throw new Error('the PostgreSQL install lacks the pg_trgm extension (contrib files)')
  } finally {
    await client.end()
  }
}

/** Creates a database of that name in the cluster the admin URL reaches; answers its URL. */
export async function createDatabaseIn(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

export interface PostgresCluster {
  /** A superuser URL of the cluster's `postgres` database. */
  adminUrl: string
  /** The server process, whose children are the connections' backends. */
  pid: number
  /** Stops the server and removes the cluster's files. */
  stop(): Promise<void>
  /** Stops the server (fast shutdown) and keeps its files, as an operator's stop would. */
  stopServer(): Promise<void>
  /** Starts the stopped server again, at the same address. */
  startServer(): Promise<void>
}

/**
 * A throwaway PostgreSQL cluster: trust authentication on loopback, removed again when stopped.
 * Nothing in it needs to survive a crash, so commits do not wait for the disk; `fsync` stays on
 * unless `durable` is false (the tests), so checkpoints cost what they cost in production.
 */
export async function startPostgresCluster({ durable }: { durable: boolean }): Promise<PostgresCluster> {
  const bin = findPostgresBin()
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'))
  const dataDir = path.join(base, 'data')
  const pgCtl = path.join(bin, 'pg_ctl')
  let started = false

  const stopServer = async () => {
    if (started) await asClusterOwner(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
    started = false
  }
  const stop = async () => {
    try {
      await stopServer()
    } finally {
      fs.rmSync(base, { recursive: true, force: true })
    }
  }

  try {
    await handToClusterOwner(base)
    await asClusterOwner(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', superuser, '-E', 'UTF8', '--no-sync'])
    const port = await freePort()
    const serverOptions = [
      `-p ${port}`,
      `-k ${base}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      '-c synchronous_commit=off',
      ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    ].join(' ')
    const startServer = async () => {
      // The log file keeps the server's output off our pipes, so pg_ctl returns once it is up.
      await asClusterOwner(pgCtl, ['-D', dataDir, '-l', path.join(base, 'server.log'), '-o', serverOptions, '-w', 'start'])
      started = true
    }
    await startServer()
    const adminUrl = `postgres://${superuser}@127.0.0.1:${port}/postgres`
    await assertTrigramAvailable(adminUrl)
    const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
    return { adminUrl, pid, stop, stopServer, startServer }
  } catch (error) {
    const log = path.join(base, 'server.log')
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8')}` : ''
    await stop()
    throw new Error(`could not start the throwaway PostgreSQL cluster: ${(error as Error).message}${detail}`, { cause: error })
  }
}

/** The test run's cluster, for the server-postgres project. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster({ durable: false })
  project.provide('postgresAdminUrl', cluster.adminUrl)
  return cluster.stop
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string
  }
}
