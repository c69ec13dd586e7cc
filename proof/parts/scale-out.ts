import { apiPaths, type ExamTime } from '@orvane/wire'
import type { DatabaseKind } from '../../server/src/db/db.ts'
import { LearnerClient } from '../../bench/support/learner-client.ts'
import { answerUntil, compareWithStored, startAnswering, wholeBank } from '../support/answering.ts'
import { createProofDatabase } from '../support/databases.ts'
import { startNode } from '../support/nodes.ts'
import type { PartOutcome, Size } from '../support/part.ts'
import { sleep } from '../support/part.ts'
import { startRoundRobinProxy } from '../support/proxy.ts'

const sizes = { quick: { learners: 6, seconds: 3 }, full: { learners: 20, seconds: 10 } }

/**
 * Checks of one learner whose requests alternate between the nodes: the exam clock runs on from a
 * start on one node to a checkpoint on the other, an SMS code sent by one keeps the other from
 * sending the next within the minute, and a puzzle or proof used on one is used on the other too.
 */
async function oneState(api: string, failures: string[]): Promise<void> {
  const learner = new LearnerClient(api, '13700009999')
  const proof = await learner.solvePuzzle()
  if ((await learner.requestCode()).body.code !== 0) failures.push('the first code was refused')
  await learner.solvePuzzle()
  const again = await learner.requestCode()
  if (again.status !== 429) failures.push(`a second code within the minute, from the other node, answered ${again.status}`)
  const code = await learner.latestCode()
  const signedIn = await learner.requestToken(code, proof)
  if (!signedIn.body.access_token) failures.push(`sign-in refused: ${JSON.stringify(signedIn.body)}`)
  learner.token = signedIn.body.access_token
  const reused = await learner.requestToken(code, proof)
  if (reused.body.access_token) failures.push('a used proof and code signed in again on the other node')

  const challenge = await learner.data<{ token: string }>(apiPaths.captchaCreate)
  const hole = await learner.data<{ x: number; y: number }>(`/dev/captcha?token=${challenge.token}`)
  const check = { token: challenge.token, mobile: learner.phone, ...hole }
  await learner.data(apiPaths.captchaCheck, { method: 'POST', body: check })
  const twice = await learner.call<{ code: number }>(apiPaths.captchaCheck, { method: 'POST', body: check })
  if (twice.body.code === 0) failures.push('a puzzle was checked twice, once on each node')

  await learner.chooseFirstBank()
  await learner.data(apiPaths.initExam, { method: 'POST', body: { recordType: 1 } })
  await learner.data(apiPaths.examTimeStart)
  await sleep(1500)
  await learner.data(apiPaths.examTimePause)
  const [first, second] = [await learner.data<ExamTime>(apiPaths.examTime), await learner.data<ExamTime>(apiPaths.examTime)]
  const used = 45 * 60_000 - Number(first.countdownTime)
  // At least the time between the two beats, at most the gap limit, and the same on both nodes.
  if (used < 1000 || used > 10_000 || first.countdownTime !== second.countdownTime) {
    failures.push(`the clock ran ${used} ms in 1.5 s across the nodes, and reads ${first.countdownTime} and ${second.countdownTime} on them`)
  }
}

/**
 * Two server nodes on one database behind a round-robin balancer: one learner sees one state
 * whichever node answers, and a node killed while learners post answers loses nothing acknowledged.
 * On SQLite the two nodes share the file on one machine, as a node's workers do.
 */
export async function runScaleOut(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { learners, seconds } = sizes[size]
  const database = await createProofDatabase(kind)
  // The first node makes the schema and loads the demo banks before the second starts.
  const first = await startNode(database)
  const second = await startNode(database)
  const proxy = await startRoundRobinProxy([first.url, second.url])
  const failures: string[] = []
  try {
    const api = `${proxy.url}/api`
    await oneState(api, failures)
    const states = await startAnswering(api, learners, '1370000')
    const entries = await wholeBank(states[0]!.learner)
    let stopping = false
    const notEnvelopes: string[] = []
    const answering = Promise.all(states.map((state) => answerUntil(state, entries, () => stopping, notEnvelopes)))
    await sleep((seconds * 1000) / 2)
    await second.crash()
    const servedBefore = proxy.served.length
    await sleep((seconds * 1000) / 2)
    stopping = true
    await answering
    if (proxy.served.slice(servedBefore).some((node) => node === 1)) failures.push('the killed node kept answering')
    const { acknowledged, lost, twice } = await compareWithStored(database.connect(), states)
    if (lost > 0) failures.push(`${lost} acknowledged answers lost`)
    if (twice > 0) failures.push(`${twice} answers counted twice`)
    if (notEnvelopes.length > 0) failures.push(`${notEnvelopes.length} answers were not envelopes`)
    const share = proxy.served.filter((node) => node === 0).length / proxy.served.length
    return {
      line: `2 nodes on one ${kind === 'sqlite' ? 'SQLite file' : 'PostgreSQL'} behind a round-robin balancer: clock, SMS limit and single use hold across them; one killed after ${seconds / 2} s of ${learners} learners answering: ${acknowledged} acknowledged answers, ${lost} lost, ${twice} counted twice (node 1 answered ${Math.round(share * 100)}%)`,
      failures,
    }
  } finally {
    await proxy.close()
    await Promise.all([first.stop(), second.stop()])
    await database.remove()
  }
}
