import { type QueCategory, queCategoryNames, type WeakSpotRow, type WeakSpots } from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import { bankGroups, fromQuestions, joinQuestion } from '../banks/banks.service.ts'
import { beijingDayStart } from '../clock.ts'
import type { Db } from '../db/db.ts'
import { chosenBankId, planSettingsOf } from '../profile/profile.service.ts'
import { type DailyPlan, dailyPlan } from './daily-plan.ts'
import * as repo from './memory.repository.ts'
import { guessRate, hardestQuestions, MIN_LATER_ANSWERS } from './question-difficulty.ts'
import { afterAnswer, endOfDay, lastReviewBeforeExam, type Memory, recallChance } from './scheduler.ts'

export type { Memory } from './scheduler.ts'
export { DEFAULT_DAILY_BUDGET, planCounts } from './daily-plan.ts'
export { forgetQuestions, leftJoinMemory, memoriesPerQuestion, metCountPieces } from './memory.repository.ts'
export type { RememberedQuestion } from './memory.repository.ts'

const guessRateOf = (question: { options: string; answer: string }) => guessRate((JSON.parse(question.options) as unknown[]).length, question.answer)

/** Where an answer was given: its mode, and the exam in mode 1. */
export interface AnswerOrigin {
  mode: number
  examId: number | null
}

interface RememberedAnswer {
  userId: number
  question: repo.RememberedQuestion
  origin: AnswerOrigin
  correct: boolean
  at: number
  /** The learner's exam date as the profile holds it, "" for none. */
  examDate: string
  /** The memory as read before the answer's transaction began; undefined when there was none. */
  readBefore: Memory | undefined
}

/**
 * Takes a newly stored answer into the learner's memory of the question, inside the answer's
 * transaction: the answer is logged and the memory written over in one statement each, and an
 * answer to a question met before is counted for the bank's difficulty ranking. The memory
 * was read with the answer's other context; only when another answer of the learner to the same
 * question was taken in since is it read again, locked, and worked out anew.
 */
export async function rememberAnswer(db: Db, answer: RememberedAnswer): Promise<void> {
  const { userId, question, origin, correct, at, examDate, readBefore } = answer
  await repo.logAnswer(db, userId, question, { mode: origin.mode, examId: origin.examId, correct: correct ? 1 : 0, answeredAt: at })
  const guess = guessRateOf(question)
  let before = readBefore
  if (!(await repo.saveMemory(db, userId, question, before?.reps ?? 0, afterAnswer(before, correct, at, examDate, guess)))) {
    before = await repo.lockMemory(db, userId, question.id)
    if (!(await repo.saveMemory(db, userId, question, before?.reps ?? 0, afterAnswer(before, correct, at, examDate, guess)))) {
      throw new Error(`the memory of question ${question.id} changed while it was locked`)
    }
  }
  if (before) await repo.countLaterAnswer(db, question, correct)
}

/**
 * The learner's plan for today in the bank: what is left of the day's questions, with the bank's
 * hardest by all learners' later answers waiting longer.
 */
export async function planToday(db: Db, userId: number, bankId: number, at: number): Promise<DailyPlan> {
  const rows = await repo.planQuestions(db, fromQuestions, userId, bankId)
  const hard = await hardestOf(db, bankId, rows)
  const { examDate, dailyBudget } = await planSettingsOf(db, userId)
  return dailyPlan({
    questions: rows.map((r) => ({ id: r.id, lastAnsweredAt: r.lastAnsweredAt === null ? null : Number(r.lastAnsweredAt), hard: hard.has(r.id) })),
    now: at,
    examDate,
    budget: dailyBudget,
  })
}

/** The hardest of the bank's questions by all learners' later answers, out of `questions`. */
async function hardestOf(db: Db, bankId: number, questions: readonly { id: number; options: string; answer: string }[]): Promise<Set<number>> {
  const guessOf = new Map(questions.map((q) => [q.id, guessRateOf(q)]))
  const later = await repo.laterAnswers(db, bankId)
  return hardestQuestions(later.map((r) => ({ questionId: r.questionId, answers: r.answerCount, right: r.rightCount, guess: guessOf.get(r.questionId) ?? 0 })))
}

/** The bank's hardest questions in bank order, to be practised on their own. */
export async function hardestInBank(db: Db, userId: number, bankId: number): Promise<number[]> {
  const rows = await repo.planQuestions(db, fromQuestions, userId, bankId)
  const hard = await hardestOf(db, bankId, rows)
  return rows.filter((r) => hard.has(r.id)).map((r) => r.id)
}

