import { describe, expect, it } from 'vitest'
import { parts } from './parts.ts'
import { databaseKinds } from './support/databases.ts'

// The parts at the sizes that fit in the test run; `npm run proof` runs them in full.
describe.each(databaseKinds)('the proof on %s', (kind) => {
  it.each(Object.keys(parts))('%s holds', async (name) => {
    const outcome = await parts[name]!(kind, 'quick')
    expect(outcome.failures, outcome.line).toEqual([])
  })
})
