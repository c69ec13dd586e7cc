// Compiles the server for production into server/dist: one module per program (the server and its
// two commands) that plain node runs. Our own code, the shared wire records included, is bundled;
// the installed packages stay outside and are loaded from node_modules, as a production install
// (npm ci --omit=dev) provides them. The API's OpenAPI document is written there too.
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'esbuild'
import { buildApp } from '../server/src/app.ts'
import { systemClock } from '../server/src/clock.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { API_DOCUMENT_FILE } from '../server/src/http/api-document.ts'
import { loadSettings, type Settings } from '../server/src/settings.ts'

const serverDir = path.resolve(import.meta.dirname, '../server')

const packagesStayInstalled: Plugin = {
  name: 'packages-stay-installed',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@orvane/') ? undefined : { path: args.path, external: true }))
  },
}

await build({
  absWorkingDir: serverDir,
  entryPoints: { main: 'src/main.ts', 'cli/bank': 'src/cli/bank.ts', 'cli/migrate': 'src/cli/migrate.ts' },
  outdir: 'dist',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [packagesStayInstalled],
})

// The API's OpenAPI document, of the routes a production server serves, beside the program. The
// routes are only collected, never called, so the database they are given stays empty.
const settings: Settings = { ...loadSettings({ DEMO_DATA: 'false' }), production: true, appDir: undefined }
const db = openDatabase({ sqliteFile: ':memory:' })
const app = await buildApp({ settings, db, clock: systemClock })
await app.ready()
fs.writeFileSync(path.join(serverDir, 'dist', API_DOCUMENT_FILE), `${JSON.stringify(app.swagger(), null, 2)}\n`)
await app.close()
