/*
 * Sends forged, oversized, replayed and racing requests at the server and reports which of them it
 * refused as expected. runAttacks starts an in-process server and two more apps on the same
 * database, one with its own limits and one with production settings, then works through the table
 * that attacks builds, strictly one row after another. A row answers undefined when the refusal
 * was the expected one and otherwise a text of what came back; a throw counts as not held. The
 * rows share that database, so they use phones of their own to keep their tokens, codes and exams
 * apart. puzzleFlood follows last, on a separate database and server process, and its result joins
 * the same totals.
 */
import net from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { type AnswerSheetPage, apiPaths, type SearchResult, smsSignature } from '@orvane/wire'
import type { DatabaseKind } from '../../server/src/db/db.ts'
import { buildApp } from '../../server/src/app.ts'
import { systemClock } from '../../server/src/clock.ts'
import { exportBank, importBank } from '../../server/src/content/bank-import.ts'
import { hashToken } from '../../server/src/secrets.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { parsed } from '../../server/test/support/bank-documents.ts'
import { type LoadFigures, measure, measureTogether, stopLoadGenerators } from '../../bench/support/load.ts'
import { LearnerClient } from '../../bench/support/learner-client.ts'
import { createProofDatabase } from '../support/databases.ts'
import { type InProcessServer, startInProcess } from '../support/in-process.ts'
import { ms } from '../support/latencies.ts'
import { startNode } from '../support/nodes.ts'
import type { PartOutcome, Size } from '../support/part.ts'
import { productionEnv } from '../../server/test/support/production-env.ts'

/**
 * The quick size is too small to prove a share under 1%: even 0 passes in 300 puzzles leave the
 * top of the interval at about 1.26%. floodSeconds is the length of one measurement, and
 * puzzleFlood makes two of them in turn.
 */
const sizes = { quick: { blindPuzzles: 300, floodSeconds: 2 }, full: { blindPuzzles: 5000, floodSeconds: 10 } }

/** The 95% Wilson score interval of a share seen `hits` times in `tries`. */
function wilsonInterval(hits: number, tries: number): { low: number; high: number } {
  // The number of standard deviations that bounds 95% of a normal distribution.
  const z = 1.96
  const share = hits / tries
  // The centre is pulled from the plain share towards one half, more strongly the fewer the tries.
  // That keeps the interval meaningful at 0 hits, where the plain share alone would give a width
  // of zero. tries must be above 0, since everything here divides by it.
  const centre = (share + (z * z) / (2 * tries)) / (1 + (z * z) / tries)
  const spread = (z / (1 + (z * z) / tries)) * Math.sqrt((share * (1 - share)) / tries + (z * z) / (4 * tries * tries))
  // Rounding can push a bound slightly past 0 or 1, so both are clamped. For 0 hits in 300, centre
  // and spread are both about 0.0063, which gives 0 to 0.0126.
  return { low: Math.max(0, centre - spread), high: Math.min(1, centre + spread) }
}

/** One attack: what it tries, the refusal expected, and what was seen (undefined when it held). */
interface Attack {
  name: string
  /**
   * Printed beside the result for the reader and compared with nothing: attempt does its own
   * checking, so the two have to be kept in step by hand.
   */
  expected: string
  /**
   * Undefined means the refusal came as expected, and a string says what came instead. It may also
   * throw, which runAttacks turns into a failure of this row alone.
   */
  attempt(): Promise<string | undefined>
}


/** Undefined when the answer is the envelope with this status and code, else what it was. */
async function expectEnvelope(app: FastifyInstance, options: InjectOptions, status: number, code?: number): Promise<string | undefined> {
  // inject hands the request to Fastify without a socket, so the exact status and body are seen,
  // with no client in between to turn a refusal into an error.
  const answer = await app.inject(options)
  let body: { code?: number } | undefined
  try {
    body = answer.json()
  } catch {
    // A body that is not JSON cannot be the envelope, so its status and first characters are the
    // finding.
    return `${answer.statusCode} ${answer.body.slice(0, 80)}`
  }
  // The three keys only have to be present, whatever they hold. The HTTP status and the code
  // inside the body are compared separately, because they can differ: an oversized body is
  // expected as 413 with code 400.
  const envelope = body !== undefined && ['code', 'msg', 'data'].every((key) => key in body)
  return answer.statusCode === status && envelope && (code === undefined || body?.code === code) ? undefined : `${answer.statusCode} ${answer.body.slice(0, 100)}`
}

