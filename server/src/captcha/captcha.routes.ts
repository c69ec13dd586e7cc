import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths, CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from '@orvane/wire'
import { AppError } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { MobileNumber } from '../phone.ts'
import { challengeAnswers, checkAnswers, holeAnswers } from './captcha.schemas.ts'
import { checkAnswer, createChallenge, openPuzzleHole } from './captcha.service.ts'

const CaptchaToken = Type.String({ pattern: '^[\\w-]{1,64}$' })

const CheckBody = Type.Object({
  token: CaptchaToken,
  mobile: MobileNumber,
  x: Type.Number({ minimum: 0, maximum: CAPTCHA_WIDTH }),
  y: Type.Number({ minimum: 0, maximum: CAPTCHA_HEIGHT }),
})

export const captchaRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get(apiPaths.captchaCreate, { schema: { summary: '新的滑块拼图', response: challengeAnswers } }, async (request) =>
    ok(await createChallenge(api.deps, request.log, request.ip)),
  )

  // The query repeats the body for the app's convenience; the body is what counts.
  api.post(apiPaths.captchaCheck, { schema: { summary: '校验滑块位置', body: CheckBody, response: checkAnswers } }, async (request) =>
    ok(await checkAnswer(api.deps, request.body)),
  )

  if (api.deps.settings.production) return
  // Lets automated journeys solve the puzzle as a person would.
  api.get(
    '/dev/captcha',
    { schema: { summary: '开发用：拼图缺口的位置', querystring: Type.Object({ token: CaptchaToken }), response: holeAnswers } },
    async (request) => {
      const hole = await openPuzzleHole(api.deps, request.query.token)
      if (!hole) throw AppError.notFound('验证已过期')
      return ok(hole)
    },
  )
}
