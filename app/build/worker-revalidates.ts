import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'
import { afterBuild } from './after-build.ts'

const WORKER_FILE = 'sw.js'
/**
 * How the built worker picks the fetch mode of a file it keeps: a file named with a revision (the
 * pictures, index.html: their names stay across builds) is fetched past the browser's cache.
 */
const BYPASSING_CACHE = '?"reload":"default"'
/** Asked of the server with the browser's copy's ETag instead: a 304 when the page just loaded it. */
const REVALIDATING = '?"no-cache":"default"'

/**
 * The worker's fetch of a file with a revision revalidates the copy the page has just loaded
 * instead of downloading it again: a changed file still comes whole (its ETag changed with it).
 * Fails the build when the worker does not read as expected, rather than let the double download
 * come back unseen.
 */
export function revalidatingWorker(worker: string): string {
  const places = worker.split(BYPASSING_CACHE).length - 1
  if (places !== 1) throw new Error(`${WORKER_FILE}: expected one choice of fetch mode for revised files, found ${places}`)
  return worker.replace(BYPASSING_CACHE, REVALIDATING)
}

/** Rewrites the built worker once it is written, before its compressed copies are made. */
export function workerRevalidates(): Plugin {
  return afterBuild('orvane:worker-revalidates', async (outDir) => {
    const file = path.join(outDir, WORKER_FILE)
    await writeFile(file, revalidatingWorker(await readFile(file, 'utf8')))
  })
}
