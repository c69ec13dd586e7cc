import type { Expression } from 'kysely'
import type { Db } from '../db/db.ts'
import type { Bank, NewQuestion } from '../db/schema.ts'

/** A query of question ids another area supplies. */
type QuestionIds = Expression<number>

export function findCredential(db: Db, code: string) {
  return db.selectFrom('credentials').selectAll().where('code', '=', code).executeTakeFirst()
}

export function findBankById(db: Db, id: number) {
  return db.selectFrom('banks').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findBankByAreaAndCredential(db: Db, areaCode: string, credentialCode: string) {
  return db
    .selectFrom('banks')
    .selectAll()
    .where('areaCode', '=', areaCode)
    .where('credentialCode', '=', credentialCode)
    .executeTakeFirst()
}

/** Adds areas not known yet; known ones keep their name. */
export async function addMissingAreas(db: Db, areas: readonly { code: string; name: string }[]): Promise<void> {
  if (areas.length === 0) return
  await db
    .insertInto('areas')
    .values(areas.map((a) => ({ code: a.code, name: a.name })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
}

/** A new credential is listed after the known ones. */
export async function addCredential(db: Db, credential: { code: string; name: string; groupName: string }): Promise<void> {
  const last = await db.selectFrom('credentials').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  await db
    .insertInto('credentials')
    .values({ ...credential, sort: Number(last?.sort ?? 0) + 1 })
    .execute()
}

/** Writes the bank row, over the existing one with the same id when `replacing`. */
export async function saveBank(db: Db, bank: Bank, replacing: boolean): Promise<void> {
  if (!replacing) {
    await db.insertInto('banks').values(bank).execute()
    return
  }
  const { id, ...fields } = bank
  await db.updateTable('banks').set(fields).where('id', '=', id).execute()
}

/**
 * Empties a bank of its questions and paper: the questions `onPapers` holds leave the bank instead,
 * so that those papers can still be reviewed as they were sat.
 */
export async function emptyBank(db: Db, bankId: number, onPapers: QuestionIds): Promise<void> {
  await db.updateTable('questions').set({ bankId: null }).where('bankId', '=', bankId).where('id', 'in', onPapers).execute()
  await db.deleteFrom('questions').where('bankId', '=', bankId).execute()
  await db.deleteFrom('bankPaperParts').where('bankId', '=', bankId).execute()
}

/** Questions out of every bank that `onPapers` no longer holds (their exams deleted since) go. */
export async function purgeRetiredQuestions(db: Db, onPapers: QuestionIds): Promise<void> {
  await db.deleteFrom('questions').where('bankId', 'is', null).where('id', 'not in', onPapers).execute()
}

export async function insertPaperParts(db: Db, parts: { bankId: number; category: number; count: number; points: number }[]) {
  await db.insertInto('bankPaperParts').values(parts).execute()
}

// Keeps each statement well below the bound-parameter limits of both databases.
const QUESTION_BATCH = 500

export async function insertQuestions(db: Db, rows: NewQuestion[]): Promise<void> {
  for (let start = 0; start < rows.length; start += QUESTION_BATCH) {
    await db.insertInto('questions').values(rows.slice(start, start + QUESTION_BATCH)).execute()
  }
}

export function listQuestionsInOrder(db: Db, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['queType', 'caseContent', 'title', 'image', 'options', 'answer', 'analysis', 'mnemonic', 'topic'])
    .where('bankId', '=', bankId)
    .orderBy('position')
    .execute()
}

export async function countBanks(db: Db): Promise<number> {
  const row = await db.selectFrom('banks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
