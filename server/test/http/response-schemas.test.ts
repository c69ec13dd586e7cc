import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { apiPaths } from '@orvane/wire'
import { openDatabase } from '../../src/db/database.ts'
import { freePort } from '../support/free-port.ts'
import { fakeClock } from '../support/users.ts'
import { api, basicAuth, buildTestApp, freshAppPerTest, signInThroughApi, smsHeaders, testSettings } from '../support/sign-in.ts'

// One puzzle per address and minute, so that a second puzzle from the same address is refused; no
// puzzle needed before a code, so that a second code within the minute meets the limit.
const env = { CAPTCHA_PER_IP_PER_MINUTE: '1', CAPTCHA_REQUIRED: 'false' }

type Operation = { responses: Record<string, unknown> }
type ApiDocument = { paths: Record<string, Record<string, Operation>> }

interface Route {
  method: string
  url: string
}

/** Every route Fastify holds, from the tree its route list prints (a child line continues its parent's path), HEAD twins aside. */
function registeredRoutes(app: FastifyInstance): Route[] {
  const routes: Route[] = []
  const prefixes: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    const url = (prefixes[depth - 1] ?? '') + match[2]!
    prefixes[depth] = url
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push({ method, url })
  }
  return routes
}

const listing = await buildTestApp(openDatabase({ sqliteFile: ':memory:' }), fakeClock(), testSettings(env))
await listing.ready()
afterAll(() => listing.close())
const document = listing.swagger() as unknown as ApiDocument
const apiRoutes = registeredRoutes(listing).filter((route) => route.url.startsWith('/api/'))

/**
 * Requests with input the route's schema takes, which reach its database and the refusals only some
 * routes give: a record that is not there, a bad signature, a limit.
 */
const provoking: Record<string, (app: FastifyInstance) => InjectOptions[]> = {
  [`GET ${api(apiPaths.categoryTree)}`]: () => [{ url: `${api(apiPaths.categoryTree)}?parentId=1&areaCode=100000` }],
  [`GET ${api(apiPaths.scoreRule)}`]: () => [{ url: `${api(apiPaths.scoreRule)}?groupAreaId=999999` }],
  [`GET ${api(apiPaths.statistics)}`]: () => [{ url: `${api(apiPaths.statistics)}?groupAreaId=999999` }],
  [`POST ${api(apiPaths.examWrongSheet)}`]: () => [
    { method: 'POST', url: api(apiPaths.examWrongSheet), payload: { recordId: 999999, pageNo: 1, pageSize: 10 } },
  ],
  'GET /api/dev/captcha': () => [{ url: '/api/dev/captcha?token=none' }],
  'GET /api/dev/sms-outbox': () => [{ url: '/api/dev/sms-outbox?mobile=13800138000' }],
  [`POST ${api(apiPaths.captchaCheck)}`]: () => [
    { method: 'POST', url: api(apiPaths.captchaCheck), payload: { token: 'none', mobile: '13800138000', x: 1, y: 1 } },
  ],
  [`POST ${api(apiPaths.search)}`]: () => [
    { method: 'POST', url: api(apiPaths.search), payload: { keyword: '安全', sortAfter: '', pageSize: 10 } },
  ],
  [`GET ${api(apiPaths.captchaCreate)}`]: () => [{ url: api(apiPaths.captchaCreate) }, { url: api(apiPaths.captchaCreate) }],
  [`GET ${api(apiPaths.smsCode)}`]: (app) => {
    const url = `${api(apiPaths.smsCode)}?mobile=13800138000`
    const signed = smsHeaders(app.deps.settings, '13800138000', app.deps.clock.now())
    // A second code within the minute waits.
    return [{ url, headers: signed }, { url, headers: signed }, { url, headers: { ...signed, signature: '0'.repeat(32) } }]
  },
  [`POST ${api(apiPaths.token)}`]: (app) => {
    const url = `${api(apiPaths.token)}?mobile=APP-SMS@13800138001&code=1234&grant_type=mobile`
    return [
      { method: 'POST', url, headers: { authorization: basicAuth(app.deps.settings.oauthClient) } },
      { method: 'POST', url, headers: { authorization: basicAuth('someone:else') } },
    ]
  },
}

/** The route called without input, signed out and in, and with bodies the parser refuses: not JSON, malformed, too large. */
function probes(route: Route, signedIn: Record<string, string>): InjectOptions[] {
  const request = { method: route.method as InjectOptions['method'], url: route.url }
  const plain = [request, { ...request, headers: signedIn }]
  if (route.method === 'GET') return plain
  const withBody = (contentType: string, payload: string) => [
    { ...request, headers: { 'content-type': contentType }, payload },
    { ...request, headers: { ...signedIn, 'content-type': contentType }, payload },
  ]
  const tooLarge = JSON.stringify({ pad: 'x'.repeat(300_000) })
  return [...plain, ...withBody('application/xml', '<x/>'), ...withBody('application/json', '{'), ...withBody('application/json', tooLarge)]
}

async function statusesOf(app: FastifyInstance, requests: InjectOptions[]): Promise<Set<string>> {
  const statuses = new Set<string>()
  for (const request of requests) statuses.add(String((await app.inject(request)).statusCode))
  return statuses
}

describe('every API route has a response schema for each status it answers', () => {
  const t = freshAppPerTest(env)
  let unreachable: FastifyInstance | undefined
  afterAll(() => unreachable?.close())

  /** The same server over a PostgreSQL nobody listens on: every database request answers 503. */
  async function withDatabaseGone(): Promise<FastifyInstance> {
    const db = openDatabase({ url: `postgres://orvane@127.0.0.1:${await freePort()}/orvane`, sqliteFile: '' })
    unreachable ??= await buildTestApp(db, fakeClock(), testSettings(env))
    return unreachable
  }

  it('lists the routes of the document and no other', () => {
    const documented = Object.entries(document.paths).flatMap(([url, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${url}`),
    )
    // The catch-all for unknown API paths is no operation of the API.
    const operations = apiRoutes.filter((route) => route.url !== '/api/*').map((route) => `${route.method} ${route.url}`)
    expect(documented.sort()).toEqual(operations.sort())
  })

  it.each(apiRoutes.filter((route) => route.url !== '/api/*'))('$method $url', async (route) => {
    const operation = document.paths[route.url]![route.method.toLowerCase()]!
    const documented = new Set(Object.keys(operation.responses))
    expect(documented).toContain('200')
    expect(documented).toContain('500')

    const requestsOf = (app: FastifyInstance, headers: Record<string, string>) => [
      ...probes(route, headers),
      ...(provoking[`${route.method} ${route.url}`]?.(app) ?? []).map((request) => ({
        ...request,
        headers: { ...headers, ...request.headers },
      })),
    ]
    const { headers } = await signInThroughApi(t.app, '13800138000')
    const gone = await withDatabaseGone()
    const live = await statusesOf(t.app, requestsOf(t.app, headers))
    const answered = new Set([...live, ...(await statusesOf(gone, requestsOf(gone, { authorization: 'Bearer abc' })))])

    // Whatever the route answered has its schema, and whatever refusal has a schema the route gave.
    // Success is each area's own test; a 500 is a bug, never provoked.
    expect(answered).not.toContain('500')
    expect([...answered].filter((status) => !documented.has(status))).toEqual([])
    expect([...documented].filter((status) => !['200', '500'].includes(status) && !answered.has(status))).toEqual([])
  })

  it('answers an unknown API path with the 404 envelope, whatever its method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const answer = await t.app.inject({ method, url: '/api/no/such/path' })
      expect(answer.statusCode).toBe(404)
      expect(answer.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })
})
