import { randomInt } from 'node:crypto'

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
