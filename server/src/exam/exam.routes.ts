import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { readSheetPage } from '../answer-sheet/answer-sheet.ts'
import { PageNo, PageSize } from '../answer-sheet/answer-sheet.schemas.ts'
import { cancelExam, checkpoint, examHistory, examTime, startClock, submitExam, submittedPaperSource } from './exam.service.ts'

export const examRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.get(apiPaths.examTime, async (request) => ok(await examTime(deps, await request.requireUser())))

  api.get(apiPaths.examTimeStart, async (request) => {
    await startClock(deps, await request.requireUser())
    return ok(null)
  })

  api.get(apiPaths.examTimePause, async (request) => {
    await checkpoint(deps, await request.requireUser())
    return ok(null)
  })

  api.post(apiPaths.examSubmit, async (request) => ok(await submitExam(deps, await request.requireUser())))

  api.delete(apiPaths.examCancel, async (request) => {
    await cancelExam(deps, await request.requireUser())
    return ok(null)
  })

  api.post(
    apiPaths.examHistory,
    {
      schema: {
        body: Type.Object({
          pageNo: PageNo,
          pageSize: PageSize,
          field: Type.Optional(Type.Literal('submitTime')),
          sort: Type.Union([Type.Literal(0), Type.Literal(1)]),
          isGoodGradesFlag: Type.Boolean(),
        }),
      },
    },
    async (request) => ok(await examHistory(deps, await request.requireUser(), { field: 'submitTime', ...request.body })),
  )

  api.post(
    apiPaths.examWrongSheet,
    { schema: { body: Type.Object({ recordId: BodyId, pageNo: PageNo, pageSize: PageSize }) } },
    async (request) => {
      const source = await submittedPaperSource(deps, await request.requireUser(), Number(request.body.recordId))
      return ok(await readSheetPage(source, request.body.pageNo, request.body.pageSize))
    },
  )
}
