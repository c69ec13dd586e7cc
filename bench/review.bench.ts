// Does the daily review make mistakes stick? Simulated learners study the same time a day for 30
// days before an exam, each group its own way, through the server's own services (the scheduler's
// choices are the server's); their memory follows a model of human forgetting that is not the
// scheduler's (support/forgetting-curve.ts). On the exam day: the share of the bank each group
// recalls, and how many mock exams drawn by the bank's rule they pass.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type AnswerSheetPage, ExerciseType } from '@orvane/wire'
import { composeDemoBanks } from '../server/src/content/demo.ts'
import { importBank } from '../server/src/content/bank-import.ts'
import { openDatabase } from '../server/src/db/database.ts'
import type { Db } from '../server/src/db/db.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import type { AppDeps } from '../server/src/deps.ts'
import { submitExam } from '../server/src/exam/exam.service.ts'
import { answerQuestion, answerSheetPage, initRun } from '../server/src/practice/practice.service.ts'
import { chooseBank, ensureProfile, setExamDate } from '../server/src/profile/profile.service.ts'
import { loadSettings } from '../server/src/settings.ts'
import { normal, published, randomSource, SimulatedLearner } from './support/forgetting-curve.ts'
import { conditions } from './support/machine.ts'
import { orderSkippingRecalled, type StudyPlan } from './support/self-knowing-learner.ts'
import { answerOf, answersRight, SECONDS_PER_ANSWER, type Student, StudyDay } from './support/study-strategies.ts'
import { verdict } from './support/verdict.ts'

/** The national comprehensive safety officer bank (C3) of the demo content, and its exam rule. */
const BANK = { groupAreaId: 100005, areaCode: '100000', credentialType: 'C3' }
const LEARNERS = 40
const DAYS = 30
const ANSWERS_A_DAY = 60
/** Learners who review give it at most half the day; order practice has the rest. */
const REVIEW_SHARE = 0.5
const PAPERS_EACH = 5
const SEED = 2026
const goals = { overOrderPractice: 10, overWrongBook: 5 }

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** The first study day, at 20:00 in Beijing. */
const FIRST_SESSION = Date.parse('2027-03-01T20:00:00+08:00')
const EXAM_DATE = '2027-03-31'
const EXAM_MOMENT = Date.parse(`${EXAM_DATE}T09:00:00+08:00`)

type Group = 'a' | 'b' | 'c'
const groupNames: Record<Group, string> = {
  a: '(a) order practice again and again',
  b: '(b) order practice + wrong-answer book',
  c: '(c) order practice + daily review',
}

async function studyDay(day: StudyDay, group: Group): Promise<void> {
  const reviewing = Math.round(ANSWERS_A_DAY * REVIEW_SHARE)
  if (group === 'b') await day.wrongBook(reviewing)
  if (group === 'c') await day.dailyReview(reviewing)
  await day.orderPractice()
}

interface Outcome {
  recalled: number[]
  passed: number
  papers: number
}

async function setUp(): Promise<{ db: Db; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-review-bench-'))
  const db = openDatabase({ sqliteFile: path.join(dir, 'orvane.sqlite') })
  await migrateToLatest(db)
  const demo = (await composeDemoBanks()).find((b) => (b.bank as { groupAreaId: number }).groupAreaId === BANK.groupAreaId)!
  const imported = await importBank(db, demo)
  if (!imported.ok) throw new Error('the demo bank does not import')
  return { db, dir }
}

async function enrol(deps: AppDeps, phone: string): Promise<number> {
  const { id } = await deps.db.insertInto('users').values({ phone, username: phone, avatar: '', createdAt: deps.clock.now() }).returning('id').executeTakeFirstOrThrow()
  await ensureProfile(deps.db, id)
  await chooseBank(deps, id, BANK)
  const profile = await deps.db.selectFrom('userProfiles').select('id').where('userId', '=', id).executeTakeFirstOrThrow()
  await setExamDate(deps, id, { userInfoId: profile.id, examTime: EXAM_DATE })
  return id
}

/** Sits mock exams drawn by the server from the bank's rule; answers how many passed. */
async function sitPapers(deps: AppDeps, student: Student, passScore: number): Promise<number> {
  let passed = 0
  for (let paper = 0; paper < PAPERS_EACH; paper++) {
    await initRun(deps, student.userId, ExerciseType.examOption, undefined)
    for (let pageNo = 1; ; pageNo++) {
      const page: AnswerSheetPage = await answerSheetPage(deps, student.userId, { mode: ExerciseType.examOption, businessType: '', pageNo, pageSize: 42 })
      for (const entry of page.answerSheets) {
        const right = answersRight(student, entry)
        await answerQuestion(deps, student.userId, { mode: ExerciseType.examOption, queId: entry.queId, businessType: '', userAnswer: answerOf(student, entry, right) })
      }
      if (pageNo * 42 >= page.totalQueCount) break
    }
    if ((await submitExam(deps, student.userId)).result.totalScore >= passScore) passed++
  }
  return passed
}

