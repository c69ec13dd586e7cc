import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify'
import { apiPaths, smsSignature, type TokenRecord } from '@orvane/wire'
import { buildApp } from '../../src/app.ts'
import type { Clock } from '../../src/clock.ts'
import type { Db } from '../../src/db/db.ts'
import { loadSettings, type Settings } from '../../src/settings.ts'
import { createTestDatabase, type TestDatabase } from './database.ts'
import { fakeClock } from './users.ts'

/** Development settings with the given environment on top, without demo data. */
export function testSettings(env: NodeJS.ProcessEnv = {}): Settings {
  return loadSettings({ DEMO_DATA: 'false', ...env })
}

export async function buildTestApp(db: Db, clock: Clock, settings = testSettings(), options: FastifyServerOptions = {}) {
  return buildApp({ settings, db, clock }, options)
}

export const api = (path: string) => `/api${path}`

export interface TestApp {
  app: FastifyInstance
  testDb: TestDatabase
  clock: ReturnType<typeof fakeClock>
}

/**
 * A fresh database, clock and app for every test of the calling file or describe block.
 * The fields are replaced before each test, so read them inside the tests.
 */
export function freshAppPerTest(env: NodeJS.ProcessEnv = {}): TestApp {
  const context = {} as TestApp
  beforeEach(async () => {
    context.testDb = await createTestDatabase()
    context.clock = fakeClock()
    context.app = await buildTestApp(context.testDb.db, context.clock, testSettings(env))
  })
  afterEach(async () => {
    await context.app.close()
    await context.testDb.destroy()
  })
  return context
}

export interface AppsPerTest {
  /** The test's database; replaced before each test, so read it inside the tests. */
  testDb: TestDatabase
  /** An app over the test's database with the development settings and the given environment on top. */
  appWith(env?: NodeJS.ProcessEnv): Promise<FastifyInstance>
  /** Closes the app, built some other way, when the test ends. */
  keep(app: FastifyInstance): void
}

/** A fresh database for every test, and apps over it built with the settings each test names; all closed after the test. */
export function appsPerTest(): AppsPerTest {
  const apps: FastifyInstance[] = []
  const context: AppsPerTest = {
    testDb: undefined as unknown as TestDatabase,
    appWith: async (env = {}) => {
      const app = await buildTestApp(context.testDb.db, fakeClock(), testSettings(env))
      apps.push(app)
      return app
    },
    keep: (app) => void apps.push(app),
  }
  beforeEach(async () => {
    context.testDb = await createTestDatabase()
  })
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close()
    await context.testDb.destroy()
  })
  return context
}

/** The signing headers the app sends with the SMS request. */
export function smsHeaders(settings: Settings, mobile: string, timestamp: number): Record<string, string> {
  const ts = String(timestamp)
  const { token, nonce } = settings.smsSigning
  return { token, nonce, url: 'appmobile/v1', timestamp: ts, signature: smsSignature(settings.smsSigning, ts, mobile) }
}

export function basicAuth(client: string): string {
  return `Basic ${Buffer.from(client, 'utf8').toString('base64')}`
}

/** Where the test learner's requests come from, unless a test says otherwise. */
export const LEARNER_ADDRESS = '10.0.0.1'

export interface CodeRequestOptions {
  remoteAddress?: string
  timestamp?: number
  /** Solve a puzzle for the phone first, as the app does when the slider is required; default true. */
  puzzle?: boolean
}

/** The SMS request as the app sends it, after the puzzle it needs. */
export async function requestCode(app: FastifyInstance, mobile: string, options: CodeRequestOptions = {}): Promise<LightMyRequestResponse> {
  const { settings, clock } = app.deps
  if ((options.puzzle ?? true) && settings.captchaRequired) await solveCaptcha(app, mobile)
  return app.inject({
    method: 'GET',
    url: `${api(apiPaths.smsCode)}?mobile=${mobile}`,
    headers: smsHeaders(settings, mobile, options.timestamp ?? clock.now()),
    remoteAddress: options.remoteAddress ?? LEARNER_ADDRESS,
  })
}

