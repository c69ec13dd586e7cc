import { pathToFileURL } from 'node:url'
import { openConfiguredDatabase } from '../db/configured-database.ts'
import type { Db } from '../db/db.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { exportBank, importBank } from '../content/bank-import.ts'
import { readBankFile, writeBankFile } from '../content/bank-files.ts'
import { loadDemoAreas } from '../content/demo.ts'
import { describeEdition } from '../content/edition-report.ts'
import { loadEnvFile } from '../env-file.ts'
import { loadSettings } from '../settings.ts'

const usage = [
  'usage: npm run bank -- import FILE [--replace] [--dry-run]   (FILE: bank.json, or bank.csv beside bank.bank.json)',
  '       npm run bank -- export GROUP_AREA_ID FILE',
].join('\n')

interface Output {
  out(line: string): void
  err(line: string): void
}

async function importCommand(db: Db, args: string[], io: Output): Promise<number> {
  const replace = args.includes('--replace')
  const dryRun = args.includes('--dry-run')
  const files = args.filter((a) => a !== '--replace' && a !== '--dry-run')
  const [file] = files
  if (!file || files.length !== 1) return (io.err(usage), 2)
  const read = await readBankFile(file)
  const result = read.ok ? await importBank(db, read.parsed, { replace, dryRun }) : read
  if (!result.ok) {
    for (const p of result.problems) io.err(`${p.file}:${p.line}: ${p.message}`)
    io.err(`nothing imported: ${result.problems.length} problem(s)`)
    return 1
  }
  describeEdition(result.bankId, result.plan).forEach((line) => io.out(line))
  if (!result.written) {
    io.out(`dry run: nothing written; bank ${result.bankId} would have ${result.questionCount} questions`)
    return 0
  }
  // Every province can then be chosen, also those that are offered the national banks.
  await loadDemoAreas(db)
  io.out(`imported bank ${result.bankId} with ${result.questionCount} questions`)
  return 0
}

async function exportCommand(db: Db, args: string[], io: Output): Promise<number> {
  const [id, file] = args
  if (!id || !file || args.length !== 2 || !/^[1-9][0-9]{0,8}$/.test(id)) return (io.err(usage), 2)
  const document = await exportBank(db, Number(id))
  if (!document) return (io.err(`no bank ${id}`), 1)
  const written = await writeBankFile(document, file)
  io.out(`exported bank ${id} (${document.questions.length} questions) to ${written.join(' and ')}`)
  return 0
}

/** Runs one bank command against the database; answers the process exit code. */
export async function runBankCommand(db: Db, args: string[], io: Output): Promise<number> {
  const [command, ...rest] = args
  if (command === 'import') return importCommand(db, rest, io)
  if (command === 'export') return exportCommand(db, rest, io)
  io.err(usage)
  return 2
}

async function main(): Promise<void> {
  loadEnvFile()
  const settings = loadSettings()
  // `npm run` starts in the root folder; file names are meant from where the operator typed them.
  // The data folder is already resolved, so it stays the server's.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD)
  const db = openConfiguredDatabase(settings)
  try {
    await migrateToLatest(db)
    process.exitCode = await runBankCommand(db, process.argv.slice(2), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    })
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
