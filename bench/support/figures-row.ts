import type { LoadFigures } from './load.ts'

/** One line of a bench's result table. */
export function figuresRow(label: string, figures: LoadFigures) {
  return {
    target: label,
    'req/s': Math.round(figures.requestsPerSecond),
    'p50 ms': figures.latencyP50.toFixed(2),
    'p95 ms': figures.latencyP95.toFixed(2),
    'p99 ms': figures.latencyP99.toFixed(2),
    'non-2xx': figures.non2xx,
    errors: figures.errors,
  }
}
