// How much JavaScript and CSS a phone downloads before the home screen can show.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp, builtAppDir } from '../e2e/support/server.ts'
import { verdict } from './support/verdict.ts'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const budgetBytes = 120 * 1024
const homeScreenSource = /^src\/pages\/index(\/index)?\.vue$/

/** The files of the given chunks and of everything they import statically, each once. */
function initialFiles(manifest: Manifest, startKeys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  startKeys.forEach(visit)
  return [...files]
}

function homeScreenKeys(manifest: Manifest): { keys: string[]; note: string } {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('the manifest names no entry chunk')
  const home = Object.keys(manifest).find((key) => homeScreenSource.test(manifest[key]?.src ?? key))
  // A home screen without a chunk of its own is bundled into the entry.
  return home ? { keys: [entry, home], note: `entry ${entry} + ${home}` } : { keys: [entry], note: `entry ${entry} (home screen inside it)` }
}

export default async function run(): Promise<void> {
  await buildApp()
  const manifest = JSON.parse(fs.readFileSync(path.join(builtAppDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const { keys, note } = homeScreenKeys(manifest)
  const rows = initialFiles(manifest, keys).map((file) => {
    const bytes = fs.readFileSync(path.join(builtAppDir, file))
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  })
  rows.sort((a, b) => b.gzip - a.gzip)
  const total = rows.reduce((sum, row) => sum + row.gzip, 0)
  console.log(`Initial download of the home screen: ${note}`)
  console.table(rows.map((row) => ({ file: row.file, 'KB raw': (row.bytes / 1024).toFixed(1), 'KB gzip': (row.gzip / 1024).toFixed(1) })))
  verdict(`initial JS + CSS ${(total / 1024).toFixed(1)} KB gzip <= ${budgetBytes / 1024} KB`, total <= budgetBytes)
}
