import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { API_BASE_PATH } from '@orvane/wire'
import type { User } from './db/schema.ts'
import { isDatabaseUnavailable } from './db/unavailable.ts'
import type { AppDeps } from './deps.ts'
import type { Settings } from './settings.ts'
import { AppError, ErrorCode } from './http/errors.ts'
import { checkTokenFirst, findUserId, requireAccount, requireUserId } from './http/auth.ts'
import { answerClientError, answerFrameworkError } from './http/framework-errors.ts'
import { sendSecurityHeaders } from './http/security-headers.ts'
import { collectApiDocument, serveApiDocument } from './http/api-document.ts'
import { BareEnvelope } from './http/envelope.ts'
import { bodyRefusals } from './http/responses.ts'
import { RequestLineController } from './logging.ts'
import { practiceRoutes } from './practice/practice.routes.ts'
import { memoryRoutes } from './memory/memory.routes.ts'
import { examRoutes } from './exam/exam.routes.ts'
import { searchRoutes } from './search/search.routes.ts'
import { accountRoutes } from './accounts/accounts.routes.ts'
import { captchaRoutes } from './captcha/captcha.routes.ts'
import { healthRoutes } from './health/health.routes.ts'
import { smsProviderFor } from './sms/sms.provider.ts'
import { smsRoutes } from './sms/sms.routes.ts'
import { documentRoutes } from './documents/documents.routes.ts'
import { compressAnswers } from './web/api-compression.ts'
import { serveWebApp } from './web/web-app.ts'
import { bankRoutes } from './banks/banks.routes.ts'
import { homeRoutes } from './home/home.routes.ts'
import { profileRoutes } from './profile/profile.routes.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; throws the 401 envelope when there is none. */
    requireUser(): Promise<number>
    /** The signed-in user's account row, looked up with the token in one query; throws the 401 envelope when there is none. */
    requireAccount(): Promise<User>
    /** The signed-in user, or undefined for endpoints that also serve signed-out visitors. */
    optionalUser(): Promise<number | undefined>
  }
}

/** Turns a schema failure into the name of the first bad field. */
function badField(error: FastifyError): string {
  const issue = error.validation?.[0]
  if (!issue) return error.validationContext ?? '请求'
  const params = issue.params as { missingProperty?: string; additionalProperty?: string }
  const pathField = issue.instancePath.split('/').filter(Boolean).pop()
  return params.missingProperty ?? params.additionalProperty ?? pathField ?? error.validationContext ?? '请求'
}

/** Fastify's form of the setting: a hop count trusts that many proxies nearest to us, no further. */
function trustedProxies(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}
/** An unknown API path answers 404, unless its body was unusable first. */
const unknownPathAnswers = Object.fromEntries([...bodyRefusals, 404, 500].map((status) => [status, BareEnvelope]))

export async function buildApp(deps: AppDeps, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: trustedProxies(deps.settings.trustProxy),
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    logController: new RequestLineController(),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ...options,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('deps', { ...deps, sms: deps.sms ?? smsProviderFor(deps.settings, deps.db, deps.clock, app.log) })
  app.decorateRequest('requireUser', function () {
    return requireUserId(deps.db, deps.clock, this)
  })
  app.decorateRequest('requireAccount', function () {
    return requireAccount(deps.db, deps.clock, this)
  })
  app.decorateRequest('optionalUser', function () {
    return findUserId(deps.db, deps.clock, this)
  })

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message, data: null })
    }
    if (error.validation) {
      return reply.status(400).send({ code: ErrorCode.badRequest, msg: `参数错误：${badField(error)}`, data: null })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Body parser and size refusals: the client sent something unusable.
      return reply.status(status).send({ code: ErrorCode.badRequest, msg: '请求格式错误', data: null })
    }
    if (isDatabaseUnavailable(error)) {
      // Not a fault of this request: it may be sent again once the database is back.
      request.log.warn({ err: error }, 'database unavailable')
      return reply.status(503).send({ code: ErrorCode.internal, msg: '服务暂时不可用，请稍后再试', data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: ErrorCode.internal, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // Some clients send a JSON content type on bodiless DELETEs; an empty body is no body, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else parseJson(request, body.toString(), done)
  })

  app.addHook('onRoute', checkTokenFirst)
  sendSecurityHeaders(app, deps.settings)

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.status(404).send({ code: ErrorCode.notFound, msg: '接口不存在', data: null })
  app.setNotFoundHandler(notFound)

  // Production collects it too, unserved: the build writes the document of the production routes.
  await collectApiDocument(app)
  await app.register(
    async (api) => {
      await compressAnswers(api)
      await api.register(healthRoutes)
      await api.register(captchaRoutes)
      await api.register(smsRoutes)
      await api.register(accountRoutes)
      await api.register(bankRoutes)
      await api.register(homeRoutes)
      await api.register(profileRoutes)
      await api.register(practiceRoutes)
      await api.register(memoryRoutes)
      await api.register(examRoutes)
      await api.register(searchRoutes)
      if (!deps.settings.production) serveApiDocument(api)
      // Unknown API paths answer at once, where the web app's catch-all would first look for a file by that name.
      api.all('/*', { schema: { hide: true, response: unknownPathAnswers } }, notFound)
    },
    { prefix: API_BASE_PATH },
  )

  await app.register(documentRoutes)
  if (deps.settings.appDir) await serveWebApp(app, deps.settings.appDir)

  return app
}
