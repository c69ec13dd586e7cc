import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { API_DOCUMENT_PATH } from '../../src/http/api-document.ts'
import { productionEnv } from '../support/production-env.ts'
import { api, appsPerTest } from '../support/sign-in.ts'

const repoDir = path.resolve(import.meta.dirname, '../../..')
const redocly = path.join(repoDir, 'node_modules', '.bin', 'redocly')

type ApiDocument = { openapi: string; paths: Record<string, unknown> }

/** Runs the linter on the document the way an operator would, offline: no telemetry, no update check. */
async function lint(document: ApiDocument): Promise<{ failed: boolean; output: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-openapi-'))
  const file = path.join(dir, 'openapi.json')
  fs.writeFileSync(file, JSON.stringify(document))
  try {
    const run = await promisify(execFile)(redocly, ['lint', '--config', path.join(repoDir, 'redocly.yaml'), '--format', 'stylish', file], {
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
    })
    return { failed: false, output: run.stdout + run.stderr }
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    return { failed: true, output: stdout + stderr }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

describe('the OpenAPI document', () => {
  const t = appsPerTest()

  it('is served by the development server, with its development endpoints', async () => {
    const app = await t.appWith()
    const answer = await app.inject({ method: 'GET', url: api(API_DOCUMENT_PATH) })
    expect(answer.statusCode).toBe(200)
    const document = answer.json<ApiDocument>()
    expect(document.openapi).toBe('3.1.0')
    const paths = Object.keys(document.paths)
    expect(paths).toEqual(expect.arrayContaining(['/api/admin/que/index/info', '/api/dev/sms-outbox', api(API_DOCUMENT_PATH)]))
  })

  it('is not served in production, and lists no development endpoint there', async () => {
    const app = await t.appWith(productionEnv)
    const answer = await app.inject({ method: 'GET', url: api(API_DOCUMENT_PATH) })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    const paths = Object.keys((app.swagger() as unknown as ApiDocument).paths)
    expect(paths).toContain('/api/admin/que/index/info')
    expect(paths.filter((url) => url.startsWith('/api/dev/'))).toEqual([])
  })

  it('passes the OpenAPI linter', async () => {
    const app = await t.appWith()
    await app.ready()
    const { failed, output } = await lint(app.swagger() as unknown as ApiDocument)
    expect(failed, output).toBe(false)
    // Warnings leave the exit status at 0; the verdict says whether there were any.
    expect(output).toContain('Your API description is valid')
    expect(output).not.toMatch(/\d+ warnings?/)
  })

  it('is refused by the linter when an operation breaks a rule', async () => {
    const app = await t.appWith()
    await app.ready()
    const document = structuredClone(app.swagger()) as unknown as { paths: Record<string, Record<string, { operationId?: string }>> }
    // Two operations of one name: a client generated from the document could not tell them apart.
    document.paths['/api/admin/que/index/unLogin/info']!.get!.operationId = 'indexInfo'
    const { failed, output } = await lint(document as unknown as ApiDocument)
    expect(failed).toBe(true)
    expect(output).toMatch(/operation-operationId-unique/)
  })
})
