// A simulated learner's memory, after Pavlik & Anderson (2005), "Practice and forgetting effects on
// vocabulary memory: an activation-based model of the spacing effect", Cognitive Science 29(4),
// 559-586: a model of human memory from the ACT-R theory, not the scheduler's own. Every encounter
// with a question lays down a trace that decays as a power of its age; a trace laid down while the
// question is still strong in memory decays faster (the spacing effect); recall is a logistic
// function of the summed strength. Parameters are those fitted in that paper; the time between
// study sessions counts at the fraction `h` of its length, as it does there.

import type { LearnerMemory, RecallAhead, TimeAhead } from './learner-memory.ts'

export const published = {
  /** Scale of the activation-dependent part of a trace's decay. */
  c: 0.217,
  /** Decay intercept, here the median question's; each question draws its own around it. */
  alpha: 0.177,
  /** Recall threshold and noise of the logistic retrieval. */
  tau: -0.704,
  s: 0.255,
  /** Share of the time between sessions that counts as time in memory. */
  h: 0.025,
}

/** A seeded random source, so that every group meets the same learners and the same questions. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A standard normal draw (Box-Muller). */
export function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
}

interface Trace {
  /** Psychological moment it was laid down, in seconds. */
  at: number
  decay: number
}

/**
 * One learner: an ability that shifts every activation, and a decay intercept per question (its
 * difficulty). Time is psychological: seconds count in full during a session and at `h` between.
 */
export class SimulatedLearner implements LearnerMemory {
  private readonly traces = new Map<number, Trace[]>()
  private clock = 0

  constructor(
    private readonly ability: number,
    private readonly difficultyOf: (questionId: number) => number,
  ) {}

  /** Time goes by, in real seconds, during a session or between sessions. */
  pass(seconds: number, inSession: boolean): void {
    this.clock += inSession ? seconds : seconds * published.h
  }

  /** The summed strength of the question's traces at psychological moment `at`. */
  private strength(questionId: number, at = this.clock): number {
    let strength = 0
    // A trace is at least a second old when it is next asked about.
    for (const trace of this.traces.get(questionId) ?? []) strength += Math.max(1, at - trace.at) ** -trace.decay
    return strength
  }

  private chance(strength: number): number {
    return strength === 0 ? 0 : 1 / (1 + Math.exp((published.tau - this.ability - Math.log(strength)) / published.s))
  }

  private traceNow(questionId: number): Trace {
    const strength = this.strength(questionId)
    const activation = strength === 0 ? Number.NEGATIVE_INFINITY : this.ability + Math.log(strength)
    return { at: this.clock, decay: published.c * Math.exp(activation) + this.difficultyOf(questionId) }
  }

  /** The chance of recalling the question's answer now; 0 for one never met. */
  recall(questionId: number): number {
    return this.chance(this.strength(questionId))
  }

  recallAhead(questionId: number, ahead: TimeAhead): RecallAhead {
    const at = this.clock + ahead.inSession + ahead.between * published.h
    const strength = this.strength(questionId, at)
    const trace = this.traceNow(questionId)
    return { ifMet: this.chance(strength + Math.max(1, at - trace.at) ** -trace.decay), ifNot: this.chance(strength) }
  }

  /**
   * Meeting the question (an answer, then the right answer and its explanation) lays down a trace,
   * whether or not it was recalled: the model knows no testing effect.
   */
  study(questionId: number): void {
    const trace = this.traceNow(questionId)
    const traces = this.traces.get(questionId) ?? []
    traces.push(trace)
    this.traces.set(questionId, traces)
  }
}