/**
 * Writes the bytes to a socket as they stand, since an HTTP client would refuse to send malformed
 * requests or would repair them. Only the port is taken from the address; the host is fixed to
 * loopback.
 */
function rawHttp(api: string, bytes: string): Promise<string> {
  const { port } = new URL(api)
  return new Promise((resolve) => {
    let answer = ''
    const socket = net.connect(Number(port), '127.0.0.1')
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // An error is followed by close, so the promise still resolves, with whatever had arrived
    // before a reset. Without this listener the error event would be thrown and end the process.
    socket.on('error', () => {})
    socket.on('close', () => resolve(answer))
    socket.end(bytes)
  })
}

/**
 * Every attack found on the server, and the ones it always refused, each with its expected refusal.
 * `blind` receives the share of puzzles a fixed answer passed, and the top of its 95% interval.
 */
function attacks(server: InProcessServer, limited: FastifyInstance, production: FastifyInstance, size: Size, blind: { share: number; high: number }): Attack[] {
  const { app, db, api } = server
  const learner = (phone: string) => new LearnerClient(api, phone)
  // The learner's headers are spread last, so they win over headers of the same name in the
  // options.
  const inject = (client: LearnerClient, options: InjectOptions): InjectOptions => ({ ...options, headers: { ...options.headers, ...client.headers } })
  return [
    {
      name: 'forged bearer token',
      expected: '401 envelope',
      attempt: () => expectEnvelope(app, { method: 'GET', url: `/api${apiPaths.userInfo}`, headers: { authorization: `Bearer ${'A'.repeat(43)}` } }, 401, 401),
    },
    {
      name: 'revoked token (after sign-out)',
      expected: '401 envelope',
      attempt: async () => {
        const client = learner('13900000001')
        await client.signIn()
        await client.data(apiPaths.logout, { method: 'DELETE' })
        return expectEnvelope(app, inject(client, { method: 'GET', url: `/api${apiPaths.indexInfo}` }), 401, 401)
      },
    },
    {
      name: 'expired token',
      expected: '401 envelope',
      attempt: async () => {
        const client = learner('13900000002')
        const record = await client.signIn()
        // The token's row is found by its hash, and its expiry is moved to one millisecond ago, so
        // the test needs no waiting and no change of clock.
        await db.updateTable('tokens').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', hashToken(record.access_token)).execute()
        return expectEnvelope(app, inject(client, { method: 'GET', url: `/api${apiPaths.userInfo}` }), 401, 401)
      },
    },
    {
      name: "another learner's exam record and profile id",
      expected: '404 for the record, code 1 for the profile, nothing changed',
      attempt: async () => {
        // Both learners sign in and choose a bank, so the second is refused for asking after
        // another's data and not for an unfinished set-up of its own.
        const [owner, thief] = [learner('13900000003'), learner('13900000004')]
        for (const client of [owner, thief]) {
          await client.signIn()
          await client.chooseFirstBank()
        }
        await owner.data(apiPaths.initExam, { method: 'POST', body: { recordType: 1 } })
        const { recordId } = await owner.data<{ recordId: number }>(apiPaths.examSubmit, { method: 'POST' })
        const profile = await owner.data<{ userInfoId: number }>(apiPaths.indexInfo)
        // The second request is sent only when the first was refused as expected, because ?? goes
        // on only after undefined. The two refusals differ in shape: status 404 for the record,
        // status 200 with code 1 for the profile.
        return (
          (await expectEnvelope(app, inject(thief, { method: 'POST', url: `/api${apiPaths.examWrongSheet}`, payload: { recordId, pageNo: 1, pageSize: 10 } }), 404, 404)) ??
          (await expectEnvelope(app, inject(thief, { method: 'POST', url: `/api${apiPaths.examDate}`, payload: { userInfoId: profile.userInfoId, examTime: '2027-01-01' } }), 200, 1))
        )
      },
    },
    {
      name: 'markup and SQL in a search keyword',
      expected: 'matched literally, markup escaped',
      attempt: async () => {
        // In a LIKE pattern % and _ are wildcards, so an unescaped '%_%' would match every text
        // that is not empty. A total of 0 therefore shows that the keyword was taken literally.
        for (const keyword of ["' OR '1'='1", '<img src=x onerror=alert(1)>', '%_%']) {
          const answer = await app.inject({ method: 'POST', url: `/api${apiPaths.search}`, headers: { GroupAreaId: '100001' }, payload: { keyword, sortAfter: '', pageSize: 50 } })
          const result = answer.json<{ data: SearchResult }>().data
          if (result.total !== 0 || answer.body.includes('<img')) return `${keyword}: ${answer.body.slice(0, 100)}`
        }
        return undefined
      },
    },
    {
      name: 'SQL and markup in the mobile, code and proof fields',
      expected: '400 envelope naming the field',
      attempt: async () => {
        const query = new URLSearchParams({ mobile: "APP-SMS@1' OR '1'='1", code: '<b>', grant_type: 'mobile', captchaVerification: '"><script>' })
        return expectEnvelope(app, { method: 'POST', url: `/api${apiPaths.token}?${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }, 400, 400)
      },
    },
    {
      name: 'a body over 256 KB',
      expected: '413 envelope',
      attempt: () => expectEnvelope(app, { method: 'POST', url: `/api${apiPaths.search}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ keyword: 'x'.repeat(300_000) }) }, 413, 400),
    },
    {
      name: 'a body nested 100,000 deep',
      expected: '4xx envelope',
      attempt: async () => {
        // The brackets balance, so this is valid JSON, and its 200,000 bytes stay below the 256 KB
        // of the row above. It is the depth that gets tested here, not the size.
        const answer = await app.inject({ method: 'POST', url: `/api${apiPaths.search}`, headers: { 'content-type': 'application/json' }, payload: '['.repeat(100_000) + ']'.repeat(100_000) })
        return answer.statusCode >= 400 && answer.statusCode < 500 && 'code' in answer.json() ? undefined : `${answer.statusCode} ${answer.body.slice(0, 80)}`
      },
    },
    {
      name: 'path traversal',
      expected: '404 envelope or the app page, never a file outside it',
      attempt: async () => {
        for (const url of ['/api/../../etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2f..%2fetc%2fpasswd', '/pages/..%2f..%2fpackage.json']) {
          const answer = await app.inject({ method: 'GET', url })
          // The answer is judged by content, since the app page may rightly come back with 200.
          // The pattern looks for text typical of the system's password file and of the root
          // package.json.
          if (/root:|"workspaces"/.test(answer.body) || answer.statusCode >= 500) return `${url}: ${answer.statusCode}`
        }
        return undefined
      },
    },
    {
      name: 'development endpoints in production',
      expected: '404 envelope',
      attempt: async () =>
        (await expectEnvelope(production, { method: 'GET', url: '/api/dev/sms-outbox?mobile=13800138000' }, 404, 404)) ??
        (await expectEnvelope(production, { method: 'GET', url: '/api/dev/captcha?token=abc' }, 404, 404)),
    },
    {
      name: 'a wrong client secret, a forged SMS signature',
      expected: '401 code 1; 403 code 1',
      attempt: async () => {
        const query = new URLSearchParams({ mobile: 'APP-SMS@13800138000', code: '1234', grant_type: 'mobile', captchaVerification: 'proof' })
        const client = { authorization: `Basic ${Buffer.from('ralk:guess').toString('base64')}`, 'content-type': 'application/x-www-form-urlencoded' }
        return (
          (await expectEnvelope(app, { method: 'POST', url: `/api${apiPaths.token}?${query}`, headers: client, payload: '' }, 401, 1)) ??
          (await expectEnvelope(app, { method: 'GET', url: `/api${apiPaths.smsCode}?mobile=13800138000`, headers: { token: 'x', nonce: 'y', timestamp: String(Date.now()), signature: 'f'.repeat(32) } }, 403, 1))
        )
      },
    },
    {
      name: 'malformed path, 100 KB header, 70 KB address, malformed HTTP',
      expected: 'the envelope every time',
      attempt: async () => {
        // The cases are a broken percent escape, two requests larger than Node's default limit for
        // headers, and a line that is no HTTP request. Such input can fail in the HTTP parser
        // before a route is reached, which is why they go through rawHttp.
        for (const bytes of [
          'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
          `GET /api/health?q=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
          'HELLO\r\n\r\n',
        ]) {
          // The raw answer holds status line, headers and body in one string, so the code is
          // searched for as text.
          const answer = await rawHttp(api, bytes)
          if (!answer.includes('"code":400')) return answer.slice(0, 100)
        }
        return undefined
      },
    },
    {
      name: '60 SMS requests at once from one address for 60 phones',
      expected: 'at most 30 codes sent',
      attempt: async () => {
        // Padding keeps each phone at eleven digits: i = 7 gives 13911110007. With a new phone for
        // each request, the shared address is what the requests have in common.
        const phones = Array.from({ length: 60 }, (_, i) => `1391111${String(i).padStart(4, '0')}`)
        const clients = phones.map((phone) => new LearnerClient(api, phone))
        // The puzzles come from the open server; the SMS requests go to the one with the real limits.
        for (const client of clients) await client.solvePuzzle()
        // Requests are signed with the limited app's own settings, so a refusal comes from its
        // limits and not from a bad signature.
        const settings = limited.deps.settings.smsSigning
        // All requests start before any is awaited, so a limit that counted first and recorded
        // later would let too many through. The puzzles solved on the open server are known here
        // because both apps use one database.
        const answers = await Promise.all(
          phones.map((phone) => {
            const timestamp = String(Date.now())
            return limited.inject({
              method: 'GET',
              url: `/api${apiPaths.smsCode}?mobile=${phone}`,
              remoteAddress: '10.9.9.9',
              headers: { token: settings.token, nonce: settings.nonce, timestamp, signature: smsSignature(settings, timestamp, phone) },
            })
          }),
        )
        const sent = answers.filter((a) => a.json().code === 0).length
        return sent <= 30 ? undefined : `${sent} sent`
      },
    },
    {
      name: 'five sign-ins at once with one SMS code',
      expected: 'one token',
      attempt: async () => {
        const clients = Array.from({ length: 5 }, () => new LearnerClient(api, '13900000005'))
        // Each client brings a proof of its own, so the single SMS code is the only thing the five
        // compete for.
        const proofs = await Promise.all(clients.map((c) => c.solvePuzzle()))
        await clients[0]!.requestCode()
        const code = await clients[0]!.latestCode()
        const answers = await Promise.all(clients.map((c, i) => c.requestToken(code, proofs[i]!)))
        const tokens = answers.filter((a) => a.body.access_token).length
        // Exactly one is required: two tokens would mean the code was spent twice, and none would
        // mean the race locked out the rightful sign-in as well.
        return tokens === 1 ? undefined : `${tokens} tokens`
      },
    },
    {
      name: `the same puzzle answer every time (${sizes[size].blindPuzzles} puzzles)`,
      expected: 'well under 1% pass',
      attempt: async () => {
        let passed = 0
        for (let i = 0; i < sizes[size].blindPuzzles; i++) {
          const created = await app.inject({ method: 'GET', url: `/api${apiPaths.captchaCreate}` })
          // The position is the same for every newly created puzzle, so the passes measure how
          // often a constant guess lands within the accepted range.
          const check = { token: created.json().data.token, mobile: '13900000006', x: 160, y: 50 }
          if ((await app.inject({ method: 'POST', url: `/api${apiPaths.captchaCheck}`, payload: check })).json().code === 0) passed++
        }
        const tries = sizes[size].blindPuzzles
        blind.share = passed / tries
        const { low, high } = wilsonInterval(passed, tries)
        blind.high = high
        // The full run shows the share is under 1% (95% sure); a short one only that it is not over it.
        const holds = size === 'full' ? high < 0.01 : low < 0.01
        // In a full run 36 passes of 5000 still hold (top about 0.995%) and 37 do not (about
        // 1.02%). In a quick run 6 of 300 hold (bottom about 0.92%) and 7 do not (about 1.14%).
        return holds ? undefined : `${(blind.share * 100).toFixed(2)}% passed (95% between ${(low * 100).toFixed(2)}% and ${(high * 100).toFixed(2)}%)`
      },
    },
    {
      name: 'one proof for wrong codes on five phones, then a sixth phone',
      expected: 'refused for every phone but its own',
      attempt: async () => {
        const owner = new LearnerClient(api, '13900000007')
        const proof = await owner.solvePuzzle()
        for (let i = 0; i < 6; i++) {
          const other = new LearnerClient(api, `1390000010${i}`)
          await other.solvePuzzle()
          await other.requestCode()
          // The sixth phone sends its real code along with the borrowed proof, so nothing but the
          // proof can be the reason for its refusal.
          const code = i === 5 ? await other.latestCode() : '0000'
          const answer = await other.requestToken(code, proof)
          // The exact message is compared, because a refusal for a wrong code would also come
          // without a token and would hide that the proof had been accepted.
          if (answer.body.access_token || answer.body.msg !== '滑块验证已失效，请重新验证') return `phone ${i + 1}: ${JSON.stringify(answer.body).slice(0, 80)}`
        }
        return undefined
      },
    },
    {
      name: "a stranger's 20 wrong codes on a phone",
      expected: 'the owner still signs in with the next code',
      attempt: async () => {
        const phone = '13900000008'
        // The owner signed in before. Every client of this part comes from loopback, so the stranger
        // shares the owner's address and the owner's share of the phone's codes: the wrong codes,
        // not the phone's daily codes, are what this attack meets.
        await new LearnerClient(api, phone).signIn()
        const stranger = new LearnerClient(api, phone)
        // The 60 s between two codes of a phone is skipped by dropping the last one.
        const nextCode = () => db.deleteFrom('smsCodes').where('phone', '=', phone).execute()
        // Four rounds of five wrong codes make the 20. Each round deletes the phone's code and
        // requests a new one.
        for (let round = 0; round < 4; round++) {
          await nextCode()
          await stranger.solvePuzzle()
          await stranger.requestCode()
          const code = Number(await stranger.latestCode())
          // The wrong codes are counted up from the real one, so none can match it by chance:
          // after 9998 come 9999, 0000, 0001, 0002 and 0003. Number drops leading zeros and
          // padStart puts them back. Every try brings a newly solved puzzle, so it is the code
          // that gets judged.
          for (let k = 1; k <= 5; k++) await stranger.requestToken(String((code + k) % 10_000).padStart(4, '0'), await stranger.solvePuzzle())
        }
        await nextCode()
        // Nothing is compared here: a sign-in that fails shows itself by throwing, which
        // runAttacks records against this row.
        await new LearnerClient(api, phone).signIn()
        return undefined
      },
    },
    {
      name: 'development mode on 0.0.0.0; production with the slider off',
      expected: 'both refuse to start',
      attempt: async () => {
        // loadSettings refuses by throwing, so settings can be tried without starting a server.
        const refuses = (env: NodeJS.ProcessEnv) => {
          try {
            loadSettings(env)
            return false
          } catch {
            return true
          }
        }
        if (!refuses({ HOST: '0.0.0.0' })) return 'development mode started on 0.0.0.0'
        // runAttacks loads the same production environment with DEMO_DATA off and expects no
        // throw, which leaves the slider setting as the one refused here.
        if (!refuses({ ...productionEnv, CAPTCHA_REQUIRED: 'false' })) return 'production started without the slider'
        return undefined
      },
    },
    {
      name: 'bank import --replace under submitted exams',
      expected: 'the paper reviewed as it was sat',
      attempt: async () => {
        const client = learner('13900000009')
        await client.signIn()
        const bankId = await client.chooseFirstBank()
        await client.data(apiPaths.initExam, { method: 'POST', body: { recordType: 1 } })
        const { recordId } = await client.data<{ recordId: number }>(apiPaths.examSubmit, { method: 'POST' })
        const review = () => client.data<AnswerSheetPage>(apiPaths.examWrongSheet, { method: 'POST', body: { recordId, pageNo: 1, pageSize: 100 } })
        const before = await review()
        const document = (await exportBank(db, bankId))!
        // Every title gets a suffix, so a review that read the current bank instead of the paper
        // as it was sat would differ at once. This rewrites a bank in the shared database; the row
        // stands last in the table, so no later row meets the changed titles.
        const replaced = await importBank(db, parsed({ bank: document.bank, questions: document.questions.map((q) => ({ ...q, title: `${q.title}（新）` })) }), { replace: true })
        const after = await review()
        if (!replaced.ok) return `import refused: ${JSON.stringify(replaced.problems[0])}`
        // Comparing the JSON text also covers the order of the questions. An empty review before
        // the import would match an empty one after it and prove nothing, so at least one question
        // is required.
        return JSON.stringify(after) === JSON.stringify(before) && before.answerSheets.length > 0 ? undefined : `${before.answerSheets.length} questions before, ${after.answerSheets.length} after`
      },
    },
  ]
}

/**
 * A flood of puzzle requests from one address against a real server process, while a signed-in
 * learner's home summary is measured: the flood is refused after its allowance, and (judged in the
 * full run) the summary stays about as quick as without it.
 */
async function puzzleFlood(kind: DatabaseKind, size: Size): Promise<{ line: string; failure?: string }> {
  const seconds = sizes[size].floodSeconds
  const database = await createProofDatabase(kind)
  const node = await startNode(database, { SMS_PER_IP_PER_HOUR: '30', CAPTCHA_PER_IP_PER_MINUTE: '30' })
  try {
    const client = new LearnerClient(`${node.url}/api`, '13900000010')
    // Signing in comes before the flood, while the address still has puzzle requests left: learner
    // and flood both come from loopback and share one allowance.
    await client.signIn()
    await client.chooseFirstBank()
    const summary = { url: `${node.url}/api${apiPaths.indexInfo}`, connections: 4, duration: seconds, headers: client.headers }
    // The figure without load has to be taken first, as the yardstick for the same request under
    // the flood.
    const quiet = await measure(summary)
    const [flooded, flood] = (await measureTogether([summary, { url: `${node.url}/api${apiPaths.captchaCreate}`, connections: 50, duration: seconds }])) as [LoadFigures, LoadFigures]
    const line = `home summary p99 ${ms(quiet.latencyP99)} alone, ${ms(flooded.latencyP99)} under a flood of ${Math.round(flood.requestsPerSecond)} puzzle requests/s from one address (${flood.non2xx} refused)`
    // A timing is judged in the full run only, on a machine that others share; the refusals always.
    const slowed = size === 'full' && flooded.latencyP99 > Math.max(50, quiet.latencyP99 * 5)
    // A flood that met no refusal is reported ahead of a slow summary, as the timing says little
    // about a limit that did not act.
    const failure = flood.non2xx === 0 ? `the flood was not refused: ${line}` : slowed ? `the flood slowed the home summary: ${line}` : undefined
    return { line, failure }
  } finally {
    // The order matters: load stops first, then the server, and the database goes once nothing
    // uses it.
    stopLoadGenerators()
    await node.stop()
    await database.remove()
  }
}

/**
 * Failures are collected and returned instead of thrown, so one bad row does not hide the rest. An
 * error while setting up or inside puzzleFlood does reject the whole part.
 */
export async function runAttacks(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const database = await createProofDatabase(kind)
  const server = await startInProcess(database)
  // Both extra apps take the server's database handle, so puzzles and codes made through one app
  // are known to the others. They are reached by inject alone and listen on no port.
  const limited = await buildApp({ settings: loadSettings({ DEMO_DATA: 'false' }), db: server.db, clock: systemClock }, { logger: false })
  const production = await buildApp({ settings: loadSettings({ ...productionEnv, DEMO_DATA: 'false' }), db: server.db, clock: systemClock }, { logger: false })
  const failures: string[] = []
  const details: string[] = []
  try {
    // Filled in by the blind puzzle row while the table runs and read for the summary line
    // afterwards. Both values stay 0 if that row throws before its count is complete.
    const blind = { share: 0, high: 0 }
    const table = attacks(server, limited, production, size, blind)
    for (const attack of table) {
      let seen: string | undefined
      try {
        seen = await attack.attempt()
      } catch (error) {
        seen = `stopped: ${(error as Error).message}`
      }
      // The verdict tests for undefined and not for truth: rawHttp can give an empty string when
      // the connection closes without an answer, and that must count as broken even though there
      // is no text to add.
      details.push(`  ${seen === undefined ? 'held  ' : 'BROKE '}  ${attack.name.padEnd(62)} ${attack.expected}${seen ? ` — ${seen}` : ''}`)
      if (seen !== undefined) failures.push(`${attack.name}: ${seen}`)
    }
    const flood = await puzzleFlood(kind, size)
    details.push(`  ${flood.failure ? 'BROKE ' : 'held  '}  puzzle flood from one address: ${flood.line}`)
    if (flood.failure) failures.push(flood.failure)
    // The added 1 is the flood, which is not in the table. Each attack gives at most one failure,
    // so the subtraction counts those that held: 19 rows and the flood with 2 failures read 18 of
    // 20.
    return {
      line: `${table.length + 1 - failures.length} of ${table.length + 1} attacks refused as expected; a fixed puzzle answer passed ${(blind.share * 100).toFixed(2)}% of puzzles (95% under ${(blind.high * 100).toFixed(2)}%); ${flood.line}`,
      failures,
      details,
    }
  } finally {
    // The two apps close before the server whose database handle they borrow, and the database
    // itself is removed last.
    await Promise.all([limited.close(), production.close()])
    await server.close()
    await database.remove()
  }
}
