// The proof under faults, races and attack: each part on SQLite and on PostgreSQL, one line of
// figures per part and database. `npm run proof -- load crash` runs the parts named.
import { parts } from './parts.ts'
import { databaseKinds } from './support/databases.ts'

// --quick runs the short sizes the tests run, for a look while working on a part.
const size = process.argv.includes('--quick') ? 'quick' : 'full'
const wanted = process.argv.slice(2).filter((arg) => arg !== '--quick')
const unknown = wanted.filter((name) => !(name in parts))
if (unknown.length > 0) {
  console.error(`no such part: ${unknown.join(', ')} (parts: ${Object.keys(parts).join(', ')})`)
  process.exit(2)
}
const chosen = Object.entries(parts).filter(([name]) => wanted.length === 0 || wanted.includes(name))

let failed = false
for (const [name, part] of chosen) {
  for (const kind of databaseKinds) {
    try {
      const outcome = await part(kind, size)
      const verdict = outcome.failures.length === 0 ? 'PASS' : 'FAIL'
      console.log(`${verdict}  ${name.padEnd(9)} ${kind.padEnd(8)} ${outcome.line}`)
      for (const line of outcome.details ?? []) console.log(line)
      for (const failure of outcome.failures) console.log(`      ${failure}`)
      failed ||= outcome.failures.length > 0
    } catch (error) {
      console.log(`FAIL  ${name.padEnd(9)} ${kind.padEnd(8)} stopped: ${(error as Error).stack ?? error}`)
      failed = true
    }
  }
}
process.exit(failed ? 1 : 0)
