import fs from 'node:fs/promises'
import type { BankDocument } from './bank-document.ts'
import { companionMetaPath, formatCsvBank, parseCsvBank } from './bank-csv.ts'
import { formatJsonBank, type ParseResult, parseJsonBank } from './bank-json.ts'

const isCsv = (file: string) => /\.csv$/i.test(file)

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8')
  } catch {
    return undefined
  }
}

/** Reads a bank file: `.csv` (with its `.bank.json` companion) or a JSON bank document. */
export async function readBankFile(file: string): Promise<ParseResult> {
  const text = await readText(file)
  if (text === undefined) return { ok: false, problems: [{ file, line: 0, message: 'cannot read the file' }] }
  if (!isCsv(file)) return parseJsonBank(text, file)
  const metaFile = companionMetaPath(file)
  const meta = await readText(metaFile)
  if (meta === undefined) return { ok: false, problems: [{ file: metaFile, line: 0, message: 'cannot read the bank meta file beside the CSV' }] }
  return parseCsvBank(text, file, meta, metaFile)
}

/** Writes a bank in the form its file name asks for; a CSV also gets its meta companion. */
export async function writeBankFile(document: BankDocument, file: string): Promise<string[]> {
  if (!isCsv(file)) {
    await fs.writeFile(file, formatJsonBank(document))
    return [file]
  }
  const { csv, meta } = formatCsvBank(document)
  const metaFile = companionMetaPath(file)
  await fs.writeFile(file, csv)
  await fs.writeFile(metaFile, meta)
  return [file, metaFile]
}
