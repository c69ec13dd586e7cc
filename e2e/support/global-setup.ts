// Loads the 'vitest' types so the declaration below can extend them.
import type {} from 'vitest'
import type { TestProject } from 'vitest/node'
import { buildApp, builtAppDir, buildServer, startServer } from './server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/**
 * The server's settings for journeys: a second code to a phone may follow the first after a second
 * (a journey signs in again without waiting a minute), and every journey's codes and puzzles come
 * from one address.
 */
export const journeySettings = { SMS_INTERVAL_MS: '1000', SMS_PER_IP_PER_HOUR: '1000', CAPTCHA_PER_IP_PER_MINUTE: '1000' }

/** One built app and one real server (compiled, on a fresh SQLite with the demo banks) for all journeys. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await Promise.all([buildApp(), buildServer()])
  const server = await startServer({ APP_DIR: builtAppDir, ...journeySettings })
  project.provide('appUrl', server.url)
  return server.stop
}
