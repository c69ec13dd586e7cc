import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { weakSpotsAnswers } from './memory.schemas.ts'
import { weakSpots } from './memory.service.ts'

export const memoryRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.get(apiPaths.weakSpots, { schema: { summary: '薄弱环节', response: weakSpotsAnswers } }, async (request) =>
    ok(await weakSpots(deps, await request.requireUser())),
  )
}
