import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { ErrorCode } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { healthAnswers, processFiguresAnswers } from './health.schemas.ts'
import { watchProcess } from './process-figures.ts'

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

  if (api.deps.settings.production) return
  // For load tests in development: each worker answers with its own figures.
  const figures = watchProcess()
  api.addHook('onClose', async () => figures.stop())
  api.get('/dev/process-figures', { schema: { summary: '开发用：本进程的事件循环延迟与写锁等待', response: processFiguresAnswers } }, async () => ok(figures.take()))
}
