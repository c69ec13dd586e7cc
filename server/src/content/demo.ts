import fs from 'node:fs/promises'
import path from 'node:path'
import { type Static, Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { Db } from '../db/db.ts'
import { demoDir } from '../paths.ts'
import { BankMetaSchema, type ParsedBank, type Problem } from './bank-document.ts'
import { importBank } from './bank-import.ts'
import { topLevelLines } from './bank-json.ts'
import { bankContent } from '../banks/banks.service.ts'

const ManifestSchema = Type.Object({
  areas: Type.Array(Type.Object({ code: BankMetaSchema.properties.areaCode, name: Type.String({ minLength: 1 }) })),
  credentials: Type.Array(
    Type.Object({
      code: BankMetaSchema.properties.credentialType,
      name: Type.String({ minLength: 1 }),
      groupName: Type.String({ minLength: 1 }),
    }),
  ),
  banks: Type.Array(
    Type.Object({
      groupAreaId: BankMetaSchema.properties.groupAreaId,
      areaCode: BankMetaSchema.properties.areaCode,
      credentialType: BankMetaSchema.properties.credentialType,
      name: Type.String({ minLength: 1 }),
      rule: BankMetaSchema.properties.rule,
      pools: Type.Array(Type.String({ pattern: '^[a-z0-9-]+\\.json$' }), { minItems: 1 }),
    }),
  ),
})
type Manifest = Static<typeof ManifestSchema>

async function readManifest(dir: string): Promise<Manifest> {
  const file = path.join(dir, 'manifest.json')
  const value: unknown = JSON.parse(await fs.readFile(file, 'utf8'))
  const error = Value.Errors(ManifestSchema, value).First()
  if (error) throw new Error(`${file}: ${error.path} ${error.message}`)
  return value as Manifest
}

interface Pool {
  questions: unknown[]
  lines: { file: string; line: number }[]
}

async function readPool(dir: string, name: string): Promise<Pool> {
  const file = path.join(dir, 'pools', name)
  const text = await fs.readFile(file, 'utf8')
  const { topic, questions } = JSON.parse(text) as { topic?: unknown; questions?: unknown }
  if (!Array.isArray(questions)) throw new Error(`${file}: questions must be a list`)
  // The pool's topic is each question's unless the question names its own.
  const filed = typeof topic === 'string' ? questions.map((q: unknown) => (q !== null && typeof q === 'object' ? { topic, ...q } : q)) : questions
  return { questions: filed, lines: topLevelLines(text).elements.map((line) => ({ file, line })) }
}

/** The bank documents the manifest describes, each built from its pools, not yet checked. */
export async function composeDemoBanks(dir: string = demoDir): Promise<ParsedBank[]> {
  const manifest = await readManifest(dir)
  const manifestFile = path.join(dir, 'manifest.json')
  const pools = new Map<string, Pool>()
  for (const name of new Set(manifest.banks.flatMap((b) => b.pools))) pools.set(name, await readPool(dir, name))
  return manifest.banks.map((bank) => {
    const area = manifest.areas.find((a) => a.code === bank.areaCode)
    const credential = manifest.credentials.find((c) => c.code === bank.credentialType)
    const used = bank.pools.map((name) => pools.get(name) as Pool)
    return {
      bank: {
        groupAreaId: bank.groupAreaId,
        areaCode: bank.areaCode,
        areaName: area?.name,
        credentialType: bank.credentialType,
        credentialName: credential?.name,
        groupName: credential?.groupName,
        name: bank.name,
        rule: bank.rule,
      },
      questions: used.flatMap((p) => p.questions),
      lines: { bankFile: manifestFile, bankLine: 1, questions: used.flatMap((p) => p.lines) },
    }
  })
}

/** Makes every area of the manifest known, so areas without banks of their own can be chosen. */
export async function loadDemoAreas(db: Db, dir: string = demoDir): Promise<void> {
  await bankContent.addMissingAreas(db, (await readManifest(dir)).areas)
}

const describe = (p: Problem) => `${p.file}:${p.line}: ${p.message}`

/**
 * Loads the demo areas and banks through the same importer operators use, so the demo
 * content meets the same checks. Banks already present are left alone.
 */
export async function loadDemoData(db: Db, dir: string = demoDir): Promise<void> {
  await loadDemoAreas(db, dir)
  for (const parsed of await composeDemoBanks(dir)) {
    const bankId = (parsed.bank as { groupAreaId: number }).groupAreaId
    if (await bankContent.findBankById(db, bankId)) continue
    const result = await importBank(db, parsed)
    if (!result.ok) throw new Error(`demo bank ${bankId} does not import:\n${result.problems.map(describe).join('\n')}`)
  }
}
