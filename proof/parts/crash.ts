import type { DatabaseKind } from '../../server/src/db/db.ts'
import { answerUntil, type Answering, compareWithStored, startAnswering, wholeBank } from '../support/answering.ts'
import { createProofDatabase } from '../support/databases.ts'
import { ms } from '../support/latencies.ts'
import { killServerProcess, type RunningServer, startNode } from '../support/nodes.ts'
import { type PartOutcome, randomBetween, type Size, sleep } from '../support/part.ts'

const sizes = {
  quick: { learners: 6, rounds: 2 },
  full: { learners: 20, rounds: 10 },
}

/** What a round kills: the whole node (restarted on the same data), one worker, or SQLite's writer process. */
type Victim = 'node' | 'worker' | 'writer'

/**
 * `kill -9` while learners post answers, ten times, in turn of the whole server (restarted on the
 * same data), one of its workers and, on SQLite, its writer process (both replaced by the primary); then
 * (PostgreSQL) the database server stopped and started under the same load. Zero acknowledged answers
 * lost, zero counted twice; while the database is down every answer is an envelope, the health
 * endpoint says unhealthy, and it recovers by itself.
 */
export async function runCrash(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { learners, rounds } = sizes[size]
  const database = await createProofDatabase(kind)
  let node: RunningServer = await startNode(database)
  const port = Number(new URL(node.url).port)
  const failures: string[] = []
  const notEnvelopes: string[] = []
  const restarts: number[] = []
  let outage = ''
  try {
    const api = `${node.url}/api`
    const states: Answering[] = await startAnswering(api, learners, '1360000')
    const entries = await wholeBank(states[0]!.learner)
    let stopping = false
    const answering = Promise.all(states.map((state) => answerUntil(state, entries, () => stopping, notEnvelopes)))

    // The writer second, so the quick run of two rounds kills it too.
    const victims: Victim[] = kind === 'sqlite' ? ['node', 'writer', 'worker'] : ['node', 'worker']
    const killed: Record<Victim, number> = { node: 0, worker: 0, writer: 0 }
    for (let round = 0; round < rounds; round++) {
      await sleep(randomBetween(1000, 2500))
      const victim = victims[round % victims.length]!
      killed[victim]++
      if (victim !== 'node') {
        await killServerProcess(node, victim)
        continue
      }
      await node.crash()
      const down = performance.now()
      node = await startNode(database, {}, port)
      restarts.push(performance.now() - down)
    }
    const kills = victims.map((victim) => `${victim} ${killed[victim]}`).join(', ')
    if (database.cluster) {
      await sleep(1000)
      const { cluster } = database
      await cluster.stopServer()
      await sleep(2000)
      const health = await fetch(`${api}/health`)
      if (health.status !== 503) failures.push(`health answered ${health.status} with the database down`)
      const before = notEnvelopes.length
      await cluster.startServer()
      const back = performance.now()
      while ((await fetch(`${api}/health`)).status !== 200) await sleep(50)
      outage = `; database stopped 2 s under load: unhealthy, then healthy ${ms(performance.now() - back)} after its restart, ${notEnvelopes.length - before} answers not envelopes`
    }
    await sleep(1000)
    stopping = true
    await answering

    const { acknowledged, lost, twice } = await compareWithStored(database.connect(), states)
    if (lost > 0) failures.push(`${lost} acknowledged answers lost`)
    if (twice > 0) failures.push(`${twice} answers counted twice`)
    if (notEnvelopes.length > 0) failures.push(`${notEnvelopes.length} answers were not envelopes: ${notEnvelopes.slice(0, 3).join('; ')}`)
    const median = [...restarts].sort((a, b) => a - b)[Math.floor(restarts.length / 2)] ?? 0
    return {
      line: `${rounds} rounds of kill -9 (${kills}) under ${learners} learners: ${acknowledged} acknowledged answers, ${lost} lost, ${twice} counted twice; restart ${ms(median)} (median)${outage}`,
      failures,
    }
  } finally {
    await node.stop()
    await database.remove()
  }
}
