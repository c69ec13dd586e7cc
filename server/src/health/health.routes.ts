import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { ErrorCode } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { healthAnswers } from './health.schemas.ts'

/** For load balancers and monitors: is the database answering? */
export const healthRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get('/health', { schema: { summary: '数据库是否可用', response: healthAnswers } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(api.deps.db)
      return ok({ database: 'ok' })
    } catch (err) {
      request.log.error({ err }, 'database unreachable')
      return reply.status(503).send({ code: ErrorCode.internal, msg: '数据库不可用', data: { database: 'unreachable' } })
    }
  })
}
