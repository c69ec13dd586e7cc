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
const screenSource = /^src\/pages\/(.+)\.vue$/
// The records screen's chart library, which only that screen may load.
const chartLibrarySource = /(^|\/)node_modules\/uplot\//
// The question pager, where a learner spends nearly all their time.
const pagerSource = 'src/pages/work/quedetailview/index2.vue'
const pagerBudgetBytes = 25 * 1024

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

function sizes(file: string): { bytes: number; gzip: number } {
  const bytes = fs.readFileSync(path.join(builtAppDir, file))
  return { bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1)

/** Each screen's own chunk and stylesheet, without what it shares with others. */
function printScreenChunks(manifest: Manifest): void {
  const rows = Object.entries(manifest).flatMap(([key, chunk]) => {
    const screen = screenSource.exec(chunk.src ?? key)?.[1]
    if (!screen) return []
    const js = sizes(chunk.file).gzip
    const css = (chunk.css ?? []).reduce((sum, file) => sum + sizes(file).gzip, 0)
    return [{ screen, 'KB gzip JS': kb(js), 'KB gzip CSS': kb(css) }]
  })
  rows.sort((a, b) => a.screen.localeCompare(b.screen))
  console.log('Each screen\'s own chunk:')
  console.table(rows)
}

export default async function run(): Promise<void> {
  await buildApp()
  const manifest = JSON.parse(fs.readFileSync(path.join(builtAppDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const { keys, note } = homeScreenKeys(manifest)
  const homeFiles = initialFiles(manifest, keys)
  const rows = homeFiles.map((file) => ({ file, ...sizes(file) }))
  rows.sort((a, b) => b.gzip - a.gzip)
  const total = rows.reduce((sum, row) => sum + row.gzip, 0)
  console.log(`Initial download of the home screen: ${note}`)
  console.table(rows.map((row) => ({ file: row.file, 'KB raw': kb(row.bytes), 'KB gzip': kb(row.gzip) })))
  printScreenChunks(manifest)

  const chart = Object.entries(manifest).find(([key, chunk]) => chartLibrarySource.test(chunk.src ?? key))?.[1]
  if (chart) console.log(`Chart library chunk ${chart.file}: ${kb(sizes(chart.file).gzip)} KB gzip`)
  verdict(`the chart library has a chunk of its own, outside the home screen's load`, chart !== undefined && !homeFiles.includes(chart.file))
  verdict(`initial JS + CSS ${kb(total)} KB gzip <= ${budgetBytes / 1024} KB`, total <= budgetBytes)
  checkPager(manifest, homeFiles)
}

/** The pager's own chunk and stylesheet, and what opening it after the home screen downloads. */
function checkPager(manifest: Manifest, homeFiles: string[]): void {
  const key = Object.keys(manifest).find((candidate) => (manifest[candidate]!.src ?? candidate) === pagerSource)
  if (!key) throw new Error(`the manifest has no chunk for ${pagerSource}`)
  const chunk = manifest[key]!
  const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, file) => sum + sizes(file).gzip, 0)
  const beyondHome = initialFiles(manifest, [key]).filter((file) => !homeFiles.includes(file))
  const opening = beyondHome.reduce((sum, file) => sum + sizes(file).gzip, 0)
  console.log(`Opening the pager after the home screen downloads ${kb(opening)} KB gzip: ${beyondHome.join(', ')}`)
  verdict(`the pager's own chunk (JS + CSS) ${kb(own)} KB gzip <= ${pagerBudgetBytes / 1024} KB`, own <= pagerBudgetBytes)
}
