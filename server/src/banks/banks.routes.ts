import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { QueryId } from '../http/ids.ts'
import { AreaCode, categoryTreeAnswers, scoreRuleAnswers } from './banks.schemas.ts'
import { categoryTree, scoreRule } from './banks.service.ts'

const BankQuery = Type.Object({ groupAreaId: QueryId })

export const bankRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.get(
    apiPaths.categoryTree,
    {
      schema: {
        summary: '地区的证件类型',
        querystring: Type.Object({ parentId: Type.String({ pattern: '^[0-9]{1,9}$' }), areaCode: AreaCode }),
        response: categoryTreeAnswers,
      },
    },
    async (request) => ok(await categoryTree(app.deps, Number(request.query.parentId), request.query.areaCode)),
  )

  app.get(apiPaths.scoreRule, { schema: { summary: '考试规则', querystring: BankQuery, response: scoreRuleAnswers } }, async (request) =>
    ok(await scoreRule(app.deps, Number(request.query.groupAreaId))),
  )
}
