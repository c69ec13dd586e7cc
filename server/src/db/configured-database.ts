import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import { openDatabase } from './database.ts'
import type { Db } from './db.ts'

export const SQLITE_FILE_NAME = 'orvane.sqlite'

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder (created when missing). */
export function openConfiguredDatabase(settings: Settings): Db {
  if (settings.databaseUrl) return openDatabase({ url: settings.databaseUrl, sqliteFile: '' })
  fs.mkdirSync(settings.dataDir, { recursive: true })
  return openDatabase({ sqliteFile: path.join(settings.dataDir, SQLITE_FILE_NAME) })
}
