import { randomInt } from 'node:crypto'
import { type QueCategory, queCategories, queCategoryNames, type TypeBreakdownRow } from '@orvane/wire'

/**
 * `count` distinct numbers from 1..n, each set equally likely (Floyd's sampling): a fair draw
 * that costs the draw, not the size of the bank.
 */
export function drawPositions(n: number, count: number, random: (below: number) => number = randomInt): number[] {
  const chosen = new Set<number>()
  for (let j = n - Math.min(count, n) + 1; j <= n; j++) {
    const pick = random(j) + 1
    chosen.add(chosen.has(pick) ? j : pick)
  }
  return [...chosen].sort((a, b) => a - b)
}

/** The title a result earns. */
export function designation(score: number, rule: { fullScore: number; passScore: number }): string {
  if (score >= rule.fullScore * 0.9) return '安全标兵'
  if (score >= rule.passScore) return '合格'
  return '再接再厉'
}

/** Time used as the records show it, e.g. "12分05秒". */
export function durationText(usedMs: number): string {
  const seconds = Math.floor(usedMs / 1000)
  return `${Math.floor(seconds / 60)}分${String(seconds % 60).padStart(2, '0')}秒`
}

/** One question of a handed-in paper: its category, and 1 right, 0 wrong, null unanswered. */
export interface PaperMark {
  category: QueCategory
  correct: number | null
}

/**
 * The paper's counts, and per question type what went right, wrong and unanswered and the points
 * that cost, weakest first (most points lost; ties in the types' own order).
 */
export function paperTally(marks: readonly PaperMark[], points: ReadonlyMap<QueCategory, number>) {
  const rows = queCategories
    .map((queType): TypeBreakdownRow => {
      const ofType = marks.filter((m) => m.category === queType)
      const right = ofType.filter((m) => m.correct === 1).length
      const wrong = ofType.filter((m) => m.correct === 0).length
      const unanswered = ofType.length - right - wrong
      return {
        queType,
        queTypeStr: queCategoryNames[queType],
        rightQueCount: right,
        wrongQueCount: wrong,
        unansweredQueCount: unanswered,
        lostScore: (wrong + unanswered) * (points.get(queType) ?? 0),
      }
    })
    .filter((row) => row.rightQueCount + row.wrongQueCount + row.unansweredQueCount > 0)
  const sum = (pick: (row: TypeBreakdownRow) => number) => rows.reduce((total, row) => total + pick(row), 0)
  return {
    rightQueCount: sum((r) => r.rightQueCount),
    wrongQueCount: sum((r) => r.wrongQueCount),
    unansweredQueCount: sum((r) => r.unansweredQueCount),
    // Stable sort: equal losses keep the types' order.
    typeBreakdown: rows.sort((a, b) => b.lostScore - a.lostScore),
  }
}
