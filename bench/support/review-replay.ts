// One simulated learner's 30 days, replayed with the server's own choices: the scheduler that
// keeps each learner's memory (server/src/memory/scheduler.ts) and the daily plan
// (server/src/memory/daily-plan.ts) are called as the server calls them, on the state the server
// would hold (every answer, its moment, the memory row). The learner's real memory is a model of
// human memory that neither knows.
import { dailyPlan } from '../../server/src/memory/daily-plan.ts'
import { afterAnswer, endOfDay, type Memory, recallChance } from '../../server/src/memory/scheduler.ts'
import type { LearnerMemory, TimeAhead } from './learner-memory.ts'

export interface BankQuestion {
  id: number
  category: number
  guess: number
}

export interface Schedule {
  days: number
  answersADay: number
  secondsPerAnswer: number
  firstSession: number
  examDate: string
  examMoment: number
}

const ORDER = 0
const WRONG_BOOK = 3
const REVIEW = 6

/** One answer the scheduler had a memory for: its recall estimate then, the learner's real chance, the outcome. */
export interface CalibrationPoint {
  estimate: number
  recall: number
  right: boolean
}

export class ReplayedLearner {
  now: number
  private readonly scheduled = new Map<number, Memory>()
  private readonly answers = new Map<number, { mode: number; correct: boolean; at: number }[]>()
  private orderAnswered = new Set<number>()
  private orderNext = 0
  private readonly wrongBook = new Set<number>()
  readonly calibration: CalibrationPoint[] = []
  /** Answers after the first to each question, as the server's log counts them for the population. */
  readonly laterAnswers = new Map<number, { answers: number; right: number }>()
  private left = 0
  private sessionStart = 0
  private readonly questionOf: ReadonlyMap<number, BankQuestion>

  constructor(
    readonly memory: LearnerMemory,
    private readonly random: () => number,
    private readonly bank: readonly BankQuestion[],
    private readonly schedule: Schedule,
  ) {
    this.now = schedule.firstSession
    this.questionOf = new Map(bank.map((q) => [q.id, q]))
  }

  /** The learner meets the question, answers (recalled, or else guessed) and reads the explanation. */
  answer(questionId: number, mode: number): boolean {
    const chance = this.memory.recall(questionId)
    const recalled = this.random() < chance
    const right = recalled || this.random() < this.questionOf.get(questionId)!.guess
    const before = this.scheduled.get(questionId)
    if (before) this.calibration.push({ estimate: recallChance(before, this.now), recall: chance, right })
    const own = this.answers.get(questionId) ?? []
    if (own.length > 0) {
      const later = this.laterAnswers.get(questionId) ?? { answers: 0, right: 0 }
      this.laterAnswers.set(questionId, { answers: later.answers + 1, right: later.right + (right ? 1 : 0) })
    }
    own.push({ mode, correct: right, at: this.now })
    this.answers.set(questionId, own)
    this.scheduled.set(questionId, afterAnswer(before, right, this.now, this.schedule.examDate, this.questionOf.get(questionId)!.guess))
    if (!right) this.wrongBook.add(questionId)
    this.memory.study(questionId, recalled)
    this.memory.pass(this.schedule.secondsPerAnswer, true)
    this.now += this.schedule.secondsPerAnswer * 1000
    this.left--
    return right
  }

  /** Runs the day's session: `study` spends `left` answers. */
  day(d: number, study: (learner: this) => void): void {
    const start = this.schedule.firstSession + d * 86_400_000
    this.memory.pass((start - this.now) / 1000, false)
    this.now = start
    this.sessionStart = start
    this.left = this.schedule.answersADay
    study(this)
  }

  toExam(): void {
    this.memory.pass((this.schedule.examMoment - this.now) / 1000, false)
    this.now = this.schedule.examMoment
  }

  get answersLeft(): number {
    return this.left
  }

