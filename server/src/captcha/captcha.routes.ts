import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths, CAPTCHA_WIDTH } from '@orvane/wire'
import { AppError } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { checkAnswer, createChallenge, openPuzzleX } from './captcha.service.ts'

const CaptchaToken = Type.String({ pattern: '^[\\w-]{1,64}$' })

export const captchaRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get(apiPaths.captchaCreate, async () => ok(await createChallenge(api.deps)))

  // The query repeats the body for the app's convenience; the body is what counts.
  api.post(
    apiPaths.captchaCheck,
    { schema: { body: Type.Object({ token: CaptchaToken, x: Type.Number({ minimum: 0, maximum: CAPTCHA_WIDTH }) }) } },
    async (request) => ok(await checkAnswer(api.deps, request.body.token, request.body.x)),
  )

  if (api.deps.settings.production) return
  // Lets automated journeys solve the puzzle as a person would.
  api.get('/dev/captcha', { schema: { querystring: Type.Object({ token: CaptchaToken }) } }, async (request) => {
    const x = await openPuzzleX(api.deps, request.query.token)
    if (x === undefined) throw AppError.notFound('验证已过期')
    return ok({ x })
  })
}
