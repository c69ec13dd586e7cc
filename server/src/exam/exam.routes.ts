/*
 * Registers the HTTP endpoints of the exam: its clock, handing in, giving up, results and history.
 * Each handler resolves the signed-in user first and passes that user to the exam service, which
 * limits the work to that learner's own exams. The service's answer goes out in the common
 * envelope, and the schema beside each route states what it accepts and answers. No state is kept
 * here between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { readSheetPage } from '../answer-sheet/answer-sheet.ts'
import { PageNo, PageSize } from '../answer-sheet/answer-sheet.schemas.ts'
import { cancelAnswers, clockAnswers, examTimeAnswers, historyAnswers, paperResultAnswers, submitAnswers, submittedPaperAnswers } from './exam.schemas.ts'
import { cancelExam, checkpoint, EXAM_HANDED_IN_MESSAGE, examHistory, examTime, startClock, submitExam, submittedPaperResult, submittedPaperSource } from './exam.service.ts'

export const examRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.get(apiPaths.examTime, { schema: { summary: '考试剩余时间', response: examTimeAnswers } }, async (request) =>
    ok(await examTime(deps, await request.requireUser())),
  )

  // Restarts the interval from now and books nothing for the time before; without a running exam
  // it changes nothing and still answers success.
  api.get(apiPaths.examTimeStart, { schema: { summary: '考试计时开始', response: clockAnswers } }, async (request) => {
    await startClock(deps, await request.requireUser())
    return ok(null)
  })

  // Books the time since the last beat, capped at the heartbeat gap, and the clock runs on from
  // now, so calling this does not stop it.
  api.get(apiPaths.examTimePause, { schema: { summary: '考试计时检查点', response: clockAnswers } }, async (request) => {
    await checkpoint(deps, await request.requireUser())
    return ok(null)
  })

  api.post(
    apiPaths.examSubmit,
    {
      schema: {
        summary: '交卷',
        body: Type.Object({ examId: Type.Optional(BodyId) }),
        response: submitAnswers,
      },
      // Older apps send no body and hand in the running exam.
      preValidation: async (request) => {
        // Must happen before validation, since the object schema would refuse a missing body.
        request.body ??= {}
      },
    },
    async (request) => {
      const examId = request.body.examId
      // An absent id stays undefined: Number(undefined) is NaN, which the service would take for a
      // named paper.
      const outcome = await submitExam(deps, await request.requireUser(), examId === undefined ? undefined : Number(examId))
      // handedIn is false only for a named paper submitted earlier; an unnamed retry gets the
      // stored result as a plain success.
      return ok({ ...outcome.result, handedInBefore: !outcome.handedIn }, outcome.handedIn ? undefined : EXAM_HANDED_IN_MESSAGE)
    },
  )

  api.post(
    apiPaths.examResult,
    { schema: { summary: '一次考试的成绩与各题型失分', body: Type.Object({ recordId: BodyId }), response: paperResultAnswers } },
    async (request) => ok(await submittedPaperResult(deps, await request.requireUser(), Number(request.body.recordId))),
  )

  api.delete(apiPaths.examCancel, { schema: { summary: '放弃考试', response: cancelAnswers } }, async (request) => {
    await cancelExam(deps, await request.requireUser())
    return ok(null)
  })

  // Sort 0 lists newest first. The good-grades flag narrows the total and average too, not just
  // the rows.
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
      // Throws not found unless the record is this user's submitted exam, so no page is read
      // before ownership is settled.
      const source = await submittedPaperSource(deps, await request.requireUser(), Number(request.body.recordId))
      return ok(await readSheetPage(source, request.body.pageNo, request.body.pageSize))
    },
  )
}
