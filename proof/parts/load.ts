import { type AnswerSheetPage, type ExamTime, apiPaths, ExerciseType } from '@orvane/wire'
import type { DatabaseKind } from '../../server/src/db/db.ts'
import { type Envelope, LearnerClient } from '../../bench/support/learner-client.ts'
import { createProofDatabase } from '../support/databases.ts'
import { Latencies, ms } from '../support/latencies.ts'
import { startNode } from '../support/nodes.ts'
import { type PartOutcome, randomBetween, type Size, sleep } from '../support/part.ts'

const sizes = {
  quick: { learners: 30, seconds: 8, rampSeconds: 2 },
  full: { learners: 500, seconds: 60, rampSeconds: 10 },
}
/** Between two steps a learner reads and thinks this long: a brisk learner, several times a real one's pace. */
const THINK_MS = { min: 500, max: 2000 }

const sheet = (mode: number) => ({ exerciseType: mode, businessType: '', pageNo: null, pageSize: 42 })
const rightTags = (entry: AnswerSheetPage['answerSheets'][number]) =>
  entry.options.filter((o) => o.isCorrect === 1).map((o) => o.tag).join(',')
/** Right two times out of three, as a learner who studies. */
const someAnswer = (entry: AnswerSheetPage['answerSheets'][number]) => (Math.random() < 0.67 ? rightTags(entry) : entry.options[0]!.tag)

/**
 * One learner's minute: signs in through the puzzle and SMS, chooses a bank, then practises in
 * order, favourites, and sits part of a mock exam with the pager's clock checkpoints, thinking a
 * moment between steps, until the deadline.
 */
async function learn(learner: LearnerClient, deadline: number): Promise<void> {
  const think = () => sleep(randomBetween(THINK_MS.min, THINK_MS.max))
  await learner.signIn()
  await learner.chooseFirstBank()
  let round = 0
  while (Date.now() < deadline) {
    round++
    await learner.data(apiPaths.initExam, { method: 'POST', body: { recordType: ExerciseType.orderOption } })
    const page = await learner.data<AnswerSheetPage>(apiPaths.answerSheet, { method: 'POST', body: sheet(ExerciseType.orderOption) })
    for (const entry of page.answerSheets.filter((e) => e.userAnswer === null).slice(0, 3)) {
      await learner.data(apiPaths.doAnswer, { method: 'POST', body: { recordType: 0, businessType: '', queId: entry.queId, userAnswer: someAnswer(entry) } })
      await think()
    }
    const favourite = page.answerSheets[round % page.answerSheets.length]
    if (favourite) await learner.data(`${apiPaths.store}?queId=${favourite.queId}`, { method: 'POST' })
    await learner.data(apiPaths.indexInfo)
    if (Date.now() >= deadline) break

    await learner.data(apiPaths.initExam, { method: 'POST', body: { recordType: ExerciseType.examOption } })
    await learner.data(apiPaths.examTimeStart)
    const paper = await learner.data<AnswerSheetPage>(apiPaths.answerSheet, { method: 'POST', body: sheet(ExerciseType.examOption) })
    for (const entry of paper.answerSheets.filter((e) => e.userAnswer === null).slice(0, 3)) {
      await learner.data(apiPaths.doAnswer, { method: 'POST', body: { recordType: 1, businessType: '', queId: entry.queId, userAnswer: someAnswer(entry) } })
      await think()
      await learner.data(apiPaths.examTimePause)
    }
    await learner.data<ExamTime>(apiPaths.examTime)
    if (round % 2 === 0) await learner.data(apiPaths.examSubmit, { method: 'POST' })
    await think()
  }
}

/** Simulated learners against one server: every answer must be a success; p50, p99 and maximum per endpoint. */
export async function runLoad(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { learners, seconds, rampSeconds } = sizes[size]
  const database = await createProofDatabase(kind)
  const node = await startNode(database)
  const latencies = new Latencies()
  const failures: string[] = []
  const refused = (endpoint: string, status: number, body: unknown) => {
    const envelope = body as Partial<Envelope> & { access_token?: string }
    return status !== 200 || (envelope.access_token === undefined && envelope.code !== 0) ? `${endpoint} answered ${status} ${JSON.stringify(body).slice(0, 120)}` : undefined
  }
  try {
    const started = Date.now()
    const deadline = started + (rampSeconds + seconds) * 1000
    const lives = Array.from({ length: learners }, async (_, i) => {
      await sleep((i / learners) * rampSeconds * 1000)
      const learner = new LearnerClient(`${node.url}/api`, `1350000${String(i).padStart(4, '0')}`, (endpoint, status, time, body) => {
        latencies.record(endpoint, time)
        const refusal = refused(endpoint, status, body)
        if (refusal && failures.length < 20) failures.push(refusal)
      })
      await learn(learner, deadline).catch((error: Error) => failures.push(`learner ${i}: ${error.message}`))
    })
    await Promise.all(lives)
    const elapsed = (Date.now() - started) / 1000
    const all = latencies.overall()
    const table = latencies.figures().map((f) => `  ${f.endpoint.padEnd(44)} ${String(f.count).padStart(7)}  p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}  max ${ms(f.max).padStart(8)}`)
    return {
      line: `${learners} learners for ${seconds} s (after a ${rampSeconds} s ramp, ${THINK_MS.min / 1000}-${THINK_MS.max / 1000} s between steps): ${all.count} requests (${Math.round(all.count / elapsed)}/s), ${failures.length} errors; p50 ${ms(all.p50)}, p99 ${ms(all.p99)}, max ${ms(all.max)}`,
      failures,
      details: table,
    }
  } finally {
    await node.stop()
    await database.remove()
  }
}