  /**
   * Order practice with what is left of the day; a finished pass is cleared and started again, as
   * "重新练习" does. `wipesMemory`: clearing also takes order practice's answers out of the memory,
   * as the server did before the memory was kept whole.
   */
  orderPractice(wipesMemory = false): void {
    while (this.left > 0) {
      if (this.orderAnswered.size === this.bank.length) {
        this.orderAnswered = new Set()
        this.orderNext = 0
        if (wipesMemory) this.forgetOrderPractice()
      }
      const q = this.bank[this.orderNext]!
      this.orderNext = (this.orderNext + 1) % this.bank.length
      if (this.orderAnswered.has(q.id)) continue
      this.answer(q.id, ORDER)
      this.orderAnswered.add(q.id)
    }
  }

  private forgetOrderPractice(): void {
    for (const [id, own] of this.answers) {
      const kept = own.filter((a) => a.mode !== ORDER)
      this.answers.set(id, kept)
      let memory: Memory | undefined
      for (const a of kept) memory = afterAnswer(memory, a.correct, a.at, this.schedule.examDate, this.questionOf.get(id)!.guess)
      if (memory) this.scheduled.set(id, memory)
      else this.scheduled.delete(id)
    }
  }

  /** The wrong-answer book by type, each question once a day, up to `most`; one answered right leaves it. */
  wrongBookReview(most: number): void {
    const stop = this.left - most
    const book = [...this.wrongBook].sort((a, b) => this.questionOf.get(a)!.category - this.questionOf.get(b)!.category)
    for (const id of book) {
      if (this.left <= stop) return
      if (this.answer(id, WRONG_BOOK)) this.wrongBook.delete(id)
    }
  }

  /** The daily review as it was first built: what the scheduler holds due today, last answered wrong first, up to `most`. */
  duePileReview(most: number): void {
    const before = endOfDay(this.now)
    const due = [...this.scheduled]
      .filter(([, m]) => m.dueAt < before)
      .sort(([ia, a], [ib, b]) => a.lastCorrect - b.lastCorrect || a.dueAt - b.dueAt || ia - ib)
      .map(([id]) => id)
    for (const id of due.slice(0, Math.min(most, this.left))) this.answer(id, REVIEW)
  }

  /** The day's plan as the server makes it. */
  planned(hard: ReadonlySet<number>): void {
    const plan = dailyPlan({
      questions: this.bank.map((q) => ({ id: q.id, lastAnsweredAt: this.scheduled.get(q.id)?.lastAnsweredAt ?? null, hard: hard.has(q.id) })),
      now: this.now,
      examDate: this.schedule.examDate,
      budget: this.left,
    })
    for (const id of plan.questionIds) this.answer(id, REVIEW)
  }

  /**
   * The ceiling: each answer goes to the question whose meeting now adds most to its recall on the
   * exam day, by the learner's real memory.
   */
  greedyOracle(d: number): void {
    const { days, answersADay, secondsPerAnswer, examMoment } = this.schedule
    const sessionGap = 86_400 - answersADay * secondsPerAnswer
    while (this.left > 0) {
      const answersAfter = this.left - 1 + (days - d - 1) * answersADay
      const lastEnd = this.schedule.firstSession + (days - 1) * 86_400_000 + answersADay * secondsPerAnswer * 1000
      const ahead: TimeAhead = { inSession: (answersAfter + 1) * secondsPerAnswer, between: (days - d - 1) * sessionGap + (examMoment - lastEnd) / 1000 }
      let best = this.bank[0]!.id
      let bestGain = Number.NEGATIVE_INFINITY
      for (const q of this.bank) {
        // A question once a session, as in any plan: a second meeting within minutes adds little.
        if ((this.scheduled.get(q.id)?.lastAnsweredAt ?? 0) >= this.sessionStart) continue
        const { ifMet, ifNot } = this.memory.recallAhead(q.id, ahead)
        const gain = ifMet - ifNot
        if (gain > bestGain) [best, bestGain] = [q.id, gain]
      }
      this.answer(best, REVIEW)
    }
  }

  /** The share of the bank recalled now. */
  recalled(): number {
    return this.bank.reduce((sum, q) => sum + this.memory.recall(q.id), 0) / this.bank.length
  }

  /** The chance of answering right now: recalled, or else guessed. */
  rightChance(q: BankQuestion): number {
    const chance = this.memory.recall(q.id)
    return chance + (1 - chance) * q.guess
  }

  /** The scheduler's memory of each question, as the server holds it. */
  get schedulerMemory(): ReadonlyMap<number, Memory> {
    return this.scheduled
  }
}