/** The newest code the development provider "sent" to the phone. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: `/api/dev/sms-outbox?mobile=${mobile}` })
  const code = answer.json<{ data: { codes: string[] } }>().data.codes[0]
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

let puzzlesSolved = 0
/** Puzzles come from addresses of their own, so that tests sending many codes meet no puzzle limit. */
const nextPuzzleAddress = () => `10.200.${(puzzlesSolved >> 8) & 255}.${puzzlesSolved++ & 255}`

export interface PuzzleAnswer {
  token: string
  x: number
  y: number
}

/** A new puzzle and, through the development answer, where its hole is. */
export async function openPuzzle(app: FastifyInstance, remoteAddress = nextPuzzleAddress()): Promise<PuzzleAnswer> {
  const created = await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate), remoteAddress })
  const token = created.json<{ data: { token: string } }>().data.token
  const hint = await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${token}` })
  return { token, ...hint.json<{ data: { x: number; y: number } }>().data }
}

/** The check as the app sends it: the record in the query and again as the body. */
export function checkPuzzle(app: FastifyInstance, check: PuzzleAnswer & { mobile: string }): Promise<LightMyRequestResponse> {
  const query = new URLSearchParams({ token: check.token, mobile: check.mobile, x: String(check.x), y: String(check.y) })
  return app.inject({ method: 'POST', url: `${api(apiPaths.captchaCheck)}?${query}`, payload: check })
}

/** Solves a puzzle for the phone the way a person would, through the development answer. */
export async function solveCaptcha(app: FastifyInstance, mobile: string, remoteAddress?: string): Promise<string> {
  const checked = await checkPuzzle(app, { ...(await openPuzzle(app, remoteAddress)), mobile })
  const proof = checked.json<{ data: { captchaVerification: string } | null }>().data?.captchaVerification
  if (!proof) throw new Error(`puzzle refused: ${checked.body}`)
  return proof
}

export interface TokenRequestOptions {
  mobile: string
  code: string
  captchaVerification?: string
  authorization?: string
  grantType?: string
  remoteAddress?: string
}

/** The token request as the app sends it: everything in the query, an empty form body. */
export function requestToken(app: FastifyInstance, options: TokenRequestOptions): Promise<LightMyRequestResponse> {
  const query = new URLSearchParams({
    mobile: `APP-SMS@${options.mobile}`,
    code: options.code,
    grant_type: options.grantType ?? 'mobile',
    scope: 'server',
  })
  if (options.captchaVerification) query.set('captchaVerification', options.captchaVerification)
  query.set('version', 'v2')
  return app.inject({
    method: 'POST',
    url: `${api(apiPaths.token)}?${query}`,
    headers: {
      authorization: options.authorization ?? basicAuth(app.deps.settings.oauthClient),
      'content-type': 'application/x-www-form-urlencoded',
    },
    remoteAddress: options.remoteAddress ?? LEARNER_ADDRESS,
    payload: '',
  })
}

export interface SignedInThroughApi extends TokenRecord {
  headers: { authorization: string }
}

/** The whole sign-in through the API: puzzle, SMS code from the outbox, token request. */
export async function signInThroughApi(app: FastifyInstance, mobile: string): Promise<SignedInThroughApi> {
  const captchaVerification = await solveCaptcha(app, mobile)
  const sent = await requestCode(app, mobile, { puzzle: false })
  if (sent.json<{ code: number }>().code !== 0) throw new Error(`SMS request refused: ${sent.body}`)
  const answer = await requestToken(app, { mobile, code: await latestCode(app, mobile), captchaVerification })
  const record = answer.json<TokenRecord>()
  if (!record.access_token) throw new Error(`sign-in refused: ${answer.body}`)
  return { ...record, headers: { authorization: `Bearer ${record.access_token}` } }
}
