import type { FastifyInstance } from 'fastify'
import { loadDocuments } from './documents.service.ts'

/** Where the documents are published; the app's agreement settings point here by default. */
const DOCUMENTS_PATH = '/documents'

// The documents hold no script: the browser is told to run none and to load only their stylesheet.
// The app's web page screen shows them in a frame; no other site may.
const contentSecurityPolicy = "default-src 'none'; style-src 'self'; frame-ancestors 'self'"

/** Serves each document at /documents/NAME, revalidated by its ETag. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  for (const document of loadDocuments(app.deps.settings)) {
    app.get(`${DOCUMENTS_PATH}/${document.name}`, async (request, reply) => {
      // A 304 carries the document's framing headers too: the browser lays a revalidation's
      // headers over the copy it keeps, and the app's own set would forbid the frame from then on.
      reply
        .header('Cache-Control', 'no-cache')
        .header('ETag', document.etag)
        .header('Content-Security-Policy', contentSecurityPolicy)
        .header('X-Frame-Options', 'SAMEORIGIN')
      if (request.headers['if-none-match'] === document.etag) return reply.status(304).send()
      return reply.header('Content-Type', document.contentType).send(document.body)
    })
  }
}
