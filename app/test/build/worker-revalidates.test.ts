import { describe, expect, it } from 'vitest'
import { revalidatingWorker } from '../../build/worker-revalidates.ts'

// The built worker's choice of fetch mode, as the minifier writes Workbox's precaching.
const choice = 'r="string"!=typeof i&&i.revision?"reload":"default";'

describe('the worker revalidates what it keeps', () => {
  it('a revised file is fetched against the browser cache, an unrevised one as before', () => {
    expect(revalidatingWorker(`a();${choice}b()`)).toBe('a();r="string"!=typeof i&&i.revision?"no-cache":"default";b()')
  })

  it.each([
    { worker: 'a();b()', found: 0 },
    { worker: `${choice}${choice}`, found: 2 },
  ])('a worker with $found such choices fails the build', ({ worker, found }) => {
    expect(() => revalidatingWorker(worker)).toThrow(`found ${found}`)
  })
})
