import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Compresses the API's answers above a kilobyte for a browser that takes it, brotli first. A page
 * of 42 questions is about 33 KB of JSON and 7 KB compressed: on a slow mobile link (1.6 Mbit/s)
 * about 130 ms less to wait for, against under half a millisecond of the server's time
 * (`npm run bench -- delivery` prints both). Smaller answers, most of them, go out as they are.
 */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
}
