import {
  type CategoryNode,
  NATIONAL_AREA_CODE,
  type QueCategory,
  type ScoreRule,
  queCategories,
} from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'
import * as repo from './banks.repository.ts'

/** What the importer writes and reads of the bank tables: the banks, their papers and questions, retired notes. */
export * as bankContent from './bank-content.repository.ts'
export {
  bankExists,
  bankGroups,
  bankSizePiece,
  defaultBankId,
  findArea,
  findBank,
  findQuestionInBank,
  fromQuestions,
  holdPaperQuestions,
  joinQuestion,
  joinQuestionsOfBank,
  leftJoinArea,
  leftJoinCredential,
  leftJoinQuestionInBank,
  listPaperParts,
  questionCategoryPiece,
  questionIdsAt,
  questionsByIds,
  questionsTableSql,
} from './banks.repository.ts'

/** The only root of the category tree; the credential screen always asks for it. */
const ROOT_CATEGORY_ID = 1

/** The area whose banks an area offers: its own, or the national ones when it has none. */
async function offeringArea(db: Db, areaCode: string): Promise<string> {
  return (await repo.areaHasOwnBanks(db, areaCode)) ? areaCode : NATIONAL_AREA_CODE
}

/**
 * The bank, when the area offers it for that credential: one of the area's own banks, or a
 * national one for an area without banks.
 */
export async function offeredBank(db: Db, choice: { areaCode: string; credentialCode: string; bankId: number }) {
  const bank = await repo.findBank(db, choice.bankId)
  if (!bank || bank.credentialCode !== choice.credentialCode || !(await repo.findArea(db, choice.areaCode))) return undefined
  return bank.areaCode === (await offeringArea(db, choice.areaCode)) ? bank : undefined
}

/**
 * The credential groups an area offers. An area we do not know offers nothing; any
 * parent other than the root has no children.
 */
export async function categoryTree({ db }: AppDeps, parentId: number, areaCode: string): Promise<CategoryNode[]> {
  if (parentId !== ROOT_CATEGORY_ID || !(await repo.findArea(db, areaCode))) return []
  const banks = await repo.listBanksOfArea(db, await offeringArea(db, areaCode))
  const groups = new Map<string, CategoryNode & { children: NonNullable<CategoryNode['children']> }>()
  for (const bank of banks) {
    const group = groups.get(bank.groupName) ?? { name: bank.groupName, children: [] }
    group.children.push({ meta: { title: bank.credentialName, credentialType: bank.credentialCode, groupAreaId: bank.id } })
    groups.set(bank.groupName, group)
  }
  return [...groups.values()]
}

/** Questions of the bank, or of one category of it: the size of a list in bank order. */
export function bankSize(db: Db, bankId: number, category?: number): Promise<number> {
  return repo.questionCount(db, bankId, category)
}

async function requireBank(db: Db, bankId: number) {
  const bank = await repo.findBank(db, bankId)
  if (!bank) throw AppError.notFound('题库不存在')
  return bank
}

/** What a mock-exam paper of a bank is made of and how it is scored. */
interface PaperRule {
  bankId: number
  fullScore: number
  passScore: number
  /** Minutes. */
  examDuration: number
  totalQueNum: number
  /** By category ascending; a case part counts sub-questions. */
  parts: { category: QueCategory; count: number; points: number }[]
}

async function loadBankRule(db: Db, bankId: number) {
  const [bank, parts] = await Promise.all([requireBank(db, bankId), repo.listPaperParts(db, bankId)])
  const rule: PaperRule = {
    bankId,
    fullScore: bank.fullScore,
    passScore: bank.passScore,
    examDuration: bank.examDuration,
    totalQueNum: bank.totalQueNum,
    parts: parts.map((p) => ({ category: p.category as QueCategory, count: p.count, points: p.points })),
  }
  return { bank, rule }
}

/** The paper rule of a bank; refused as not found for an unknown bank. */
export async function paperRule(db: Db, bankId: number): Promise<PaperRule> {
  return (await loadBankRule(db, bankId)).rule
}

/** The score of a paper: the points of its category for every right answer. */
export function scorePaper(rule: PaperRule, answers: readonly { category: QueCategory; correct: boolean }[]): number {
  const points = new Map(rule.parts.map((p) => [p.category, p.points]))
  return answers.reduce((sum, a) => sum + (a.correct ? (points.get(a.category) ?? 0) : 0), 0)
}

export async function scoreRule({ db }: AppDeps, bankId: number): Promise<ScoreRule> {
  const { bank, rule } = await loadBankRule(db, bankId)
  return {
    groupAreaId: bankId,
    fullScore: rule.fullScore,
    passScore: rule.passScore,
    totalQueNum: rule.totalQueNum,
    examDuration: rule.examDuration,
    areaCode: bank.areaCode,
    // The exam briefing shows this field as the credential's name.
    credentialType: bank.credentialName,
    paper: rule.parts.map((p) => ({ queType: p.category, count: p.count, points: p.points })),
  }
}

/** Questions of a known bank by category, every category listed; refused as not found for an unknown bank. */
export async function countsByType(db: Db, bankId: number): Promise<Record<QueCategory, number>> {
  await requireBank(db, bankId)
  const counts = Object.fromEntries(queCategories.map((c) => [c, 0])) as Record<QueCategory, number>
  for (const row of await repo.countQuestionsByCategory(db, bankId)) counts[row.category as QueCategory] = Number(row.n)
  return counts
}
