import { expect, it } from 'vitest'
import { RELOAD_GRACE_MS, staleBuildAction } from '../../src/platform/app-update.ts'

const now = 1_800_000_000_000

it.each([
  ['no reload yet in this tab', undefined, 'reload'],
  ['a reload long ago: another new build since', now - RELOAD_GRACE_MS - 1, 'reload'],
  ['a reload just now did not mend it', now - 1000, 'ask'],
  ['at the edge of the grace time', now - RELOAD_GRACE_MS + 1, 'ask'],
] as const)('a code file that failed to load, with %s, asks to %s', (_case, lastReloadAt, action) => {
  expect(staleBuildAction(lastReloadAt, now)).toBe(action)
})
