import { type AnswerSheetEntry, type AnswerSheetPage, apiPaths, ExerciseType, type ExamTime } from '@orvane/wire'
import type { Db, DatabaseKind } from '../../server/src/db/db.ts'
import { EXAM_ABANDONED_MESSAGE, EXAM_HANDED_IN_MESSAGE, EXAM_WITHDRAWN_MESSAGE, TIME_UP_MESSAGE, withdrawRunningExamsHolding } from '../../server/src/exam/exam.service.ts'
import { AppError } from '../../server/src/http/errors.ts'
import { type Envelope, LearnerClient } from '../../bench/support/learner-client.ts'
import { createProofDatabase } from '../support/databases.ts'
import { startNode } from '../support/nodes.ts'
import type { PartOutcome, Size } from '../support/part.ts'

const sizes = {
  quick: { rounds: 2, racing: 12 },
  full: { rounds: 10, racing: 20 },
}

/** One learner's paper with answers on their way to it. */
interface Race {
  learner: LearnerClient
  paper: AnswerSheetEntry[]
  bankId: number
  /** The proof's own connection to the servers' database. */
  db: Db
}

/** What ends the paper while its answers are on their way, and what an answer that meets the end must be told. */
interface Ender {
  name: string
  refusal: string
  end(race: Race): Promise<unknown>
}

interface Tally {
  answers: number
  taken: number
  /** Refusals by their exact text. */
  refusals: Map<string, number>
  timeUp: number
  /** 5xx and answers that were no envelope. */
  faults: string[]
  /** Answers sent once the end was stored, and how many of them heard the ender's refusal. */
  late: number
  lateRefusedSo: number
}

/** The result of one answer: taken (code 0), refused with its text, or a fault. */
async function answer(learner: LearnerClient, entry: AnswerSheetEntry, tally: Tally): Promise<string | undefined> {
  const { status, body } = await learner.call<Envelope>(apiPaths.doAnswer, {
    method: 'POST',
    body: { recordType: ExerciseType.examOption, businessType: '', queId: entry.queId, userAnswer: entry.options[0]!.tag },
  })
  tally.answers++
  if (status >= 500 || typeof body !== 'object' || body === null || !('code' in body)) {
    tally.faults.push(`${status} ${JSON.stringify(body).slice(0, 120)}`)
    return undefined
  }
  if (body.code === 0) {
    tally.taken++
    return undefined
  }
  if (body.msg === TIME_UP_MESSAGE) tally.timeUp++
  tally.refusals.set(body.msg, (tally.refusals.get(body.msg) ?? 0) + 1)
  return body.msg
}

const enders: Ender[] = [
  {
    name: 'hand-in',
    refusal: EXAM_HANDED_IN_MESSAGE,
    end: async ({ learner }) => {
      const { examId } = await learner.data<ExamTime>(apiPaths.examTime)
      return learner.data(apiPaths.examSubmit, { method: 'POST', body: { examId } })
    },
  },
  { name: 'giving up', refusal: EXAM_ABANDONED_MESSAGE, end: ({ learner }) => learner.data(apiPaths.examCancel, { method: 'DELETE' }) },
  {
    name: 'new edition',
    refusal: EXAM_WITHDRAWN_MESSAGE,
    // The step of an edition's import that withdraws every running paper holding a question it retires.
    end: ({ db, paper, bankId }) => withdrawRunningExamsHolding(db, bankId, [paper.at(-1)!.queId], Date.now()),
  },
  { name: 'account closing', refusal: AppError.unauthorized().message, end: ({ learner }) => learner.data(apiPaths.logoff, { method: 'DELETE' }) },
]

/**
 * Answers racing each way a mock exam ends: a learner with a fresh paper sends a burst of answers
 * with the end in the middle of it, then one more once the end is stored. Every answer is either
 * taken or refused with what became of the paper; none is told the time is up, none is a 5xx.
 */
export async function runExamRaces(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { rounds, racing } = sizes[size]
  const database = await createProofDatabase(kind)
  const node = await startNode(database)
  const db = database.connect()
  const failures: string[] = []
  const tallies = new Map<string, Tally>()
  let learners = 0
  try {
    for (const ender of enders) {
      const tally: Tally = { answers: 0, taken: 0, refusals: new Map(), timeUp: 0, faults: [], late: 0, lateRefusedSo: 0 }
      tallies.set(ender.name, tally)
      for (let round = 0; round < rounds; round++) {
        const learner = new LearnerClient(`${node.url}/api`, `1361000${String(learners++).padStart(4, '0')}`)
        await learner.signIn()
        const bankId = await learner.chooseFirstBank()
        await learner.data(apiPaths.initExam, { method: 'POST', body: { recordType: ExerciseType.examOption } })
        await learner.data(apiPaths.examTimeStart)
        const sheet = { exerciseType: ExerciseType.examOption, businessType: '', pageNo: null, pageSize: 100 }
        const paper = (await learner.data<AnswerSheetPage>(apiPaths.answerSheet, { method: 'POST', body: sheet })).answerSheets
        const burst = paper.slice(0, racing)
        const half = Math.floor(burst.length / 2)
        const before = burst.slice(0, half).map((entry) => answer(learner, entry, tally))
        const ended = ender.end({ learner, paper, bankId, db })
        const after = burst.slice(half).map((entry) => answer(learner, entry, tally))
        await Promise.all([...before, ended, ...after])
        tally.late++
        if ((await answer(learner, paper[racing]!, tally)) === ender.refusal) tally.lateRefusedSo++
      }
      const wrongTexts = [...tally.refusals.keys()].filter((text) => text !== ender.refusal)
      if (wrongTexts.length > 0) failures.push(`an answer racing the ${ender.name} was told ${wrongTexts.map((t) => `"${t}"`).join(', ')}`)
      if (tally.faults.length > 0) failures.push(`${tally.faults.length} answers racing the ${ender.name} were 5xx or no envelope: ${tally.faults.slice(0, 3).join('; ')}`)
      if (tally.lateRefusedSo < tally.late) failures.push(`${tally.late - tally.lateRefusedSo} answers after the ${ender.name} were not told "${ender.refusal}"`)
    }
    const rows = [...tallies].map(([name, t]) => {
      const refused = [...t.refusals].map(([text, n]) => `${n} "${text}"`).join(', ') || '0'
      return `      ${name.padEnd(16)} ${String(t.answers).padStart(5)} ${String(t.taken).padStart(6)} ${String(t.timeUp).padStart(8)} ${String(t.faults.length).padStart(4)}   ${refused}`
    })
    const all = [...tallies.values()]
    const sum = (pick: (t: Tally) => number) => all.reduce((total, t) => total + pick(t), 0)
    return {
      line: `${learners} papers ended under ${racing + 1} answers each: ${sum((t) => t.answers)} answers, ${sum((t) => t.taken)} taken, ${sum((t) => t.answers - t.taken - t.faults.length)} refused, ${sum((t) => t.timeUp)} told the time is up, ${sum((t) => t.faults.length)} 5xx`,
      failures,
      details: [`      ${'ender'.padEnd(16)} ${'sent'.padStart(5)} ${'taken'.padStart(6)} ${'time-up'.padStart(8)} ${'5xx'.padStart(4)}   refused with`, ...rows],
    }
  } finally {
    await node.stop()
    await database.remove()
  }
}
