import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import { openDatabase } from './database.ts'
import type { Db } from './db.ts'

export const SQLITE_FILE_NAME = 'orvane.sqlite'

/**
 * PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder (created when
 * missing). Each worker keeps its share of the node's PostgreSQL connections, at least two, so
 * that a query never waits behind another one of the same process for long.
 */
export function openConfiguredDatabase(settings: Settings): Db {
  if (settings.databaseUrl) {
    const poolSize = Math.max(2, Math.ceil(settings.databasePoolSize / settings.workers))
    return openDatabase({ url: settings.databaseUrl, sqliteFile: '', poolSize })
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  return openDatabase({ sqliteFile: path.join(settings.dataDir, SQLITE_FILE_NAME) })
}
