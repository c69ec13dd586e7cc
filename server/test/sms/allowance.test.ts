import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { DAILY_CAP_REFUSAL } from '../../src/sms/sms.service.ts'
import { buildTestApp, freshAppPerTest, LEARNER_ADDRESS, requestCode, signInThroughApi, testSettings } from '../support/sign-in.ts'

const PHONE = '13800138000'
const MINUTE = 60_000
const OWNERS_SHARE = 10
const STRANGERS_SHARE = 5
const PER_STRANGER = 2

const t = freshAppPerTest()

/** Codes asked for the phone from each address in turn, a minute apart; the statuses answered. */
async function askFrom(addresses: string[], phone = PHONE): Promise<number[]> {
  const statuses: number[] = []
  for (const remoteAddress of addresses) {
    const answer = await requestCode(t.app, phone, { remoteAddress })
    if (answer.statusCode === 429) expect(answer.json().msg).toBe(DAILY_CAP_REFUSAL)
    statuses.push(answer.statusCode)
    t.clock.advance(MINUTE)
  }
  return statuses
}

const sent = (statuses: number[]) => statuses.filter((s) => s === 200).length
const strangers = (count: number, each: number) => Array.from({ length: count * each }, (_, i) => `198.51.100.${(i % count) + 1}`)

describe("a phone's daily codes", () => {
  it.each([
    ['one address', 1, PER_STRANGER],
    ['two addresses', 2, 2 * PER_STRANGER],
    // The owner's first sign-in, from an address new to the phone then, took one of the share.
    ['a crowd of addresses', 40, STRANGERS_SHARE - 1],
  ])("%s that never signed the phone in get at most the strangers' share, and the owner keeps theirs", async (_case, count, expected) => {
    t.clock.set(Date.parse('2026-12-01T01:00:00Z')) // 09:00 Beijing: the whole test stays on one day
    await signInThroughApi(t.app, PHONE)
    t.clock.advance(MINUTE)
    expect(sent(await askFrom(strangers(count, 4)))).toBe(expected)
    // The owner, from the address that signed the phone in, still has the whole share of theirs.
    expect(await askFrom(Array(OWNERS_SHARE).fill(LEARNER_ADDRESS))).toEqual(Array(OWNERS_SHARE).fill(200))
    expect(await askFrom([LEARNER_ADDRESS])).toEqual([429])
  })

  it("answers a phone that never signed in from the strangers' share, then from the owner's once it has", async () => {
    t.clock.set(Date.parse('2026-12-01T01:00:00Z'))
    expect(await askFrom(Array(PER_STRANGER + 1).fill(LEARNER_ADDRESS))).toEqual([...Array(PER_STRANGER).fill(200), 429])
    await signInThroughApi(t.app, '13900139000') // another phone's sign-in makes this address no owner of PHONE
    expect(await askFrom([LEARNER_ADDRESS])).toEqual([429])
    t.clock.set(Date.parse('2026-12-01T16:00:00Z')) // 00:00 the next Beijing day
    expect(await askFrom([LEARNER_ADDRESS])).toEqual([200])
  })

  it('costs the operator at most both shares a day, however many ask', async () => {
    t.clock.set(Date.parse('2026-12-01T01:00:00Z'))
    await signInThroughApi(t.app, PHONE)
    t.clock.advance(MINUTE)
    const crowd = strangers(20, 3)
    const owner = Array(OWNERS_SHARE + 3).fill(LEARNER_ADDRESS)
    const statuses = await askFrom(crowd.flatMap((address, i) => (i < owner.length ? [address, owner[i]!] : [address])))
    // The sign-in's own code came from the strangers' share too.
    expect(sent(statuses) + 1).toBe(OWNERS_SHARE + STRANGERS_SHARE)
  })

  it('counts the addresses of one IPv6 network as one', async () => {
    const network = ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3']
    expect(await askFrom(network)).toEqual([...Array(PER_STRANGER).fill(200), 429])
    expect(await askFrom(['2001:db8:5:7::1'])).toEqual([200])
  })
})

describe('the operator', () => {
  it('is warned in the log when a phone or an address meets its cap, without the phone in full', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _encoding, done) => void (lines.push(String(chunk)), done()) })
    const app = await buildTestApp(t.testDb.db, t.clock, testSettings({ SMS_PER_IP_PER_HOUR: '3' }), { logger: { level: 'warn', stream } })
    try {
      for (const phone of ['13800138000', '13800138000', '13900139000', '13700137000']) {
        await requestCode(app, phone)
        t.clock.advance(MINUTE)
      }
    } finally {
      await app.close()
    }
    const warnings = lines.map((line) => JSON.parse(line) as { msg: string; limit: string; phone: string })
    expect(warnings.map((w) => [w.limit, w.phone])).toEqual([
      ['codes-per-phone-and-address', '138****8000'],
      ['codes-per-address', '139****9000'],
    ])
    expect(lines.join('')).not.toContain('13800138000')
  })
})
