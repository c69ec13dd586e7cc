// Compiles the server for production into server/dist: one module per program (the server and its
// two commands) that plain node runs. Our own code, the shared wire records included, is bundled;
// the installed packages stay outside and are loaded from node_modules, as a production install
// (npm ci --omit=dev) provides them.
import path from 'node:path'
import { build, type Plugin } from 'esbuild'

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
