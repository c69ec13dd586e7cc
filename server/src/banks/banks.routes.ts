import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { QueryId } from '../http/ids.ts'
import { AreaCode } from './banks.schemas.ts'
import { categoryTree, scoreRule } from './banks.service.ts'

const BankQuery = Type.Object({ groupAreaId: QueryId })

export const bankRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.get(
    apiPaths.categoryTree,
    { schema: { querystring: Type.Object({ parentId: Type.String({ pattern: '^[0-9]{1,9}$' }), areaCode: AreaCode }) } },
    async (request) => ok(await categoryTree(app.deps, Number(request.query.parentId), request.query.areaCode)),
  )

  app.get(apiPaths.scoreRule, { schema: { querystring: BankQuery } }, async (request) =>
    ok(await scoreRule(app.deps, Number(request.query.groupAreaId))),
  )
}
