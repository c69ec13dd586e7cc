import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The server package's own folder, found upward from this module, so the same holds whether the
 * server runs from its sources or from its build (where every module is one file).
 */
function serverPackageDir(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir
    if (path.dirname(dir) === dir) throw new Error('the server runs outside its package: no package.json above it')
  }
}

export const serverDir = serverPackageDir()

/** The demo question banks that ship with the server. */
export const demoDir = path.join(serverDir, 'content', 'demo')

/** The documents the server publishes beside the app: the two agreements and the product's site page. */
export const documentsDir = path.join(serverDir, 'content', 'documents')

/** Where `npm run build` puts the app, beside the server in this repository. */
export const builtAppDir = path.join(serverDir, '..', 'app', 'dist')
