/*
 * Carries a bank from a parsed file into the database and back out again as a document. An import
 * passes checkBank first, then one transaction compares it with the stored banks and names, plans
 * the edition against the current questions, and writes the bank, its paper and its questions. The
 * question rows and the planned outcomes are matched by index, so the array given to planEdition
 * must reach applyEdition in the same order. Export rebuilds the document shape from the stored
 * rows.
 */
import { type QueCategory, type QueType, queTypeTable } from '@orvane/wire'
import type { Db } from '../db/db.ts'
import type { NewQuestion } from '../db/schema.ts'
import { BANK_FORMAT, type BankDocument, type ParsedBank, type Problem, checkBank } from './bank-document.ts'
import { findArea, findBank, listPaperParts } from '../banks/banks.service.ts'
import { questionsOnPapers } from '../exam/exam.service.ts'
import { bankContent as repo } from '../banks/banks.service.ts'
import { applyEdition, type EditionPlan, planEdition } from './bank-editions.ts'

/**
 * A successful result with written false comes from a dry run. Problems come either from checkBank
 * or from storedConflicts, never from both at once.
 */
export type ImportResult =
  | { ok: true; bankId: number; questionCount: number; plan: EditionPlan; written: boolean }
  | { ok: false; problems: Problem[] }

export interface ImportOptions {
  /** Allows a bank with the same id to be replaced by a new edition; without it such an import is refused. */
  replace?: boolean
  /** Works out the plan and writes nothing. */
  dryRun?: boolean
}

/** Problems that only the database can tell: the bank already there, or names that disagree with stored ones. */
async function storedConflicts(db: Db, document: BankDocument, replace: boolean): Promise<string[]> {
  const { bank } = document
  // Conflicts are gathered rather than returned at the first one, so a single attempt reports them
  // all.
  const problems: string[] = []
  const existing = await repo.findBankById(db, bank.groupAreaId)
  if (existing && !replace) problems.push(`bank groupAreaId ${bank.groupAreaId} exists already; import with --replace to replace it`)
  const sameSlot = await repo.findBankByAreaAndCredential(db, bank.areaCode, bank.credentialType)
  // The id comparison lets a bank being replaced match itself: importing bank 7 over stored bank 7
  // passes, while importing bank 8 for the same area and credential is refused.
  if (sameSlot && sameSlot.id !== bank.groupAreaId) {
    problems.push(`bank ${sameSlot.id} already serves area ${bank.areaCode} and credential ${bank.credentialType}`)
  }
  const area = await findArea(db, bank.areaCode)
  // A code not stored yet is no conflict, because the import adds it later. A known code must come
  // with its stored name, since importing never renames an area.
  if (area && area.name !== bank.areaName) problems.push(`bank areaName: area ${bank.areaCode} is named "${area.name}"`)
  const credential = await repo.findCredential(db, bank.credentialType)
  if (credential && (credential.name !== bank.credentialName || credential.groupName !== bank.groupName)) {
    problems.push(
      `bank credentialName/groupName: credential ${bank.credentialType} is "${credential.name}" in group "${credential.groupName}"`,
    )
  }
  return problems
}

/**
 * Numbers questions from 1 in file order, and again from 1 within each category. Questions of
 * categories 1, 2, 1 get positions 1, 2, 3 and category positions 1, 1, 2.
 */
function questionRows(document: BankDocument): NewQuestion[] {
  const perCategory = new Map<number, number>()
  return document.questions.map((q, index) => {
    const { category } = queTypeTable[q.queType]
    const categoryPosition = (perCategory.get(category) ?? 0) + 1
    perCategory.set(category, categoryPosition)
    return {
      bankId: document.bank.groupAreaId,
      position: index + 1,
      queType: q.queType,
      category,
      categoryPosition,
      caseContent: q.caseContent,
      title: q.title,
      image: q.image,
      analysis: q.analysis,
      mnemonic: q.mnemonic,
      options: JSON.stringify(q.options.map(({ tag, content }) => ({ tag, content }))),
      answer: q.answer,
      topic: q.topic ?? '',
      sourceId: q.id ?? null,
    }
  })
}

