import { type ChildProcess, fork } from 'node:child_process'
import { pinToCores } from './cores.ts'
import path from 'node:path'
import type { LearnerCommand, LearnerPlan, StepResult } from './learner-process.ts'

export type { LearnerPlan } from './learner-process.ts'

export interface StepFigures {
  learners: number
  requests: number
  errors: number
  firstError?: string
  p50: number
  p99: number
  max: number
}

export interface Learners {
  /** Adds learners until `count` are answering. */
  grow(count: number): Promise<void>
  /** The processes that play the learners. */
  pids: number[]
  /** The figures of every request answered in the next `seconds`. */
  measure(seconds: number): Promise<StepFigures>
  stop(): void
}

const script = path.join(import.meta.dirname, 'learner-process.ts')

function ask<T>(child: ChildProcess, command: LearnerCommand): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T))
    child.send(command)
  })
}

/**
 * Learners played by `processes` processes, spread evenly over the servers (a learner talks to
 * one server throughout, as behind a sticky load balancer), on the given cores when named. Learner
 * i is `tokens[i]`, and starts its practice at a position of its own in the bank.
 */
export async function startLearners(
  servers: { host: string; port: number }[],
  plan: Omit<LearnerPlan, 'host' | 'port'>,
  tokens: string[],
  processes: number,
  cores?: string,
): Promise<Learners> {
  const children = await Promise.all(
    Array.from({ length: processes }, async (_, i) => {
      const child = fork(script, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' })
      await new Promise((resolve) => child.once('message', resolve))
      if (cores) pinToCores(child.pid!, cores)
      await ask(child, { plan: { ...plan, ...servers[i % servers.length]! } })
      return child
    }),
  )
  let playing = 0
  return {
    pids: children.map((child) => child.pid!),
    async grow(count) {
      if (count > tokens.length) throw new Error(`only ${tokens.length} learners have a token`)
      const newcomers = tokens.slice(playing, count).map((token, i) => ({ token, start: ((playing + i) * 7919) % plan.questions.length }))
      await Promise.all(children.map((child, k) => ask(child, { add: newcomers.filter((_, i) => i % processes === k) })))
      playing = count
    },
    async measure(seconds) {
      const results = await Promise.all(children.map((child) => ask<{ result: StepResult }>(child, { measure: { seconds } })))
      const all = Float64Array.from(results.flatMap(({ result }) => [...result.samples])).sort()
      const at = (share: number) => all[Math.min(all.length - 1, Math.ceil(share * all.length) - 1)] ?? Number.NaN
      const firstError = results.find(({ result }) => result.firstError)?.result.firstError
      return {
        learners: playing,
        requests: all.length,
        errors: results.reduce((sum, { result }) => sum + result.errors, 0),
        ...(firstError ? { firstError } : {}),
        p50: at(0.5),
        p99: at(0.99),
        max: all.at(-1) ?? Number.NaN,
      }
    },
    stop() {
      for (const child of children) child.send({ stop: true } satisfies LearnerCommand)
    },
  }
}
