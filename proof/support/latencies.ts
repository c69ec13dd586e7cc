import { percentile } from '../../bench/support/load.ts'

export interface EndpointFigures {
  endpoint: string
  count: number
  p50: number
  p99: number
  max: number
}

/** The answer times of each endpoint, for its p50, p99 and maximum. */
export class Latencies {
  private readonly samples = new Map<string, number[]>()

  record(endpoint: string, ms: number): void {
    let list = this.samples.get(endpoint)
    if (!list) this.samples.set(endpoint, (list = []))
    list.push(ms)
  }

  get count(): number {
    let n = 0
    for (const list of this.samples.values()) n += list.length
    return n
  }

  figures(): EndpointFigures[] {
    return [...this.samples.entries()]
      .map(([endpoint, list]) => {
        const sorted = Float64Array.from(list).sort()
        return { endpoint, count: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1] ?? Number.NaN }
      })
      .sort((a, b) => a.endpoint.localeCompare(b.endpoint))
  }

  /** The same over every endpoint together. */
  overall(): Omit<EndpointFigures, 'endpoint'> {
    const sorted = Float64Array.from([...this.samples.values()].flat()).sort()
    return { count: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1] ?? Number.NaN }
  }
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`