/** Where the learner's day begins: answers since then count towards the day's plan. */
export function planDayStart(at: number): number {
  return beijingDayStart(at)
}

/** Where "due today" ends: a memory due before this moment is in the day's review. */
function dueLine(at: number): number {
  return endOfDay(at)
}

/**
 * After a new exam date: what the memory holds due on or after the day before the exam comes
 * forward to that day, as answers from now on are scheduled, so it is all seen before the exam.
 */
export async function bringForwardBeforeExam(db: Db, userId: number, examDate: string, now: number): Promise<void> {
  const lastReview = lastReviewBeforeExam(examDate, now)
  if (lastReview !== undefined) await repo.bringDueForward(db, userId, lastReview + 86_400_000, lastReview)
}

const RECENT_DAYS = 30
/** The name weak spots give the questions a bank files under no topic. */
const NO_TOPIC_NAME = '其他'

type Group = Omit<WeakSpotRow, 'recallRate'> & { recallSum: number }

function emptyGroup(key: string, name: string): Group {
  return { key, name, questionCount: 0, seenQueCount: 0, dueQueCount: 0, recentAnswerCount: 0, recentRightCount: 0, answerCount: 0, rightCount: 0, recallSum: 0 }
}

/**
 * How weak a row is, lower first: its right share over the last 30 days, or over all time when
 * nothing was answered in 30 days, smoothed so that one answer does not decide; rows never
 * answered come last.
 */
function weakness(row: WeakSpotRow): number {
  if (row.recentAnswerCount > 0) return (row.recentRightCount + 1) / (row.recentAnswerCount + 2)
  if (row.answerCount > 0) return (row.rightCount + 1) / (row.answerCount + 2)
  return Number.POSITIVE_INFINITY
}

/**
 * The memory model's recall means something only once the row's questions were met again: the
 * moment after a first answer it reads near 100% whatever the answer was.
 */
function hasRecallEvidence(row: Omit<WeakSpotRow, 'recallRate'>): boolean {
  return row.seenQueCount > 0 && row.answerCount - row.seenQueCount >= MIN_LATER_ANSWERS
}

function weakestFirst(rows: readonly WeakSpotRow[]): WeakSpotRow[] {
  return [...rows].sort((a, b) => weakness(a) - weakness(b) || b.dueQueCount - a.dueQueCount || a.key.localeCompare(b.key))
}

/** The learner's answers and memory in the chosen bank, by question type and by topic, weakest first. */
export async function weakSpots(deps: AppDeps, userId: number): Promise<WeakSpots> {
  const { db, clock } = deps
  const bankId = await chosenBankId(db, userId)
  const now = clock.now()
  const [groups, memories, answers] = await Promise.all([
    bankGroups(db, bankId),
    repo.memoriesInBank(db, joinQuestion, userId, bankId),
    repo.answerCounts(db, joinQuestion, userId, bankId, now - RECENT_DAYS * 86_400_000),
  ])
  const byType = new Map<number, Group>()
  const byTopic = new Map<string, Group>()
  const groupsOf = (category: number, topic: string): Group[] => {
    let type = byType.get(category)
    if (!type) byType.set(category, (type = emptyGroup(String(category), queCategoryNames[category as QueCategory] ?? String(category))))
    let filed = byTopic.get(topic)
    if (!filed) byTopic.set(topic, (filed = emptyGroup(topic, topic === '' ? NO_TOPIC_NAME : topic)))
    return [type, filed]
  }
  for (const g of groups) for (const group of groupsOf(g.category, g.topic)) group.questionCount += Number(g.questionCount)
  const dueBefore = dueLine(now)
  for (const m of memories) {
    for (const group of groupsOf(m.category, m.topic)) {
      group.seenQueCount += 1
      if (m.dueAt < dueBefore) group.dueQueCount += 1
      group.recallSum += recallChance(m, now)
    }
  }
  for (const a of answers) {
    for (const group of groupsOf(a.category, a.topic)) {
      group.answerCount += Number(a.answerCount)
      group.rightCount += Number(a.rightCount ?? 0)
      group.recentAnswerCount += Number(a.recentAnswerCount ?? 0)
      group.recentRightCount += Number(a.recentRightCount ?? 0)
    }
  }
  const rows = (map: Map<unknown, Group>) =>
    weakestFirst([...map.values()].map(({ recallSum, ...row }) => ({ ...row, recallRate: hasRecallEvidence(row) ? recallSum / row.seenQueCount : null })))
  return { byType: rows(byType), byTopic: rows(byTopic) }
}
