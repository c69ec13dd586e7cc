import os from 'node:os'

/** The machine's load in a line, printed beside figures: others' work on a shared machine moves them. */
export function conditions(): string {
  const [one, five] = os.loadavg()
  return `${os.availableParallelism()} cores, load average ${one!.toFixed(1)} (1 min) ${five!.toFixed(1)} (5 min)`
}

/**
 * Load generator processes for a server of `workers` processes: enough that the generator is not
 * the first limit, but never so many that the two fight over the machine's cores.
 */
export function loadProcessesBeside(workers: number, most = 8): number {
  return Math.max(1, Math.min(most, os.availableParallelism() - workers, Math.ceil(workers / 2) + 1))
}
