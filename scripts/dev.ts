// Development: the API server restarting on change, beside Vite's dev server for the app
// (which forwards /api to it). Ends both when either ends or on Ctrl-C.
import { type ChildProcess, spawn } from 'node:child_process'

const children: ChildProcess[] = [
  // One server process unless WORKERS says otherwise: it restarts faster on every change.
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', env: { WORKERS: '1', ...process.env } }),
  spawn('npx', ['vite', 'app'], { stdio: 'inherit' }),
]

let exitCode: number | undefined
function stopAll(code: number): void {
  if (exitCode !== undefined) return
  exitCode = code
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
process.on('SIGINT', () => stopAll(130))
process.on('SIGTERM', () => stopAll(143))
process.on('beforeExit', () => process.exit(exitCode ?? 0))
