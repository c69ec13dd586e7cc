import { type CategoryNode, type IndexInfo, type TokenRecord, apiPaths, smsSignature } from '@orvane/wire'
import { developmentDefaults } from '../../server/src/settings.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Answer<T> {
  status: number
  body: T
  /** Time from sending the request to the whole answer, in milliseconds. */
  ms: number
}

/** Called with every answer a client gets: where it went, how it came back, how long it took. */
export type AnswerListener = (endpoint: string, status: number, ms: number, body: unknown) => void

/** The endpoint an answer is counted under: the path without its query. */
const endpointOf = (method: string, path: string) => `${method} ${path.split('?')[0]}`

/**
 * A learner's side of the wire over real HTTP, as the app sends it: the development puzzle answer
 * and SMS outbox stand in for the person's eyes and phone.
 */
export class LearnerClient {
  token: string | undefined

  constructor(
    readonly api: string,
    readonly phone: string,
    readonly onAnswer: AnswerListener = () => {},
  ) {}

  get headers(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {}
  }

  async call<T = Envelope>(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<Answer<T>> {
    const method = init.method ?? 'GET'
    const headers = { ...this.headers, ...init.headers, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) }
    const started = performance.now()
    const answer = await fetch(`${this.api}${path}`, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
    const text = await answer.text()
    const ms = performance.now() - started
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = text
    }
    this.onAnswer(endpointOf(method, path), answer.status, ms, body)
    return { status: answer.status, body: body as T, ms }
  }

  /** The envelope's data; throws on any other answer than code 0. */
  async data<T>(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<T> {
    const { status, body } = await this.call<Envelope<T>>(path, init)
    if (status !== 200 || body?.code !== 0) throw new Error(`${init.method ?? 'GET'} ${path} answered ${status}: ${JSON.stringify(body)}`)
    return body.data
  }

  /** Solves a puzzle for this phone and answers the proof. */
  async solvePuzzle(): Promise<string> {
    const challenge = await this.data<{ token: string }>(apiPaths.captchaCreate)
    const hole = await this.data<{ x: number; y: number }>(`/dev/captcha?token=${encodeURIComponent(challenge.token)}`)
    const check = { token: challenge.token, mobile: this.phone, ...hole }
    const query = new URLSearchParams({ token: check.token, mobile: this.phone, x: String(hole.x), y: String(hole.y) })
    const { captchaVerification } = await this.data<{ captchaVerification: string }>(`${apiPaths.captchaCheck}?${query}`, { method: 'POST', body: check })
    return captchaVerification
  }

  /** The signed SMS request the app sends after the puzzle. */
  requestCode(): Promise<Answer<Envelope>> {
    const signing = developmentDefaults.smsSigning
    const timestamp = String(Date.now())
    return this.call(`${apiPaths.smsCode}?mobile=${this.phone}`, {
      headers: { token: signing.token, Nonce: signing.nonce, Url: 'appmobile/v1', Timestamp: timestamp, Signature: smsSignature(signing, timestamp, this.phone) },
    })
  }

  /** The newest code of the development outbox. */
  async latestCode(): Promise<string> {
    const { codes } = await this.data<{ codes: string[] }>(`/dev/sms-outbox?mobile=${this.phone}`)
    if (!codes[0]) throw new Error(`no SMS code in the development outbox for ${this.phone}`)
    return codes[0]
  }

  /** The token request with a code and proof; the answer is the bare token record or an envelope. */
  requestToken(code: string, captchaVerification: string): Promise<Answer<TokenRecord & Partial<Envelope>>> {
    const query = new URLSearchParams({ mobile: `APP-SMS@${this.phone}`, code, grant_type: 'mobile', scope: 'server', captchaVerification, version: 'v2' })
    return this.call(`${apiPaths.token}?${query}`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(developmentDefaults.oauthClient).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        'TENANT-ID': '1',
        'CLIENT-TOC': 'Y',
      },
    })
  }

  /** Signs in the way the app does: puzzle, signed SMS request, code, token; keeps the token. */
  async signIn(): Promise<TokenRecord> {
    const proof = await this.solvePuzzle()
    const sent = await this.requestCode()
    if (sent.body.code !== 0) throw new Error(`SMS request refused: ${JSON.stringify(sent.body)}`)
    const { status, body } = await this.requestToken(await this.latestCode(), proof)
    if (status !== 200 || !body.access_token) throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
    this.token = body.access_token
    return body
  }

  /** Chooses the first credential's bank of the area, as the credential screen does; answers its id. */
  async chooseFirstBank(areaCode = '440000'): Promise<number> {
    const tree = await this.data<CategoryNode[]>(`${apiPaths.categoryTree}?parentId=1&areaCode=${areaCode}`)
    const credential = tree.flatMap((node) => node.children ?? [])[0]
    if (!credential) throw new Error(`no credential in the category tree of ${areaCode}`)
    const choice = { areaCode, credentialType: credential.meta.credentialType, groupAreaId: credential.meta.groupAreaId }
    await this.data(apiPaths.userExamInfo, { method: 'POST', body: choice })
    const summary = await this.data<IndexInfo>(apiPaths.indexInfo)
    if (summary.groupAreaId !== credential.meta.groupAreaId) throw new Error('the chosen bank did not reach the home summary')
    return Number(credential.meta.groupAreaId)
  }
}
