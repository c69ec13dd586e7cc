// The learner's day of questions. Under the memory models the review bench holds us to, what lifts
// recall on the exam day is the gap between meetings: going round the whole bank gives each
// question the longest gap the time allows, and bringing back yesterday's mistakes spends the day
// on the questions least likely to be learnt, at one-day gaps. So the plan covers the bank first,
// then serves those met longest ago, and sets the hardest questions of the bank aside once met.
import type { DailyPlanFigures } from '@orvane/wire'
import { beijingDate, beijingDayStart, daysBetween } from '../clock.ts'

export const DEFAULT_DAILY_BUDGET = 60
/** What a question takes, reading its explanation included, for the plan's time estimate. */
const SECONDS_PER_QUESTION = 30

/** One question of the bank as the plan sees it, in bank order. */
export interface PlanQuestion {
  id: number
  /** The learner's last answer to it, in any mode; null when never met. */
  lastAnsweredAt: number | null
  /** Among the bank's hardest by the population's answers. */
  hard: boolean
}

export interface PlanRequest {
  questions: readonly PlanQuestion[]
  now: number
  /** "YYYY-MM-DD", "" for none. */
  examDate: string
  budget: number
}

/** The day's figures, and what is left of today's plan in the order to serve it. */
export interface DailyPlan extends DailyPlanFigures {
  questionIds: number[]
}

/** Whole days left before the exam day, or null without a date ahead. */
export function daysBeforeExam(examDate: string, now: number): number | null {
  if (examDate === '') return null
  const days = daysBetween(beijingDate(now), examDate)
  return days >= 1 ? days : null
}

/** How many questions the learner has met in the bank, in all and today. */
export interface PlanTally {
  bankSize: number
  seenCount: number
  doneCount: number
}

/**
 * The day's figures from the tallies alone, as `dailyPlan` serves them: which questions are left
 * decides only their order, not how many there are.
 */
export function planCounts(tally: PlanTally, now: number, examDate: string, budget: number): DailyPlanFigures {
  const { bankSize, seenCount, doneCount } = tally
  const room = Math.max(0, budget - doneCount)
  const newCount = Math.min(room, bankSize - seenCount)
  const reviewCount = Math.min(room - newCount, seenCount - doneCount)
  const daysLeft = daysBeforeExam(examDate, now)
  return {
    budget,
    minutes: Math.round((budget * SECONDS_PER_QUESTION) / 60),
    newCount,
    reviewCount,
    doneCount,
    seenCount,
    bankSize,
    roundsBeforeExam: daysLeft === null || bankSize === 0 ? null : Math.floor((daysLeft * budget) / bankSize),
  }
}

export function dailyPlan(request: PlanRequest): DailyPlan {
  const { questions, now, examDate, budget } = request
  const dayStart = beijingDayStart(now)

  const fresh: number[] = []
  const met: { id: number; age: number; hard: boolean }[] = []
  let doneCount = 0
  for (const q of questions) {
    if (q.lastAnsweredAt === null) fresh.push(q.id)
    else if (q.lastAnsweredAt >= dayStart) doneCount++
    else met.push({ id: q.id, age: now - q.lastAnsweredAt, hard: q.hard })
  }
  // A hard question met once comes round only when every other question met before today has
  // been served: a meeting there adds the least recall on the exam day, so the day is better
  // spent elsewhere. Bringing them back at two to four times the others' gap measured worse on
  // both memory models of the review bench; the learner with time to spare has them on their own.
  met.sort((a, b) => Number(a.hard) - Number(b.hard) || b.age - a.age)

  const figures = planCounts({ bankSize: questions.length, seenCount: questions.length - fresh.length, doneCount }, now, examDate, budget)
  const newIds = fresh.slice(0, figures.newCount)
  const reviewIds = met.slice(0, figures.reviewCount).map((m) => m.id)
  return { ...figures, questionIds: [...newIds, ...reviewIds] }
}
