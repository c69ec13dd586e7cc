import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appsPerTest, requestCode } from '../support/sign-in.ts'

const t = appsPerTest()

describe('the webhook SMS provider', () => {
  let gateway: http.Server
  let received: { body: string; authorization: string | undefined }[]
  let status: number

  beforeEach(async () => {
    received = []
    status = 200
    gateway = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        received.push({ body, authorization: request.headers.authorization })
        response.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  })
  afterEach(() => new Promise<void>((resolve) => gateway.close(() => resolve())))

  const gatewayEnv = () => ({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, SMS_WEBHOOK_TOKEN: 'gw-secret' })

  it('posts the phone and the code to the gateway with its secret', async () => {
    const app = await t.appWith(gatewayEnv())
    expect((await requestCode(app, '13800138000')).json()).toMatchObject({ code: 0 })
    expect(received).toEqual([{ body: expect.stringMatching(/^\{"phone":"13800138000","code":"\d{4}"\}$/), authorization: 'Bearer gw-secret' }])
    expect(await t.testDb.db.selectFrom('smsOutbox').selectAll().execute()).toEqual([])
  })

  it('reports a failed delivery as a refusal and lets the user ask again at once', async () => {
    status = 502
    const app = await t.appWith(gatewayEnv())
    expect((await requestCode(app, '13800138000')).json()).toEqual({ code: 1, msg: '短信发送失败，请稍后再试', data: null })
    expect(await t.testDb.db.selectFrom('smsCodes').selectAll().execute()).toEqual([])
    status = 200
    expect((await requestCode(app, '13800138000')).json()).toMatchObject({ code: 0 })
    expect(received).toHaveLength(2)
  })
})
