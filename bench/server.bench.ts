// The two requests every app start makes, on one worker signed in through the real endpoints,
// beside node:http answering the very same bytes and the same server answering a 404 without the
// database: what the framework, the token check and the queries cost on top of bare HTTP. Printed
// for information; how the reads grow with workers is the workers bench's.
import { type CategoryNode, type IndexInfo, type TokenRecord, apiPaths, smsSignature } from '@orvane/wire'
import { developmentDefaults } from '../server/src/settings.ts'
import { figuresRow } from './support/figures-row.ts'
import { type LoadFigures, measureInTurns, startBareServer } from './support/load.ts'
import { conditions } from './support/machine.ts'
import { buildServer, startServer } from './support/server.ts'
import { verdict } from './support/verdict.ts'

const phone = '13800138000'
const areaCode = '440000'
const connections = 100
const durationSeconds = 10
// Alternating turns share out whatever else the machine is doing between the server and the bare one.
const turns = 2
// autocannon tops out near one core: the bare server needs more than one load process to show its pace.
const loadProcesses = 3

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(api: string, path: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${api}${path}`, init)
  const body = (await answer.json()) as T
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${answer.status}: ${JSON.stringify(body)}`)
  return body
}

async function data<T>(api: string, path: string, init: RequestInit = {}): Promise<T> {
  const body = await call<Envelope<T>>(api, path, init)
  if (body.code !== 0) throw new Error(`${path} refused: ${body.code} ${body.msg}`)
  return body.data
}

/** Signs in the way the app does: slider puzzle, signed SMS request, code, token. */
async function signIn(api: string): Promise<string> {
  const challenge = await data<{ token: string }>(api, apiPaths.captchaCreate)
  const hole = await data<{ x: number; y: number }>(api, `/dev/captcha?token=${encodeURIComponent(challenge.token)}`)
  const check = { token: challenge.token, mobile: phone, ...hole }
  const { captchaVerification } = await data<{ captchaVerification: string }>(
    api,
    `${apiPaths.captchaCheck}?${new URLSearchParams({ token: check.token, mobile: phone, x: String(hole.x), y: String(hole.y) })}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(check) },
  )

  const signing = developmentDefaults.smsSigning
  const timestamp = String(Date.now())
  await data(api, `${apiPaths.smsCode}?mobile=${phone}`, {
    headers: {
      token: signing.token,
      Nonce: signing.nonce,
      Url: 'appmobile/v1',
      Timestamp: timestamp,
      Signature: smsSignature(signing, timestamp, phone),
    },
  })
  const { codes } = await data<{ codes: string[] }>(api, `/dev/sms-outbox?mobile=${phone}`)
  const code = codes[0]
  if (!code) throw new Error('no SMS code in the development outbox')

  const query = new URLSearchParams({ mobile: `APP-SMS@${phone}`, code, grant_type: 'mobile', scope: 'server', captchaVerification, version: 'v2' })
  const record = await call<TokenRecord>(api, `${apiPaths.token}?${query}`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(developmentDefaults.oauthClient).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
      'TENANT-ID': '1',
      'CLIENT-TOC': 'Y',
    },
  })
  return record.access_token
}

async function chooseFirstBank(api: string, headers: Record<string, string>): Promise<void> {
  const tree = await data<CategoryNode[]>(api, `${apiPaths.categoryTree}?parentId=1&areaCode=${areaCode}`, { headers })
  const credential = tree.flatMap((node) => node.children ?? [])[0]
  if (!credential) throw new Error(`no credential in the category tree of ${areaCode}`)
  const choice = { areaCode, credentialType: credential.meta.credentialType, groupAreaId: credential.meta.groupAreaId }
  await data(api, apiPaths.userExamInfo, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(choice) })
  const summary = await data<IndexInfo>(api, apiPaths.indexInfo, { headers })
  if (summary.groupAreaId !== credential.meta.groupAreaId) throw new Error('the chosen bank did not reach the home summary')
}

async function compareWithBare(api: string, path: string, headers: Record<string, string>): Promise<void> {
  const sample = await fetch(`${api}${path}`, { headers })
  const body = Buffer.from(await sample.arrayBuffer())
  const contentType = sample.headers.get('content-type') ?? 'application/json'
  const bare = await startBareServer(body, { 'content-type': contentType })
  // Every answer must be the very bytes the bare server sends; the two take turns under load.
  const load = { connections, duration: durationSeconds, headers, expectBody: body.toString(), processes: loadProcesses }
  // What the framework and the request log line cost alone: an unknown path answers its 404 envelope without the database.
  const floorUrl = `${api}/bench/unknown-path`
  const floorBody = await (await fetch(floorUrl, { headers })).text()
  const floor = { connections, duration: durationSeconds, headers, url: floorUrl, expectBody: floorBody, processes: loadProcesses }
  const targets = [{ ...load, url: `${api}${path}` }, { ...load, url: `${bare.url}${path}` }, floor]
  const [real, bareFigures, floorFigures] = (await measureInTurns(targets, turns).finally(() => bare.stop())) as [LoadFigures, LoadFigures, LoadFigures]
  console.log(`\nGET /api${path} on one worker (${body.length} bytes, ${connections} connections from ${loadProcesses} load processes, ${durationSeconds} s each in ${turns} turns); ${conditions()}`)
  console.table([
    figuresRow('server', real),
    figuresRow('bare node:http', bareFigures),
    figuresRow('server, no database (404)', floorFigures),
  ])
  const shareOf = (figures: LoadFigures) => `${((figures.requestsPerSecond / bareFigures.requestsPerSecond) * 100).toFixed(0)}%`
  console.log(`Of bare node:http: the server ${shareOf(real)}, the same server answering a 404 without the database ${shareOf(floorFigures)}.`)
  verdict(`GET /api${path}: every answer 2xx with the same bytes`, real.non2xx === 0 && real.errors === 0)
}

export default async function run(): Promise<void> {
  await buildServer()
  const server = await startServer({ DEMO_DATA: 'true', WORKERS: '1' })
  try {
    const api = `${server.url}/api`
    const headers = { authorization: `Bearer ${await signIn(api)}` }
    await chooseFirstBank(api, headers)
    await compareWithBare(api, apiPaths.indexInfo, headers)
    await compareWithBare(api, apiPaths.userInfo, headers)
  } finally {
    await server.stop()
  }
}
