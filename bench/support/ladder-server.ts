// One rung of the new answer's ladder, as a process of its own on the core it is pinned to: its
// SQL run by node:http alone, then by Fastify, then with the server's own token look-up, then with
// the route's body and response schemas. Prints the port it listens on.
import http from 'node:http'
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AnswerStatus, apiPaths } from '@orvane/wire'
import { tokenUserId } from '../../server/src/accounts/accounts.service.ts'
import { openDatabase } from '../../server/src/db/database.ts'
import { AnswerBody } from '../../server/src/practice/practice.schemas.ts'
import { doAnswerAnswers } from '../../server/src/practice/practice.schemas.ts'
import { hashToken } from '../../server/src/secrets.ts'
import { type AnswerTotals, answerStatements, openLikeServer } from './answer-sql.ts'

const rung = process.env.LADDER_RUNG as 'node:http' | 'Fastify' | 'token look-up' | 'schemas'
const file = process.env.LADDER_SQLITE_FILE!
const path = `/api${apiPaths.doAnswer}`
const { userOf, answer } = answerStatements(openLikeServer(file))
const kysely = openDatabase({ sqliteFile: file })

interface Body {
  queId: number | string
  userAnswer: string
}

const bearer = (header: string | undefined) => /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1]
const reply = (totals: AnswerTotals) => ({
  code: 0,
  msg: 'success',
  data: { rightQueCount: totals.right, wrongQueCount: totals.wrong, answerState: totals.correct ? AnswerStatus.right : AnswerStatus.wrong },
})

/** The answer through the SQL, with the learner found by the bench's own statement or the server's look-up. */
async function answered(token: string | undefined, body: Body, serverLookUp: boolean) {
  const tokenHash = token ? hashToken(token) : undefined
  const userId = tokenHash === undefined ? undefined : serverLookUp ? await tokenUserId(kysely, tokenHash, Date.now()) : userOf(tokenHash)
  if (userId === undefined) return { code: 401, msg: 'unknown token', data: null }
  return reply(answer(userId, Number(body.queId), body.userAnswer))
}

if (rung === 'node:http') {
  const server = http.createServer((request, response) => {
    let raw = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (raw += chunk))
    request.on('end', () => {
      void answered(bearer(request.headers.authorization), JSON.parse(raw) as Body, false).then((envelope) => {
        const bytes = JSON.stringify(envelope)
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(bytes) })
        response.end(bytes)
      })
    })
  })
  server.keepAliveTimeout = 10_000
  server.listen(0, '127.0.0.1', () => console.log((server.address() as { port: number }).port))
} else {
  const app = Fastify({ logger: false }).withTypeProvider<TypeBoxTypeProvider>()
  const serverLookUp = rung !== 'Fastify'
  if (rung === 'schemas') {
    app.post(path, { schema: { body: AnswerBody, response: doAnswerAnswers } }, (request) => answered(bearer(request.headers.authorization), request.body, serverLookUp))
  } else {
    app.post(path, (request) => answered(bearer(request.headers.authorization), request.body as Body, serverLookUp))
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log((app.server.address() as { port: number }).port)
}
