import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { AreaCode, QueryId } from './schemas.ts'
import { categoryTree, scoreRule } from './banks.service.ts'

const BankQuery = Type.Object({ groupAreaId: QueryId })

export const bankRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps

  app.get(
    apiPaths.categoryTree,
    { schema: { querystring: Type.Object({ parentId: Type.String({ pattern: '^[0-9]{1,9}$' }), areaCode: AreaCode }) } },
    async (request) => ok(await categoryTree(db, Number(request.query.parentId), request.query.areaCode)),
  )

  app.get(apiPaths.scoreRule, { schema: { querystring: BankQuery } }, async (request) =>
    ok(await scoreRule(db, Number(request.query.groupAreaId))),
  )
}
