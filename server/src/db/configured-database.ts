import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import { openDatabase } from './database.ts'
import type { Db } from './db.ts'

export const SQLITE_FILE_NAME = 'orvane.sqlite'

/** The SQLite file the settings name, its folder created when missing; undefined on PostgreSQL. */
export function configuredSqliteFile(settings: Settings): string | undefined {
  if (settings.databaseUrl) return undefined
  fs.mkdirSync(settings.dataDir, { recursive: true })
  return path.join(settings.dataDir, SQLITE_FILE_NAME)
}

/**
 * PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder. Each worker
 * keeps its share of the node's PostgreSQL connections, at least two, so that a query never waits
 * behind another one of the same process for long. A serving process leaves SQLite's checkpoints
 * to the thread the starting process runs (`startWalCheckpoints`); a command on its own does them.
 */
export function openConfiguredDatabase(settings: Settings, role: 'server' | 'alone' = 'alone'): Db {
  const sqliteFile = configuredSqliteFile(settings)
  if (!sqliteFile) {
    const poolSize = Math.max(2, Math.ceil(settings.databasePoolSize / settings.workers))
    return openDatabase({ url: settings.databaseUrl, sqliteFile: '', poolSize })
  }
  return openDatabase({ sqliteFile, checkpointsOnCommit: role === 'alone' })
}