/** The same learners and the same questions in every group: one seed draws them. */
function drawLearners(questionIds: readonly number[]): SimulatedLearner[] {
  const population = randomSource(SEED)
  const difficulty = new Map(questionIds.map((id) => [id, published.alpha * Math.exp(0.3 * normal(population))]))
  return Array.from({ length: LEARNERS }, () => new SimulatedLearner(0.25 * normal(population), (id) => difficulty.get(id)!))
}

/** Sessions as the groups keep them: the first at 20:00, one a day, the exam the morning after the last. */
const plan: StudyPlan = {
  days: DAYS,
  answersADay: ANSWERS_A_DAY,
  secondsPerAnswer: SECONDS_PER_ANSWER,
  secondsBetweenSessions: DAY / 1000 - ANSWERS_A_DAY * SECONDS_PER_ANSWER,
  secondsToExam: (EXAM_MOMENT - FIRST_SESSION - (DAYS - 1) * DAY) / 1000 - ANSWERS_A_DAY * SECONDS_PER_ANSWER,
}

/** The yardstick's best recall over a range of skipping thresholds, and the threshold that gave it. */
function selfKnowingBest(questionIds: readonly number[]): { recalled: number; skipAbove: number } {
  let best = { recalled: 0, skipAbove: 1 }
  for (const skipAbove of [0.5, 0.6, 0.7, 0.8, 0.9, 1]) {
    const recalled = mean(drawLearners(questionIds).map((memory) => orderSkippingRecalled(memory, questionIds, plan, skipAbove)))
    if (recalled > best.recalled) best = { recalled, skipAbove }
  }
  return best
}

async function runGroup(db: Db, group: Group, questionIds: number[], passScore: number): Promise<Outcome> {
  let now = FIRST_SESSION
  const clock = { now: () => now, advance: (ms: number) => void (now += ms) }
  const deps = { settings: loadSettings({}), db, clock }
  const memories = drawLearners(questionIds)
  const students: Student[] = []
  for (const [k, memory] of memories.entries()) {
    students.push({ userId: await enrol(deps, `1${group === 'a' ? 3 : group === 'b' ? 5 : 8}9${String(k).padStart(8, '0')}`), memory, random: randomSource(SEED + 1 + k) })
  }
  for (const student of students) {
    now = FIRST_SESSION
    for (let d = 0; d < DAYS; d++) {
      const sessionStart = FIRST_SESSION + d * DAY
      student.memory.pass((sessionStart - now) / 1000, false)
      now = sessionStart
      await studyDay(new StudyDay(deps, student, ANSWERS_A_DAY), group)
    }
    student.memory.pass((EXAM_MOMENT - now) / 1000, false)
    now = EXAM_MOMENT
  }
  const recalled = students.map((s) => questionIds.reduce((sum, id) => sum + s.memory.recall(id), 0) / questionIds.length)
  let passed = 0
  for (const student of students) passed += await sitPapers(deps, student, passScore)
  return { recalled, passed, papers: students.length * PAPERS_EACH }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
const points = (share: number) => (share * 100).toFixed(1)

export default async function reviewBench(): Promise<void> {
  const { db, dir } = await setUp()
  try {
    const questionIds = (await db.selectFrom('questions').select('id').where('bankId', '=', BANK.groupAreaId).orderBy('position').execute()).map((r) => r.id)
    const { passScore } = await db.selectFrom('banks').select('passScore').where('id', '=', BANK.groupAreaId).executeTakeFirstOrThrow()
    console.log(`${LEARNERS} learners a group, ${ANSWERS_A_DAY} answers (${(ANSWERS_A_DAY * SECONDS_PER_ANSWER) / 60} minutes) a day for ${DAYS} days, bank of ${questionIds.length} questions; ${conditions()}`)
    const outcomes = {} as Record<Group, Outcome>
    for (const group of ['a', 'b', 'c'] as const) {
      const started = performance.now()
      outcomes[group] = await runGroup(db, group, questionIds, passScore)
      const { recalled, passed, papers } = outcomes[group]
      console.log(
        `${groupNames[group].padEnd(42)} recalls ${points(mean(recalled)).padStart(5)}% of the bank on the exam day; passes ${points(passed / papers).padStart(5)}% of ${papers} mock exams (${((performance.now() - started) / 1000).toFixed(0)} s)`,
      )
    }
    const yardstick = selfKnowingBest(questionIds)
    console.log(
      `yardstick: learners who know their own memory exactly, in order practice passing over what they recall above ${yardstick.skipAbove} (the best of 0.5 to 1), recall ${points(yardstick.recalled)}% of the bank`,
    )
    const c = mean(outcomes.c.recalled)
    const overA = (c - mean(outcomes.a.recalled)) * 100
    const overB = (c - mean(outcomes.b.recalled)) * 100
    verdict(`(c) recalls ${overA.toFixed(1)} points more of the bank than (a), goal >= ${goals.overOrderPractice}`, overA >= goals.overOrderPractice)
    verdict(`(c) recalls ${overB.toFixed(1)} points more of the bank than (b), goal >= ${goals.overWrongBook}`, overB >= goals.overWrongBook)
  } finally {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
