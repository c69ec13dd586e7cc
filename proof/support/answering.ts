import { type AnswerSheetEntry, type AnswerSheetPage, apiPaths, ExerciseType } from '@orvane/wire'
import type { Db } from '../../server/src/db/db.ts'
import { type Envelope, LearnerClient } from '../../bench/support/learner-client.ts'
import { sleep } from './part.ts'

/** The questions of the learner's order practice, all pages of them. */
export async function wholeBank(learner: LearnerClient): Promise<AnswerSheetEntry[]> {
  const entries: AnswerSheetEntry[] = []
  for (let pageNo = 1; ; pageNo++) {
    const page = await learner.data<AnswerSheetPage>(apiPaths.answerSheet, { method: 'POST', body: { exerciseType: 0, businessType: '', pageNo, pageSize: 42 } })
    entries.push(...page.answerSheets)
    if (entries.length >= page.totalQueCount || page.answerSheets.length === 0) return entries
  }
}

export interface Answering {
  learner: LearnerClient
  userId: number
  /** The last acknowledged answer to each question. */
  acknowledged: Map<number, string>
  /** How many posts were acknowledged in all. */
  posts: number
}

/**
 * Posts answers one after the other, going round the bank and changing earlier answers on later
 * rounds; a post whose answer did not come (the server died, the database is down) is sent again
 * until it is acknowledged, as the app's retry does. Every answer that comes back must be an envelope.
 */
export async function answerUntil(state: Answering, entries: AnswerSheetEntry[], stop: () => boolean, notEnvelopes: string[]): Promise<void> {
  for (let turn = 0; !stop(); turn++) {
    const entry = entries[turn % entries.length]!
    const userAnswer = entry.options[Math.floor(Math.random() * entry.options.length)]!.tag
    for (;;) {
      try {
        const { status, body } = await state.learner.call<Envelope>(apiPaths.doAnswer, { method: 'POST', body: { recordType: 0, businessType: '', queId: entry.queId, userAnswer } })
        if (typeof body !== 'object' || body === null || !('code' in body)) notEnvelopes.push(`${status} ${String(body).slice(0, 80)}`)
        else if (status === 200 && body.code === 0) {
          state.acknowledged.set(entry.queId, userAnswer)
          state.posts++
          break
        }
      } catch {
        // No answer at all: the server is not there at the moment.
      }
      await sleep(50)
    }
  }
}

/**
 * Each question's last acknowledged answer is the one stored (an earlier one replaced by a later
 * acknowledged one is not lost), and the counters equal what is stored.
 */
export async function compareWithStored(db: Db, states: Answering[]): Promise<{ acknowledged: number; lost: number; twice: number }> {
  let acknowledged = 0
  let lost = 0
  let twice = 0
  let stored = 0
  for (const state of states) {
    const run = await db.selectFrom('practiceRuns').select(['id', 'rightCount', 'wrongCount']).where('userId', '=', state.userId).where('mode', '=', ExerciseType.orderOption).executeTakeFirstOrThrow()
    const rows = await db.selectFrom('runAnswers').select(['questionId', 'userAnswer', 'correct']).where('runId', '=', run.id).execute()
    const byQuestion = new Map(rows.map((r) => [r.questionId, r.userAnswer]))
    acknowledged += state.posts
    for (const [questionId, answer] of state.acknowledged) if (byQuestion.get(questionId) !== answer) lost++
    // Answers stored that nobody was told about, and counters above what is stored, are counted twice.
    twice += rows.filter((r) => !state.acknowledged.has(r.questionId)).length
    twice += Math.abs(run.rightCount + run.wrongCount - rows.length) + Math.abs(run.rightCount - rows.filter((r) => r.correct === 1).length)
    stored += rows.length
  }
  const stats = await db.selectFrom('questionStats').select((eb) => eb.fn.sum<number>('answerCount').as('n')).executeTakeFirstOrThrow()
  twice += Math.abs(Number(stats.n ?? 0) - stored)
  return { acknowledged, lost, twice }
}

/** Learners signed in with a bank and their order practice open, ready to post answers. */
export function startAnswering(api: string, learners: number, phonePrefix: string): Promise<Answering[]> {
  return Promise.all(
    Array.from({ length: learners }, async (_, i) => {
      const learner = new LearnerClient(api, `${phonePrefix}${String(i).padStart(4, '0')}`)
      const record = await learner.signIn()
      await learner.chooseFirstBank()
      await learner.data(apiPaths.initExam, { method: 'POST', body: { recordType: 0 } })
      return { learner, userId: record.user_id, acknowledged: new Map<number, string>(), posts: 0 }
    }),
  )
}
