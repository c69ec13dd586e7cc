import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { searchAnswers } from './search.schemas.ts'
import { searchQuestions } from './search.service.ts'

const SearchBody = Type.Object({
  keyword: Type.String({ minLength: 1, maxLength: 50 }),
  // The previous answer's lastId; "" for the first page.
  sortAfter: Type.Union([Type.Literal(''), Type.String({ pattern: '^[0-9]{1,9}$' }), Type.Integer({ minimum: 0, maximum: 999_999_999 })]),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
})

export const searchRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // Open to signed-out visitors: the bank comes from the header, not the account.
  api.post(
    apiPaths.search,
    {
      schema: {
        summary: '搜索题目',
        body: SearchBody,
        headers: Type.Object({ groupareaid: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: searchAnswers,
      },
    },
    async (request) =>
      ok(
        await searchQuestions(api.deps, {
          headerBankId: request.headers.groupareaid,
          keyword: request.body.keyword,
          afterId: Number(request.body.sortAfter || 0),
          pageSize: request.body.pageSize,
        }),
      ),
  )
}