/**
 * Checks the parsed file whole and, only when nothing is wrong, writes the bank in one
 * transaction. Any problem means nothing is written. A bank that exists takes the file as its new
 * edition: questions that stay the same keep their rows and everything learners have on them.
 */
export async function importBank(db: Db, parsed: ParsedBank, options: ImportOptions = {}): Promise<ImportResult> {
  const checked = checkBank(parsed)
  if (!checked.ok) return checked
  const { document } = checked
  const { bank } = document
  // An exception from any step rolls back the whole import and rejects the call; the early returns
  // inside come before the first write.
  return db.transaction().execute(async (trx) => {
    const conflicts = await storedConflicts(trx, document, options.replace === true)
    if (conflicts.length > 0) {
      // Stored conflicts concern the bank as a whole, so each is reported at the bank's line.
      return { ok: false, problems: conflicts.map((message) => ({ file: parsed.lines.bankFile, line: parsed.lines.bankLine, message })) }
    }
    const rows = questionRows(document)
    // Planning must precede the writes, as it compares the file with the questions the bank holds
    // now.
    const planned = await planEdition(trx, bank.groupAreaId, rows)
    const result = { ok: true as const, bankId: bank.groupAreaId, questionCount: rows.length, plan: planned.plan }
    if (options.dryRun === true) return { ...result, written: false }
    // The bank row carries the area and credential codes, so both are put in place before it is
    // saved.
    await repo.addMissingAreas(trx, [{ code: bank.areaCode, name: bank.areaName }])
    if (!(await repo.findCredential(trx, bank.credentialType))) {
      await repo.addCredential(trx, { code: bank.credentialType, name: bank.credentialName, groupName: bank.groupName })
    }
    // An existing bank gets this far only with the replace option, so true here means update
    // instead of insert.
    const replacing = (await repo.findBankById(trx, bank.groupAreaId)) !== undefined
    await repo.saveBank(
      trx,
      {
        id: bank.groupAreaId,
        areaCode: bank.areaCode,
        credentialCode: bank.credentialType,
        name: bank.name,
        fullScore: bank.rule.fullScore,
        passScore: bank.rule.passScore,
        totalQueNum: bank.rule.paper.reduce((sum, p) => sum + p.count, 0),
        examDuration: bank.rule.examDuration,
      },
      replacing,
    )
    await repo.insertPaperParts(
      trx,
      bank.rule.paper.map((p) => ({ bankId: bank.groupAreaId, category: p.queType, count: p.count, points: p.points })),
    )
    // One timestamp serves both the withdrawn exams and the record of retired questions.
    await applyEdition(trx, bank.groupAreaId, planned, rows, Date.now())
    // Comes after applyEdition so that questions retired by this import are considered too; those
    // still on an exam paper stay.
    await repo.purgeRetiredQuestions(trx, questionsOnPapers(trx))
    return { ...result, written: true }
  })
}

/** The stored bank as a document of the import format, or undefined when there is no such bank. */
export async function exportBank(db: Db, bankId: number): Promise<BankDocument | undefined> {
  const bank = await findBank(db, bankId)
  if (!bank) return undefined
  const [parts, questions] = await Promise.all([listPaperParts(db, bankId), repo.listQuestionsInOrder(db, bankId)])
  // In the paper, queType holds a question category from 1 to 4, unlike the queType of a question.
  return {
    format: BANK_FORMAT,
    bank: {
      groupAreaId: bank.id,
      areaCode: bank.areaCode,
      areaName: bank.areaName,
      credentialType: bank.credentialCode,
      credentialName: bank.credentialName,
      groupName: bank.groupName,
      name: bank.name,
      rule: {
        fullScore: bank.fullScore,
        passScore: bank.passScore,
        examDuration: bank.examDuration,
        paper: parts.map((p) => ({ queType: p.category as QueCategory, count: p.count, points: p.points })),
      },
    },
    questions: questions.map((q) => ({
      queType: q.queType as QueType,
      caseContent: q.caseContent,
      title: q.title,
      image: q.image,
      options: JSON.parse(q.options) as { tag: string; content: string }[],
      answer: q.answer,
      analysis: q.analysis,
      mnemonic: q.mnemonic,
      ...(q.topic === '' ? {} : { topic: q.topic }),
      ...(q.sourceId === null ? {} : { id: q.sourceId }),
    })),
  }
}
