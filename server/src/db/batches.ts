// Keeps each statement well below the bound-parameter limits of both databases.
const BATCH = 500

/** The ids in slices a single statement can bind. */
export function inBatches<T>(ids: readonly T[]): T[][] {
  const out: T[][] = []
  for (let start = 0; start < ids.length; start += BATCH) out.push(ids.slice(start, start + BATCH))
  return out
}
