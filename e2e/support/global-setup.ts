// Loads the 'vitest' types so the declaration below can extend them.
import type {} from 'vitest'
import type { TestProject } from 'vitest/node'
import { buildApp, builtAppDir, startServer } from './server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/** One built app and one real server (fresh SQLite with the demo banks) for all journeys. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildApp()
  const server = await startServer({ APP_DIR: builtAppDir })
  project.provide('appUrl', server.url)
  return server.stop
}
