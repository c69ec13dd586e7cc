import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths, DAILY_BUDGET_CHOICES } from '@orvane/wire'
import { BodyAreaCode, CredentialCode } from '../banks/banks.schemas.ts'
import { BodyId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { profileChangeAnswers } from './profile.schemas.ts'
import { chooseBank, setDailyBudget, setExamDate } from './profile.service.ts'

const SetUserInfoBody = Type.Object({
  areaCode: BodyAreaCode,
  credentialType: CredentialCode,
  groupAreaId: BodyId,
})

const SetExamDateBody = Type.Object({
  userInfoId: BodyId,
  examTime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
})

const SetDailyBudgetBody = Type.Object({
  dailyBudget: Type.Union(DAILY_BUDGET_CHOICES.map((n) => Type.Literal(n))),
})

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.post(
    apiPaths.userExamInfo,
    { schema: { summary: '选择地区、证件与题库', body: SetUserInfoBody, response: profileChangeAnswers } },
    async (request) => {
      const userId = await request.requireUser()
      await chooseBank(app.deps, userId, { ...request.body, areaCode: String(request.body.areaCode) })
      return ok(null)
    },
  )

  app.post(apiPaths.examDate, { schema: { summary: '设置考试日期', body: SetExamDateBody, response: profileChangeAnswers } }, async (request) => {
    const userId = await request.requireUser()
    await setExamDate(app.deps, userId, request.body)
    return ok(null)
  })

  app.post(apiPaths.dailyBudget, { schema: { summary: '设置每日题量', body: SetDailyBudgetBody, response: profileChangeAnswers } }, async (request) => {
    const userId = await request.requireUser()
    await setDailyBudget(app.deps, userId, request.body)
    return ok(null)
  })
}
