import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../../server/src/db/database.ts'
import type { Db, DatabaseKind } from '../../server/src/db/db.ts'
import { SQLITE_FILE_NAME } from '../../server/src/db/configured-database.ts'
import { createDatabaseIn, type PostgresCluster, startPostgresCluster } from '../../server/test/support/postgres-cluster.ts'

export const databaseKinds: DatabaseKind[] = ['sqlite', 'postgres']

/** A database of its own for one part of the proof, and what its server processes are started with. */
export interface ProofDatabase {
  kind: DatabaseKind
  /** Settings of the server processes on it. */
  serverEnv: Record<string, string>
  /** The SQLite data folder the server processes share; absent on PostgreSQL. */
  dataDir: string | undefined
  /** The PostgreSQL server, which the crash part stops and starts; absent on SQLite. */
  cluster: PostgresCluster | undefined
  /** A connection of the proof's own, to compare what the servers acknowledged with what they stored. */
  connect(): Db
  remove(): Promise<void>
}

export async function createProofDatabase(kind: DatabaseKind): Promise<ProofDatabase> {
  const opened: Db[] = []
  const connectTo = (target: Parameters<typeof openDatabase>[0]) => () => {
    const db = openDatabase(target)
    opened.push(db)
    return db
  }
  const closeAll = () => Promise.all(opened.splice(0).map((db) => db.destroy()))

  if (kind === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-proof-'))
    return {
      kind,
      serverEnv: {},
      dataDir,
      cluster: undefined,
      connect: connectTo({ sqliteFile: path.join(dataDir, SQLITE_FILE_NAME) }),
      remove: async () => {
        await closeAll()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }
  // Durability off: the proof is about what the server acknowledged, not about this machine's disk.
  const cluster = await startPostgresCluster({ durable: false })
  const url = new URL(await createDatabaseIn(cluster.adminUrl, 'orvane'))
  return {
    kind,
    serverEnv: { DATABASE_URL: url.toString() },
    dataDir: undefined,
    cluster,
    connect: connectTo({ url: url.toString(), sqliteFile: '' }),
    remove: async () => {
      await closeAll()
      await cluster.stop()
    },
  }
}
