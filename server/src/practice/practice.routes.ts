/*
 * Maps the practice endpoints onto the practice service. Fastify checks each request against its
 * schema first; the handler then resolves the user, turns ids and mode codes into numbers, calls
 * one service function and wraps the outcome in the common envelope. The user is awaited while the
 * arguments are being built, so a rejected requireUser means the service is never called.
 * Dependencies come from the Fastify instance the plugin is registered on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyId, QueryId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { PageNo, PageSize } from '../answer-sheet/answer-sheet.schemas.ts'
import {
  Category,
  categoryListAnswers,
  changedAnswers,
  doAnswerAnswers,
  initRunAnswers,
  ListedModeText,
  Mode,
  ModeText,
  sheetIndexAnswers,
  sheetPageAnswers,
} from './practice.schemas.ts'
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

/**
 * An empty userAnswer, or one over 32 characters, is refused before the handler runs.
 */
export const DoAnswerBody = Type.Object({
  recordType: Mode,
  queId: BodyId,
  businessType: Type.Optional(Category),
  userAnswer: Type.String({ minLength: 1, maxLength: 32 }),
  // The question's id decides; the serial the pager shows is not needed.
  serialNumber: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 }), Type.Null()])),
})

/**
 * pageNo has to be sent but may be null, and that null reaches the service unchanged; businessType
 * may be left out altogether.
 */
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
    { schema: { summary: '进入练习或考试', body: Type.Object({ recordType: Mode, type: Type.Optional(Category) }), response: initRunAnswers } },
    async (request) => {
      // An omitted type is passed on as undefined here, unlike businessType in the sheet and
      // answer routes, which gets a default first.
      await initRun(deps, await request.requireUser(), Number(request.body.recordType), request.body.type)
      return ok(null)
    },
  )

  // Shared by both sheet routes, so the page and the index read the same body in the same way.
  const sheetRequest = (body: { exerciseType: number | string; businessType?: number | string; pageNo: number | null; pageSize: number }) => ({
    mode: Number(body.exerciseType),
    businessType: body.businessType ?? '',
    pageNo: body.pageNo,
    pageSize: body.pageSize,
  })

  api.post(apiPaths.answerSheet, { schema: { summary: '答题卡一页', body: SheetBody, response: sheetPageAnswers } }, async (request) =>
    ok(await answerSheetPage(deps, await request.requireUser(), sheetRequest(request.body))),
  )

  api.post(apiPaths.answerSheetIndex, { schema: { summary: '答题卡索引', body: SheetBody, response: sheetIndexAnswers } }, async (request) =>
    ok(await answerSheetIndex(deps, await request.requireUser(), sheetRequest(request.body))),
  )

  api.post(
    apiPaths.doAnswer,
    {
      schema: {
        summary: '提交答案',
        body: DoAnswerBody,
        response: doAnswerAnswers,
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

  // Starring and unstarring share one path and differ by HTTP method, so each names its own
  // operationId.
  api.post(
    apiPaths.store,
    { schema: { summary: '收藏题目', operationId: 'addStore', querystring: QuestionQuery, response: changedAnswers } },
    async (request) => {
      await addFavourite(deps, await request.requireUser(), Number(request.query.queId))
      // The service's result is not used: the reply is true whenever the call did not throw.
      return ok(true)
    },
  )

  api.delete(
    apiPaths.store,
    { schema: { summary: '取消收藏', operationId: 'delStore', querystring: QuestionQuery, response: changedAnswers } },
    async (request) => {
      await removeFavourite(deps, await request.requireUser(), Number(request.query.queId))
      return ok(true)
    },
  )

  api.delete(
    apiPaths.wrongDelete,
    { schema: { summary: '移出错题本', querystring: QuestionQuery, response: changedAnswers } },
    async (request) => {
      await removeFromWrongBook(deps, await request.requireUser(), Number(request.query.queId))
      return ok(true)
    },
  )

  // Unlike the star and wrong-book routes, this one replies with the value the service returns.
  api.delete(
    apiPaths.cleanRecord,
    {
      schema: {
        summary: '清空一种练习的记录',
        querystring: Type.Object({ exerciseType: ModeText }),
        response: changedAnswers,
      },
    },
    async (request) => ok(await cleanRecord(deps, await request.requireUser(), Number(request.query.exerciseType))),
  )

  // Query values arrive as text, so exerciseType=3 reaches the service as the number 3.
  api.get(
    apiPaths.categoryList,
    {
      schema: {
        summary: '分类列表',
        querystring: Type.Object({ exerciseType: ListedModeText }),
        response: categoryListAnswers,
      },
    },
    async (request) => ok(await categoryList(deps, await request.requireUser(), Number(request.query.exerciseType))),
  )
}
