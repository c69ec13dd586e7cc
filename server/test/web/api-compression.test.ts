import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import { createBank, type PracticeHarness, sampleQuestions, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 400001

let h: PracticeHarness
let user: SignedInUser

beforeAll(async () => {
  h = await startPracticeHarness()
  await createBank(h.db, { id: BANK, questions: sampleQuestions(42) })
  user = await h.signIn(BANK)
})
afterAll(async () => {
  await h.destroy()
})

const page = (accepts?: string) =>
  h.app.inject({
    method: 'POST',
    url: `/api${apiPaths.answerSheet}`,
    headers: { ...user.headers, ...(accepts ? { 'accept-encoding': accepts } : {}) },
    payload: { exerciseType: 0, businessType: '', pageNo: 1, pageSize: 42 },
  })

describe('API answers on the wire', () => {
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('a page of 42 questions goes out compressed for "$accepts"', async ({ accepts, encoding, decode }) => {
    const plain = await page()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const compressed = await page(accepts)
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers.vary).toContain('accept-encoding')
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(decode(compressed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a small answer goes out as it is', async () => {
    const answer = await h.app.inject({ method: 'GET', url: `/api${apiPaths.userInfo}`, headers: { ...user.headers, 'accept-encoding': 'br' } })
    expect(answer.rawPayload.length).toBeLessThan(1024)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toMatchObject({ code: 0 })
  })
})
