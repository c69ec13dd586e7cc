// A second simulated memory, so that no result of the review bench rests on one model. It differs
// from the ACT-R learner where that one is most open to doubt: it forgets less (a first reading
// leaves about a fifth recalled the next day, not a twentieth), it learns more from recalling an
// answer than from reading it again (the testing effect: Roediger & Karpicke 2006), and some
// questions are known before any study (common site sense). Memory is one stability per question,
// in days, with exponential forgetting over real time; a meeting grows the stability the more the
// less the question was recalled just then (desirable difficulty), by more after a recall.
import type { LearnerMemory, RecallAhead, TimeAhead } from './learner-memory.ts'

const DAY_SECONDS = 86_400

export const testingEffect = {
  /** Stability after a first reading, days, for the median question and learner. */
  firstStability: 0.6,
  /** Growth per meeting: stability × (1 + gain × (1 - recall)), after a recall and after a reading. */
  recalledGain: 3,
  rereadGain: 1,
  /** Share of questions commonly known, the chance a learner knows one of them, and how well. */
  familiarShare: 0.2,
  knownChance: 0.6,
  knownStability: 10,
}

interface Trace {
  stability: number
  /** Real seconds since the start of the study when last met. */
  at: number
}

export class TestingEffectLearner implements LearnerMemory {
  private readonly traces = new Map<number, Trace>()
  private clock = 0

  /**
   * `ability` scales every stability; `easeOf` is the question's own factor; `knownBefore` the
   * questions this learner knew before, met five days ago.
   */
  constructor(
    private readonly ability: number,
    private readonly easeOf: (questionId: number) => number,
    knownBefore: Iterable<number>,
  ) {
    for (const id of knownBefore) this.traces.set(id, { stability: testingEffect.knownStability * ability, at: -5 * DAY_SECONDS })
  }

  pass(seconds: number): void {
    this.clock += seconds
  }

  private static chance(trace: Trace | undefined, at: number): number {
    return trace ? Math.exp(-(at - trace.at) / DAY_SECONDS / trace.stability) : 0
  }

  recall(questionId: number): number {
    return TestingEffectLearner.chance(this.traces.get(questionId), this.clock)
  }

  private after(questionId: number, recalled: boolean): Trace {
    const trace = this.traces.get(questionId)
    const first = testingEffect.firstStability * this.ability * this.easeOf(questionId)
    if (!trace) return { stability: first, at: this.clock }
    const gain = recalled ? testingEffect.recalledGain : testingEffect.rereadGain
    return { stability: Math.max(first, trace.stability * (1 + gain * (1 - this.recall(questionId)))), at: this.clock }
  }

  recallAhead(questionId: number, ahead: TimeAhead): RecallAhead {
    const at = this.clock + ahead.inSession + ahead.between
    const now = this.recall(questionId)
    const chance = (trace: Trace) => TestingEffectLearner.chance(trace, at)
    return {
      ifMet: now * chance(this.after(questionId, true)) + (1 - now) * chance(this.after(questionId, false)),
      ifNot: TestingEffectLearner.chance(this.traces.get(questionId), at),
    }
  }

  study(questionId: number, recalled: boolean): void {
    this.traces.set(questionId, this.after(questionId, recalled))
  }
}
