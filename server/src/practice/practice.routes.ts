import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyId, QueryId } from '../http/ids.ts'
import { envelopeSchema, ok } from '../http/envelope.ts'
import { PageNo, PageSize, SheetIndexPage, SheetPage } from '../answer-sheet/answer-sheet.schemas.ts'
import { AnswerResult, Category, ListedModeText, Mode, ModeText } from './practice.schemas.ts'
import {
  addFavourite,
  answerQuestion,
  answerSheetIndex,
  answerSheetPage,
  categoryList,
  cleanRecord,
  initRun,
  removeFavourite,
  removeFromWrongBook,
} from './practice.service.ts'

const SheetBody = Type.Object({
  exerciseType: Mode,
  businessType: Type.Optional(Category),
  pageNo: Type.Union([PageNo, Type.Null()]),
  pageSize: PageSize,
})

const QuestionQuery = Type.Object({ queId: QueryId })

export const practiceRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.post(
    apiPaths.initExam,
    { schema: { body: Type.Object({ recordType: Mode, type: Type.Optional(Category) }) } },
    async (request) => {
      await initRun(deps, await request.requireUser(), Number(request.body.recordType), request.body.type)
      return ok(null)
    },
  )

  const sheetRequest = (body: { exerciseType: number | string; businessType?: number | string; pageNo: number | null; pageSize: number }) => ({
    mode: Number(body.exerciseType),
    businessType: body.businessType ?? '',
    pageNo: body.pageNo,
    pageSize: body.pageSize,
  })

  api.post(apiPaths.answerSheet, { schema: { body: SheetBody, response: { 200: envelopeSchema(SheetPage) } } }, async (request) =>
    ok(await answerSheetPage(deps, await request.requireUser(), sheetRequest(request.body))),
  )

  api.post(apiPaths.answerSheetIndex, { schema: { body: SheetBody, response: { 200: envelopeSchema(SheetIndexPage) } } }, async (request) =>
    ok(await answerSheetIndex(deps, await request.requireUser(), sheetRequest(request.body))),
  )

  api.post(
    apiPaths.doAnswer,
    {
      schema: {
        body: Type.Object({
          recordType: Mode,
          queId: BodyId,
          businessType: Type.Optional(Category),
          userAnswer: Type.String({ minLength: 1, maxLength: 32 }),
          // The question's id decides; the serial the pager shows is not needed.
          serialNumber: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 }), Type.Null()])),
        }),
        response: { 200: envelopeSchema(AnswerResult) },
      },
    },
    async (request) =>
      ok(
        await answerQuestion(deps, await request.requireUser(), {
          mode: Number(request.body.recordType),
          queId: Number(request.body.queId),
          businessType: request.body.businessType ?? '',
          userAnswer: request.body.userAnswer,
        }),
      ),
  )

  api.post(apiPaths.store, { schema: { querystring: QuestionQuery } }, async (request) => {
    await addFavourite(deps, await request.requireUser(), Number(request.query.queId))
    return ok(true)
  })

  api.delete(apiPaths.store, { schema: { querystring: QuestionQuery } }, async (request) => {
    await removeFavourite(deps, await request.requireUser(), Number(request.query.queId))
    return ok(true)
  })

  api.delete(apiPaths.wrongDelete, { schema: { querystring: QuestionQuery } }, async (request) => {
    await removeFromWrongBook(deps, await request.requireUser(), Number(request.query.queId))
    return ok(true)
  })

  api.delete(
    apiPaths.cleanRecord,
    { schema: { querystring: Type.Object({ exerciseType: ModeText }) } },
    async (request) => ok(await cleanRecord(deps, await request.requireUser(), Number(request.query.exerciseType))),
  )

  api.get(
    apiPaths.categoryList,
    { schema: { querystring: Type.Object({ exerciseType: ListedModeText }) } },
    async (request) => ok(await categoryList(deps, await request.requireUser(), Number(request.query.exerciseType))),
  )
}
