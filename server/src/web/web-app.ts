import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Vite names every file it writes under assets/ by a hash of its content. */
const HASHED_FOLDER = 'assets'
/** A hashed file never changes under its name. */
const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable'
/** index.html, the service worker, the manifest and the pictures keep their names from version to version. */
const NAMED_FILE_CACHING = 'no-cache'

const COPY_SUFFIX = /\.(?:br|gz)$/

/** The files the build wrote compressed copies of (NAME.br, NAME.gz), relative to the root. */
function filesWithCopies(root: string): Set<string> {
  const copied = new Set<string>()
  // A folder that is not there serves nothing; the static plugin says so in the log.
  if (!fs.existsSync(root)) return copied
  for (const file of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (COPY_SUFFIX.test(file)) copied.add(file.replace(COPY_SUFFIX, ''))
  }
  return copied
}

/**
 * Serves the built app at "/"; screens under /pages/... are the app's own routes, so they get
 * index.html. Each file goes out as the build's brotli or gzip copy when the browser takes one.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  const copied = filesWithCopies(root)
  await app.register(fastifyStatic, {
    root,
    // A list: with compressed copies the plugin looks "/" up in a list only, a text finds nothing.
    index: ['index.html'],
    preCompressed: true,
    // Set per file below: the plugin's own would give every file the same.
    cacheControl: false,
    setHeaders(response, sentPath) {
      const file = path.relative(root, sentPath).replace(COPY_SUFFIX, '')
      const hashed = file.split(path.sep)[0] === HASHED_FOLDER
      // A named file is asked for again each time and answered 304 while its ETag holds.
      response.setHeader('Cache-Control', hashed ? HASHED_FILE_CACHING : NAMED_FILE_CACHING)
      // A cache between us and the browser must keep the copies apart.
      if (copied.has(file)) response.setHeader('Vary', 'Accept-Encoding')
    },
  })
  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'))
}
