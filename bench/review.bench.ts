// Does the daily plan make learners pass? Simulated learners study the same 60 answers a day for
// 30 days before an exam, each group its own way, with the server's own scheduler and plan making
// the choices (support/review-replay.ts); their memory follows a model of human memory that is
// neither's, and two such models so that no result rests on one. On the exam day: the share of the
// bank each group recalls, and how many mock exams drawn by the bank's rule it passes. A greedy
// oracle that knows each learner's memory is the ceiling; 5 seeds give each figure its range.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { composeDemoBanks } from '../server/src/content/demo.ts'
import { importBank } from '../server/src/content/bank-import.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { guessRate, HARD_SHARE, hardestQuestions, type LaterAnswers } from '../server/src/memory/question-difficulty.ts'
import { normal, published, randomSource, SimulatedLearner } from './support/forgetting-curve.ts'
import type { LearnerMemory } from './support/learner-memory.ts'
import { conditions } from './support/machine.ts'
import { type BankQuestion, type CalibrationPoint, ReplayedLearner, type Schedule } from './support/review-replay.ts'
import { testingEffect, TestingEffectLearner } from './support/testing-effect-learner.ts'
import { verdict } from './support/verdict.ts'

/** The national comprehensive safety officer bank (C3) of the demo content, and its exam rule. */
const BANK_ID = 100005
const LEARNERS = 40
const SEEDS = [2026, 2027, 2028, 2029, 2030]
const PAPERS_EACH = 5
/** Learners who review give it at most half the day; order practice has the rest. */
const REVIEW_ANSWERS = 30
const goals = { planOverOrderPractice: 2, planOverOrderPracticeSecondModel: 0, stretchBelowOracle: 1 }

const schedule: Schedule = {
  days: 30,
  answersADay: 60,
  secondsPerAnswer: 30,
  // The first session at 20:00 in Beijing, one a day; the exam the morning after the last.
  firstSession: Date.parse('2027-03-01T20:00:00+08:00'),
  examDate: '2027-03-31',
  examMoment: Date.parse('2027-03-31T09:00:00+08:00'),
}

interface Bank {
  questions: BankQuestion[]
  parts: { category: number; count: number; points: number }[]
  passScore: number
}

