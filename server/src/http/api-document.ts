import fs from 'node:fs'
import path from 'node:path'
import fastifySwagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { API_BASE_PATH, apiPaths } from '@orvane/wire'
import { serverDir } from '../paths.ts'
import { answers } from './responses.ts'

/** Where the development server publishes the API's OpenAPI document, below the API's base path. */
export const API_DOCUMENT_PATH = '/dev/openapi.json'
/** The document of the production routes, as the build writes it into server/dist. */
export const API_DOCUMENT_FILE = 'openapi.json'

/** Each wire path's name, by its full address: the operation ids the app's endpoint functions are named after. */
const pathNames = new Map(Object.entries(apiPaths).map(([name, wirePath]) => [`${API_BASE_PATH}${wirePath}`, name]))

/** The address below the API's base path in camel case, for the few routes the wire does not name: /api/dev/sms-outbox is devSmsOutbox. */
function nameFromAddress(url: string): string {
  const words = url.slice(API_BASE_PATH.length).split(/[^A-Za-z0-9]+/).filter(Boolean)
  return words.map((word, i) => (i === 0 ? word : word[0]!.toUpperCase() + word.slice(1))).join('')
}

const transform: FastifyDynamicSwaggerOptions['transform'] = ({ schema, url }) => {
  // Documents and the web app are pages, not API operations.
  if (!url.startsWith(`${API_BASE_PATH}/`)) return { schema: { ...schema, hide: true }, url }
  const response = (schema?.response ?? {}) as Record<string, unknown>
  return {
    url,
    schema: {
      ...schema,
      operationId: schema?.operationId ?? pathNames.get(url) ?? nameFromAddress(url),
      // A route that can answer 401 wants the bearer token; the others are open unless they name their own.
      security: schema?.security ?? ('401' in response ? [{ bearer: [] }] : []),
    },
  }
}

/**
 * Collects every route's schemas into an OpenAPI 3.1 document (`app.swagger()`). Registered before
 * the routes, whose `onRoute` it hooks.
 */
export async function collectApiDocument(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { version: string }
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orvane API',
        version,
        description:
          'The REST API of Orvane, for practising the written exam of construction-site safety officers. ' +
          'Every answer but a successful sign-in is the envelope { code, msg, data }: code 0 is success, 1 a refusal to show its msg, ' +
          'otherwise the HTTP status (400 bad input, 401 signed out, 404, 429 rate limited, 500).',
      },
      servers: [{ url: 'http://127.0.0.1:8080', description: 'the development server' }],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The access_token of a sign-in.' },
          client: { type: 'http', scheme: 'basic', description: "The app's OAuth2 client id and secret." },
        },
      },
    },
    transform,
  })
}

const documentAnswers = answers(Type.Object({ openapi: Type.String() }, { additionalProperties: true }), [])

/** Serves the document; only the development server does, like its other helpers under /dev. */
export function serveApiDocument(api: FastifyInstance): void {
  api.get(API_DOCUMENT_PATH, { schema: { summary: '开发用：本接口的 OpenAPI 文档', response: documentAnswers } }, () => api.swagger())
}
