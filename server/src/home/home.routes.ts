import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { QueryId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { indexInfoAnswers, signedOutIndexInfoAnswers, statisticsAnswers } from './home.schemas.ts'
import { signedInSummary, signedOutSummary, statistics } from './home.service.ts'

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.deps

  app.get(apiPaths.indexInfo, { schema: { summary: '首页概况', response: indexInfoAnswers } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await signedInSummary(app.deps, userId))
  })

  app.get(apiPaths.unLoginIndexInfo, { schema: { summary: '未登录时的首页概况', response: signedOutIndexInfoAnswers } }, async () =>
    ok(signedOutSummary(settings.noticeList)),
  )

  app.get(
    apiPaths.statistics,
    { schema: { summary: '题库统计', querystring: Type.Object({ groupAreaId: QueryId }), response: statisticsAnswers } },
    async (request) => {
      const userId = await request.requireUser()
      return ok(await statistics(app.deps, userId, Number(request.query.groupAreaId)))
    },
  )
}
