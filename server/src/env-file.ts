import fs from 'node:fs'

/** Takes settings from ./.env when there is one; variables already set win. */
export function loadEnvFile(file = '.env'): void {
  if (fs.existsSync(file)) process.loadEnvFile(file)
}
