// Runs every bench/*.bench.ts in name order (or those whose name contains an argument),
// and ends non-zero when a bench failed or missed its goal.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { stopLoadGenerators } from './support/load.ts'

const benchDir = import.meta.dirname
const wanted = process.argv.slice(2)
const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort()

if (files.length === 0) {
  console.error(`no bench matches ${wanted.join(', ')}`)
  process.exit(1)
}

for (const file of files) {
  console.log(`\n== ${file}`)
  try {
    const bench = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: () => Promise<void> }
    await bench.default()
  } catch (error) {
    console.error(`FAIL  ${file} stopped:`, error)
    process.exitCode = 1
  }
}
stopLoadGenerators()
console.log(process.exitCode ? '\nSome goals were missed.' : '\nAll goals met.')
