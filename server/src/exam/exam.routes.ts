import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { readSheetPage } from '../answer-sheet/answer-sheet.ts'
import { PageNo, PageSize } from '../answer-sheet/answer-sheet.schemas.ts'
import { cancelAnswers, clockAnswers, examTimeAnswers, historyAnswers, submitAnswers, submittedPaperAnswers } from './exam.schemas.ts'
import { cancelExam, checkpoint, examHistory, examTime, startClock, submitExam, submittedPaperSource } from './exam.service.ts'

export const examRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.get(apiPaths.examTime, { schema: { summary: '考试剩余时间', response: examTimeAnswers } }, async (request) =>
    ok(await examTime(deps, await request.requireUser())),
  )

  api.get(apiPaths.examTimeStart, { schema: { summary: '考试计时开始', response: clockAnswers } }, async (request) => {
    await startClock(deps, await request.requireUser())
    return ok(null)
  })

  api.get(apiPaths.examTimePause, { schema: { summary: '考试计时检查点', response: clockAnswers } }, async (request) => {
    await checkpoint(deps, await request.requireUser())
    return ok(null)
  })

  api.post(apiPaths.examSubmit, { schema: { summary: '交卷', response: submitAnswers } }, async (request) =>
    ok(await submitExam(deps, await request.requireUser())),
  )

  api.delete(apiPaths.examCancel, { schema: { summary: '放弃考试', response: cancelAnswers } }, async (request) => {
    await cancelExam(deps, await request.requireUser())
    return ok(null)
  })

  api.post(
    apiPaths.examHistory,
    {
      schema: {
        summary: '考试记录',
        body: Type.Object({
          pageNo: PageNo,
          pageSize: PageSize,
          field: Type.Optional(Type.Literal('submitTime')),
          sort: Type.Union([Type.Literal(0), Type.Literal(1)]),
          isGoodGradesFlag: Type.Boolean(),
        }),
        response: historyAnswers,
      },
    },
    async (request) => ok(await examHistory(deps, await request.requireUser(), { field: 'submitTime', ...request.body })),
  )

  api.post(
    apiPaths.examWrongSheet,
    {
      schema: {
        summary: '一次考试的试卷与作答',
        body: Type.Object({ recordId: BodyId, pageNo: PageNo, pageSize: PageSize }),
        response: submittedPaperAnswers,
      },
    },
    async (request) => {
      const source = await submittedPaperSource(deps, await request.requireUser(), Number(request.body.recordId))
      return ok(await readSheetPage(source, request.body.pageNo, request.body.pageSize))
    },
  )
}
