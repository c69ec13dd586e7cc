// A simulated learner's memory, after Pavlik & Anderson (2005), "Practice and forgetting effects on
// vocabulary memory: an activation-based model of the spacing effect", Cognitive Science 29(4),
// 559-586: a model of human memory from the ACT-R theory, not the scheduler's own. Every encounter
// with a question lays down a trace that decays as a power of its age; a trace laid down while the
// question is still strong in memory decays faster (the spacing effect); recall is a logistic
// function of the summed strength. Parameters are those fitted in that paper; the time between
// study sessions counts at the fraction `h` of its length, as it does there.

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
export class SimulatedLearner {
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

  private activation(questionId: number): number {
    const traces = this.traces.get(questionId)
    if (!traces) return Number.NEGATIVE_INFINITY
    let strength = 0
    // A trace is at least a second old when it is next asked about.
    for (const trace of traces) strength += Math.max(1, this.clock - trace.at) ** -trace.decay
    return this.ability + Math.log(strength)
  }

  /** The chance of recalling the question's answer now; 0 for one never met. */
  recall(questionId: number): number {
    const m = this.activation(questionId)
    return m === Number.NEGATIVE_INFINITY ? 0 : 1 / (1 + Math.exp((published.tau - m) / published.s))
  }

  /** Meeting the question (an answer, then the right answer and its explanation) lays down a trace. */
  study(questionId: number): void {
    const m = this.activation(questionId)
    const decay = published.c * Math.exp(m) + this.difficultyOf(questionId)
    const traces = this.traces.get(questionId) ?? []
    traces.push({ at: this.clock, decay })
    this.traces.set(questionId, traces)
  }
}
