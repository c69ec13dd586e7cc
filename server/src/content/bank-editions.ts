import type { Db } from '../db/db.ts'
import type { NewQuestion } from '../db/schema.ts'
import { countRunningExamsHolding, withdrawRunningExamsHolding } from '../exam/exam.service.ts'
import { forgetQuestions, memoriesPerQuestion } from '../memory/memory.service.ts'
import { lockRunsOfBank, practiceEntriesPerQuestion, restartQuestionStats, retireFromPractice } from '../practice/practice.service.ts'
import { bankContent as repo } from '../banks/banks.service.ts'
import { type CurrentQuestion, type EditionQuestion, matchEdition, type Outcome } from './edition-matching.ts'

/** Questions of one outcome and the learners' entries on them. */
export interface EntryCounts {
  questions: number
  favourites: number
  wrongBook: number
  /** Learners' memories of a question (one per learner who answered it). */
  memories: number
  /** Answers kept in practice runs. */
  answers: number
}

/** What importing an edition does to the bank and to what learners have on it. */
export interface EditionPlan {
  kept: EntryCounts
  reworded: EntryCounts
  /** The current questions whose answer the edition changed: they retire, their successors are new. */
  changed: EntryCounts
  /** The current questions the edition no longer holds. */
  removed: EntryCounts
  added: number
  /** Running exams whose paper holds a changed or removed question. */
  examsWithdrawn: number
}

export interface PlannedEdition {
  plan: EditionPlan
  outcomes: Outcome[]
  /** The current questions that leave the bank: changed and removed. */
  retiringIds: number[]
}

const asEditionQuestion = (row: NewQuestion): EditionQuestion => ({
  sourceId: row.sourceId ?? null,
  queType: row.queType,
  caseContent: row.caseContent ?? null,
  title: row.title,
  options: JSON.parse(row.options) as EditionQuestion['options'],
  answer: row.answer,
})

/** Matches the edition's question rows to the bank's current questions and counts what each outcome carries over or retires. */
export async function planEdition(db: Db, bankId: number, rows: readonly NewQuestion[]): Promise<PlannedEdition> {
  const stored = await repo.listEditionQuestions(db, bankId)
  const current: CurrentQuestion[] = stored.map((q) => ({ ...q, options: JSON.parse(q.options) as CurrentQuestion['options'] }))
  const { outcomes, removedIds } = matchEdition(current, rows.map(asEditionQuestion))
  const [practice, memories] = await Promise.all([practiceEntriesPerQuestion(db, bankId), memoriesPerQuestion(db, bankId)])
  const count = (ids: readonly number[]): EntryCounts => {
    const counts: EntryCounts = { questions: ids.length, favourites: 0, wrongBook: 0, memories: 0, answers: 0 }
    for (const id of ids) {
      const entries = practice.get(id)
      counts.favourites += entries?.favourites ?? 0
      counts.wrongBook += entries?.wrongBook ?? 0
      counts.answers += entries?.answers ?? 0
      counts.memories += memories.get(id) ?? 0
    }
    return counts
  }
  const idsOf = (kind: 'kept' | 'reworded') => outcomes.flatMap((o) => (o.kind === kind ? [o.questionId] : []))
  const changedIds = outcomes.flatMap((o) => (o.kind === 'changed' ? [o.replacesId] : []))
  const retiringIds = [...changedIds, ...removedIds]
  return {
    plan: {
      kept: count(idsOf('kept')),
      reworded: count(idsOf('reworded')),
      changed: count(changedIds),
      removed: count(removedIds),
      added: outcomes.filter((o) => o.kind === 'added').length,
      examsWithdrawn: await countRunningExamsHolding(db, bankId, retiringIds),
    },
    outcomes,
    retiringIds,
  }
}

/**
 * Writes the planned edition inside the caller's transaction. Locks come in the order learners'
 * writes take them (practice runs, then exams, then the questions their rows refer to, by id), so a
 * learner's request waits for the import instead of meeting it halfway or deadlocking with it.
 */
export async function applyEdition(db: Db, bankId: number, planned: PlannedEdition, rows: readonly NewQuestion[], now: number): Promise<void> {
  const { outcomes, retiringIds } = planned
  await lockRunsOfBank(db, bankId)
  await withdrawRunningExamsHolding(db, bankId, retiringIds, now)
  await repo.lockBankQuestions(db, bankId)
  await repo.setPositionsAside(db, bankId)
  await repo.retireQuestions(db, retiringIds)
  await repo.noteRetired(db, bankId, retiringIds, now)

  const fresh: NewQuestion[] = []
  for (const [index, outcome] of outcomes.entries()) {
    const row = rows[index]!
    if (outcome.kind === 'kept' || outcome.kind === 'reworded') await repo.rewriteQuestion(db, outcome.questionId, row)
    else fresh.push(row)
  }
  await repo.insertQuestions(db, fresh)

  const changedAt = outcomes.flatMap((o, index) => (o.kind === 'changed' ? [{ retiredId: o.replacesId, position: rows[index]!.position }] : []))
  const idAt = await repo.questionIdsAtPositions(db, bankId, changedAt.map((c) => c.position))
  const successors = new Map(changedAt.map((c) => [c.retiredId, idAt.get(c.position)!]))
  await retireFromPractice(db, bankId, retiringIds, successors)
  await forgetQuestions(db, retiringIds)
  await restartQuestionStats(db, outcomes.flatMap((o) => (o.kind === 'reworded' ? [o.questionId] : [])))
}