async function loadBank(): Promise<Bank> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-review-bench-'))
  const db = openDatabase({ sqliteFile: path.join(dir, 'orvane.sqlite') })
  try {
    await migrateToLatest(db)
    const demo = (await composeDemoBanks()).find((b) => (b.bank as { groupAreaId: number }).groupAreaId === BANK_ID)!
    if (!(await importBank(db, demo)).ok) throw new Error('the demo bank does not import')
    const rows = await db.selectFrom('questions').select(['id', 'category', 'options', 'answer']).where('bankId', '=', BANK_ID).orderBy('position').execute()
    const parts = await db.selectFrom('bankPaperParts').select(['category', 'count', 'points']).where('bankId', '=', BANK_ID).execute()
    const { passScore } = await db.selectFrom('banks').select('passScore').where('id', '=', BANK_ID).executeTakeFirstOrThrow()
    const questions = rows.map((r) => ({ id: r.id, category: r.category, guess: guessRate((JSON.parse(r.options) as unknown[]).length, r.answer) }))
    return { questions, parts, passScore }
  } finally {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** A memory model: the questions' own draw from a seed, then any number of learners of them. */
interface Model {
  name: string
  cohort(questionIds: readonly number[], seed: number): Cohort
}

interface Cohort {
  learners(learnerSeed: number, count: number): LearnerMemory[]
  /** The hardest questions by their own draw, as many as the server holds hard, which no server can know. */
  trulyHardest: Set<number>
}

/** The share `HARD_SHARE` of the questions with the highest `hardness`. */
const hardestShare = (hardness: ReadonlyMap<number, number>) =>
  new Set([...hardness].sort(([, a], [, b]) => b - a).slice(0, Math.floor(hardness.size * HARD_SHARE)).map(([id]) => id))

const models: Model[] = [
  {
    name: 'ACT-R',
    cohort(questionIds, seed) {
      const questions = randomSource(seed)
      const decay = new Map(questionIds.map((id) => [id, published.alpha * Math.exp(0.3 * normal(questions))]))
      return {
        learners(learnerSeed, count) {
          const learners = randomSource(learnerSeed)
          return Array.from({ length: count }, () => new SimulatedLearner(0.25 * normal(learners), (id) => decay.get(id)!))
        },
        trulyHardest: hardestShare(decay),
      }
    },
  },
  {
    name: 'testing effect',
    cohort(questionIds, seed) {
      const questions = randomSource(seed)
      const ease = new Map(questionIds.map((id) => [id, Math.exp(0.5 * normal(questions))]))
      const familiar = questionIds.filter(() => questions() < testingEffect.familiarShare)
      return {
        learners(learnerSeed, count) {
          const learners = randomSource(learnerSeed)
          return Array.from(
            { length: count },
            () => new TestingEffectLearner(Math.exp(0.25 * normal(learners)), (id) => ease.get(id)!, familiar.filter(() => learners() < testingEffect.knownChance)),
          )
        },
        trulyHardest: hardestShare(new Map([...ease].map(([id, e]) => [id, -e]))),
      }
    },
  },
]

type GroupKey = 'a' | 'b' | 'c' | 'kept' | 'plan' | 'trueTriage' | 'oracle'
interface Hardest {
  byPopulation: ReadonlySet<number>
  truly: ReadonlySet<number>
}
const groups: { key: GroupKey; name: string; study: (learner: ReplayedLearner, day: number, hard: Hardest) => void }[] = [
  { key: 'a', name: '(a) order practice again and again', study: (l) => l.orderPractice() },
  { key: 'b', name: '(b) + wrong-answer book', study: (l) => (l.wrongBookReview(REVIEW_ANSWERS), l.orderPractice()) },
  { key: 'c', name: '(c) + due-pile review, clearing wipes memory', study: (l) => (l.duePileReview(REVIEW_ANSWERS), l.orderPractice(true)) },
  { key: 'kept', name: '(c) with the memory kept whole', study: (l) => (l.duePileReview(REVIEW_ANSWERS), l.orderPractice()) },
  { key: 'plan', name: '(d) the daily plan, the whole day', study: (l, _d, hard) => l.planned(hard.byPopulation) },
  { key: 'trueTriage', name: '(d) with the truly hardest questions', study: (l, _d, hard) => l.planned(hard.truly) },
  { key: 'oracle', name: 'greedy oracle on the true memory', study: (l, d) => l.greedyOracle(d) },
]

interface Outcome {
  recalled: number
  passed: number
  calibration: CalibrationPoint[]
}

function live(bank: Bank, learners: LearnerMemory[], seed: number, study: (learner: ReplayedLearner, day: number) => void): ReplayedLearner[] {
  const replayed = learners.map((memory, k) => new ReplayedLearner(memory, randomSource(seed * 1000 + k), bank.questions, schedule))
  for (const learner of replayed) {
    for (let d = 0; d < schedule.days; d++) learner.day(d, (l) => study(l, d))
    learner.toExam()
  }
  return replayed
}

/** Mock exams drawn by the rule, each question answered right with the learner's chance. */
function passedPapers(bank: Bank, learner: ReplayedLearner, random: () => number): number {
  let passed = 0
  for (let paper = 0; paper < PAPERS_EACH; paper++) {
    let score = 0
    for (const part of bank.parts) {
      const pool = bank.questions.filter((q) => q.category === part.category)
      for (let i = 0; i < part.count && pool.length > 0; i++) {
        const [q] = pool.splice(Math.floor(random() * pool.length), 1)
        if (random() < learner.rightChance(q!)) score += part.points
      }
    }
    if (score >= bank.passScore) passed++
  }
  return passed
}

/** The hardest questions by the answers of another cohort of the same questions, as a server with many learners holds them. */
function populationHardest(bank: Bank, cohort: Cohort, seed: number): Set<number> {
  const counts = new Map<number, LaterAnswers>()
  for (const learner of live(bank, cohort.learners(seed + 500, LEARNERS), seed + 500, (l) => l.orderPractice())) {
    for (const [questionId, later] of learner.laterAnswers) {
      const sum = counts.get(questionId) ?? { questionId, answers: 0, right: 0, guess: bank.questions.find((q) => q.id === questionId)!.guess }
      counts.set(questionId, { ...sum, answers: sum.answers + later.answers, right: sum.right + later.right })
    }
  }
  return hardestQuestions([...counts.values()])
}

function runSeed(bank: Bank, model: Model, seed: number): Record<GroupKey, Outcome> {
  const cohort = model.cohort(
    bank.questions.map((q) => q.id),
    seed,
  )
  const hard = { byPopulation: populationHardest(bank, cohort, seed), truly: cohort.trulyHardest }
  const outcomes = {} as Record<GroupKey, Outcome>
  for (const group of groups) {
    const learners = live(bank, cohort.learners(seed + 1, LEARNERS), seed, (l, d) => group.study(l, d, hard))
    const papers = randomSource(seed + 2)
    outcomes[group.key] = {
      recalled: mean(learners.map((l) => l.recalled())),
      passed: learners.reduce((sum, l) => sum + passedPapers(bank, l, papers), 0) / (learners.length * PAPERS_EACH),
      calibration: learners.flatMap((l) => l.calibration),
    }
  }
  return outcomes
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length
const pts = (share: number) => (share * 100).toFixed(1)
const span = (values: readonly number[]) => `${pts(mean(values)).padStart(5)} (${pts(Math.min(...values))} .. ${pts(Math.max(...values))})`

/** The scheduler's recall estimate at each answer against the learner's real chance and the outcome, by tenths of the estimate. */
function calibrationTable(points: readonly CalibrationPoint[]): string[] {
  const lines = ['  estimate    answers  mean estimate  real recall  right share']
  for (let tenth = 0; tenth < 10; tenth++) {
    const bin = points.filter((p) => Math.min(9, Math.floor(p.estimate * 10)) === tenth)
    if (bin.length === 0) continue
    const row = [
      `${tenth / 10}-${(tenth + 1) / 10}`.padEnd(10),
      String(bin.length).padStart(9),
      pts(mean(bin.map((p) => p.estimate))).padStart(14),
      pts(mean(bin.map((p) => p.recall))).padStart(12),
      pts(mean(bin.map((p) => (p.right ? 1 : 0)))).padStart(12),
    ]
    lines.push(`  ${row.join(' ')}`)
  }
  return lines
}

export default async function reviewBench(): Promise<void> {
  const bank = await loadBank()
  console.log(
    `${LEARNERS} learners a group, ${schedule.answersADay} answers (${(schedule.answersADay * schedule.secondsPerAnswer) / 60} minutes) a day for ${schedule.days} days, bank of ${bank.questions.length} questions, seeds ${SEEDS.join(', ')}; ${conditions()}`,
  )
  console.log('exam-day recall of the bank, % (mean over seeds, min .. max); points over (a) likewise; mock exams passed, %')
  for (const model of models) {
    const started = performance.now()
    const bySeed = SEEDS.map((seed) => runSeed(bank, model, seed))
    const gain = (key: GroupKey) => bySeed.map((o) => o[key].recalled - o.a.recalled)
    console.log(`-- memory model: ${model.name} (${((performance.now() - started) / 1000).toFixed(0)} s)`)
    for (const group of groups) {
      const recalled = bySeed.map((o) => o[group.key].recalled)
      const passed = bySeed.map((o) => o[group.key].passed)
      console.log(`${group.name.padEnd(46)} recall ${span(recalled)}  over (a) ${group.key === 'a' ? '    -' : span(gain(group.key))}  passed ${span(passed)}`)
    }
    console.log(`the scheduler's recall estimate against what the learners of (c) then did, all seeds:`)
    for (const line of calibrationTable(bySeed.flatMap((o) => o.c.calibration))) console.log(line)
    const planGain = gain('plan')
    const belowOracle = bySeed.map((o) => o.oracle.recalled - o.plan.recalled)
    if (model === models[0]) {
      verdict(`plan over (a) on every seed: ${planGain.map(pts).join(', ')} points, goal >= ${goals.planOverOrderPractice}`, planGain.every((g) => g * 100 >= goals.planOverOrderPractice))
    } else {
      verdict(`plan over (a) on every seed: ${planGain.map(pts).join(', ')} points, goal >= ${goals.planOverOrderPracticeSecondModel}`, planGain.every((g) => g * 100 >= goals.planOverOrderPracticeSecondModel))
    }
    console.log(`stretch: the plan ${pts(mean(belowOracle))} points below the oracle (goal within ${goals.stretchBelowOracle}), for information`)
  }
}
