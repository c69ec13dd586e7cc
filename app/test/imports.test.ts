import { expect, it, vi } from 'vitest'

it('importing any module of the app (all but the start-up itself) touches no browser history', async () => {
  vi.resetModules()
  const pushed = vi.spyOn(history, 'pushState')
  const replaced = vi.spyOn(history, 'replaceState')
  const modules = import.meta.glob(['../src/**/*.ts', '../src/**/*.vue', '!../src/main.ts'])
  expect(Object.keys(modules).length).toBeGreaterThan(50)
  for (const load of Object.values(modules)) await load()
  expect(pushed).not.toHaveBeenCalled()
  expect(replaced).not.toHaveBeenCalled()
  // Loading every module of the app for the first time takes longer than one test usually may.
}, 30_000)
