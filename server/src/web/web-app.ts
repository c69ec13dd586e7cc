import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Serves the built app at "/"; screens under /pages/... are the app's own routes, so they get index.html. */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, { root, index: 'index.html' })
  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'))
}
