import type { Expression } from 'kysely'
import { inBatches } from '../db/batches.ts'
import type { Db } from '../db/db.ts'
import { locked } from '../db/row-locks.ts'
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

/**
 * Writes the bank row; an existing one with the same id takes the new fields and drops its paper,
 * which the new edition brings. Its questions are the new edition's to match (see bank-editions).
 */
export async function saveBank(db: Db, bank: Bank, replacing: boolean): Promise<void> {
  if (!replacing) {
    await db.insertInto('banks').values(bank).execute()
    return
  }
  const { id, ...fields } = bank
  await db.updateTable('banks').set(fields).where('id', '=', id).execute()
  await db.deleteFrom('bankPaperParts').where('bankId', '=', id).execute()
}

/** The bank's questions as an edition is matched against them. */
export function listEditionQuestions(db: Db, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['id', 'sourceId', 'queType', 'caseContent', 'title', 'options', 'answer'])
    .where('bankId', '=', bankId)
    .orderBy('position')
    .execute()
}

/**
 * Locks every question of the bank for the caller's transaction, in id order as a paper holds its
 * questions: the new edition moves and retires them, and learners' writes that refer to one wait.
 */
export async function lockBankQuestions(db: Db, bankId: number): Promise<void> {
  await locked(db, db.selectFrom('questions').select('id').where('bankId', '=', bankId).orderBy('id'), 'update').execute()
}

/** Moves the bank's questions off their places, so the new edition's order can be written row by row without meeting a unique place. */
export async function setPositionsAside(db: Db, bankId: number): Promise<void> {
  await db
    .updateTable('questions')
    .set((eb) => ({ position: eb.neg(eb.ref('position')), categoryPosition: eb.neg(eb.ref('categoryPosition')) }))
    .where('bankId', '=', bankId)
    .execute()
}

/** Takes the questions out of their bank; those no submitted paper holds go with `purgeRetiredQuestions`. */
export async function retireQuestions(db: Db, questionIds: readonly number[]): Promise<void> {
  for (const ids of inBatches(questionIds)) await db.updateTable('questions').set({ bankId: null }).where('id', 'in', ids).execute()
}

/** Gives a kept question the new edition's text and place. */
export async function rewriteQuestion(db: Db, questionId: number, row: NewQuestion): Promise<void> {
  const { bankId: _bank, ...fields } = row
  await db.updateTable('questions').set(fields).where('id', '=', questionId).execute()
}

export async function questionIdsAtPositions(db: Db, bankId: number, positions: readonly number[]): Promise<Map<number, number>> {
  const found = new Map<number, number>()
  for (const batch of inBatches(positions)) {
    const rows = await db.selectFrom('questions').select(['id', 'position']).where('bankId', '=', bankId).where('position', 'in', batch).execute()
    for (const row of rows) found.set(row.position, row.id)
  }
  return found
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
    .select(['queType', 'caseContent', 'title', 'image', 'options', 'answer', 'analysis', 'mnemonic', 'topic', 'sourceId'])
    .where('bankId', '=', bankId)
    .orderBy('position')
    .execute()
}

export async function countBanks(db: Db): Promise<number> {
  const row = await db.selectFrom('banks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Notes the questions as having left the bank now; the note outlives the question rows. */
export async function noteRetired(db: Db, bankId: number, questionIds: readonly number[], now: number): Promise<void> {
  for (const ids of inBatches(questionIds)) {
    const rows = ids.map((questionId) => ({ questionId, bankId, retiredAt: now }))
    await db.insertInto('retiredQuestions').values(rows).onConflict((oc) => oc.column('questionId').doNothing()).execute()
  }
}

export async function isRetired(db: Db, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('retiredQuestions').select('questionId').where('questionId', '=', questionId).executeTakeFirst()
  return row !== undefined
}
