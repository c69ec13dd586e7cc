import { type Card, createEmptyCard, default_maximum_interval, type FSRS, forgetting_curve, fsrs, Rating, type State } from 'ts-fsrs'
import { beijingDate, beijingDayStart, daysBetween } from '../clock.ts'
import type { QuestionMemoryTable } from '../db/schema.ts'

const DAY_MS = 86_400_000

/** What the scheduler keeps of one learner's memory of one question after an answer. */
export type Memory = Omit<QuestionMemoryTable, 'userId' | 'questionId' | 'bankId' | 'category'>

/** The columns of a stored memory, each field of `Memory`. */
export const memoryColumns = [
  'dueAt',
  'stability',
  'difficulty',
  'state',
  'reps',
  'lapses',
  'learningSteps',
  'scheduledDays',
  'lastAnsweredAt',
  'lastCorrect',
] as const

// A wrong answer comes back ten minutes later, so within the day's review; a right first answer
// goes straight to an interval of days, so what was just learnt does not crowd today's review.
const STEPS = ['10m'] as const

const schedulers = new Map<number, FSRS>()

/** One scheduler per longest interval; the exam date decides which one an answer is scheduled by. */
function schedulerFor(maximumInterval: number): FSRS {
  let scheduler = schedulers.get(maximumInterval)
  if (!scheduler) {
    scheduler = fsrs({ maximum_interval: maximumInterval, learning_steps: STEPS, relearning_steps: STEPS, enable_fuzz: false })
    schedulers.set(maximumInterval, scheduler)
  }
  return scheduler
}

/**
 * The longest interval an answer at `at` may be given: up to the day before the exam, so whatever
 * would come due on or after the exam day is seen before it. Without a date ahead, no limit.
 */
export function longestIntervalDays(examDate: string, at: number): number {
  if (examDate === '') return default_maximum_interval
  const daysLeft = daysBetween(beijingDate(at), examDate)
  return daysLeft < 1 ? default_maximum_interval : Math.max(1, daysLeft - 1)
}

function toCard(memory: Memory): Card {
  return {
    due: new Date(memory.dueAt),
    stability: memory.stability,
    difficulty: memory.difficulty,
    elapsed_days: 0,
    scheduled_days: memory.scheduledDays,
    learning_steps: memory.learningSteps,
    reps: memory.reps,
    lapses: memory.lapses,
    state: memory.state as State,
    last_review: new Date(memory.lastAnsweredAt),
  }
}

/**
 * A right answer that a guess hits half the time or more (a true/false question) says little of
 * what the learner knows, so it counts as recalled with effort.
 */
export const WEAK_RIGHT_GUESS_RATE = 0.5

/**
 * The memory after one more answer: a right answer counts as recalled ("good"), or "hard" on a
 * question whose guess rate is `WEAK_RIGHT_GUESS_RATE` or more; a wrong one as forgotten ("again").
 */
export function afterAnswer(before: Memory | undefined, correct: boolean, at: number, examDate: string, guessRate = 0): Memory {
  const card = before ? toCard(before) : createEmptyCard(new Date(at))
  const longest = longestIntervalDays(examDate, at)
  const grade = !correct ? Rating.Again : guessRate >= WEAK_RIGHT_GUESS_RATE ? Rating.Hard : Rating.Good
  const { card: next } = schedulerFor(longest).next(card, new Date(at), grade)
  // The library keeps a "good" interval a day longer than a "hard" one, which can take it one
  // day past its longest; the exam's limit holds all the same.
  const scheduledDays = Math.min(next.scheduled_days, longest)
  const dueAt = scheduledDays < next.scheduled_days ? at + scheduledDays * DAY_MS : next.due.getTime()
  return {
    // A mistake made just before midnight still belongs to that day's review.
    dueAt: correct ? dueAt : Math.min(dueAt, endOfDay(at) - 1),
    stability: next.stability,
    difficulty: next.difficulty,
    state: next.state,
    reps: next.reps,
    lapses: next.lapses,
    learningSteps: next.learning_steps,
    scheduledDays,
    lastAnsweredAt: at,
    lastCorrect: correct ? 1 : 0,
  }
}

const defaultWeights = schedulerFor(default_maximum_interval).parameters.w

/** The scheduler's estimate of the chance the learner recalls the question at `at`. */
export function recallChance(memory: Pick<Memory, 'stability' | 'lastAnsweredAt'>, at: number): number {
  return forgetting_curve(defaultWeights, Math.max(0, at - memory.lastAnsweredAt) / DAY_MS, memory.stability)
}

/**
 * When the last review before an exam on `examDate` must be, seen from `at`: the start of the day
 * before the exam (Beijing time); undefined without a date ahead.
 */
export function lastReviewBeforeExam(examDate: string, at: number): number | undefined {
  if (examDate === '' || daysBetween(beijingDate(at), examDate) < 1) return undefined
  return Date.parse(`${examDate}T00:00:00+08:00`) - DAY_MS
}

/** Questions count as due today when they come due before the next Beijing day begins. */
export function endOfDay(at: number): number {
  return beijingDayStart(at) + DAY_MS
}
