import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type BankHarness, startBankHarness } from '../support/bank-harness.ts'

let h: BankHarness
beforeAll(async () => {
  h = await startBankHarness()
})
afterAll(() => h.destroy())

describe('choosing the bank', () => {
  it('creates the profile on the first summary, with nothing chosen', async () => {
    const user = await h.signIn()
    const data = await h.summary(user)
    const profile = await h.profileOf(user.userId)
    expect(data).toMatchObject({ userInfoId: profile?.id, groupAreaId: null, areaStr: null, totalQueCount: 0, correctRate: '0%' })
    expect(await h.summary(user)).toEqual(data)
  })

  it.each([
    ['a province bank of its own area', '440000', 'A', 440001, '广东', '主要负责人（A证）'],
    ['a national bank for the whole country', '100000', 'A', 100001, '全国', '主要负责人（A证）'],
    ['a national bank for an area without banks', '340000', 'C1', '100003', '安徽', '机械类专职安全员（C1证）'],
    ['an area code sent as a number', 440000, 'A', 440001, '广东', '主要负责人（A证）'],
  ])('accepts %s', async (_case, areaCode, credentialType, groupAreaId, areaStr, credentialTypeStr) => {
    const user = await h.signIn()
    const res = await h.choose(user, { areaCode, credentialType, groupAreaId })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await h.summary(user)).toMatchObject({
      groupAreaId: Number(groupAreaId),
      areaCode: String(areaCode),
      areaStr,
      credentialTypeStr,
      totalQueCount: 9,
    })
  })

  it.each([
    ['a national bank for an area with banks of its own', '440000', 'A', 100001],
    ["another area's bank", '340000', 'A', 440001],
    ['a bank of another credential', '440000', 'C1', 440001],
    ['an unknown bank', '100000', 'A', 999999],
    ['an unknown area', '990000', 'A', 100001],
  ])('refuses %s and keeps the earlier choice', async (_case, areaCode, credentialType, groupAreaId) => {
    const user = await h.signIn()
    await h.choose(user, { areaCode: '100000', credentialType: 'A', groupAreaId: 100001 })
    const before = await h.profileOf(user.userId)
    const res = await h.choose(user, { areaCode, credentialType, groupAreaId })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '所选证件类型不属于该地区，请重新选择', data: null })
    expect(await h.profileOf(user.userId)).toEqual(before)
  })
})

describe('exam date', () => {
  const today = Date.parse('2026-12-01T02:00:00Z') // 10:00 in Beijing
  const beijingEarlyMorning = Date.parse('2026-11-30T17:00:00Z') // 01:00 on 1 December in Beijing

  it.each([
    ['the same day', today, '2026-12-01', 0],
    ['tomorrow', today, '2026-12-02', 1],
    ['a month ahead', today, '2027-01-01', 31],
    ['a past date', today, '2026-11-01', 0],
    ['tomorrow by Beijing time while UTC is a day behind', beijingEarlyMorning, '2026-12-02', 1],
  ])('counts the days left for %s', async (_case, now, examTime, days) => {
    h.clock.set(now)
    const user = await h.signIn()
    const { userInfoId } = await h.summary(user)
    expect((await h.setExamDate(user, { userInfoId, examTime })).json().code).toBe(0)
    expect(await h.summary(user)).toMatchObject({ examDate: examTime, lastExamDays: days })
  })

  it('has 0 days left without a date', async () => {
    expect(await h.summary(await h.signIn())).toMatchObject({ examDate: '', lastExamDays: 0 })
  })

  it("refuses another user's profile id and changes nobody's date", async () => {
    const owner = await h.signIn()
    const intruder = await h.signIn()
    const { userInfoId } = await h.summary(owner)
    await h.setExamDate(owner, { userInfoId, examTime: '2027-03-01' })
    await h.summary(intruder)
    const res = await h.setExamDate(intruder, { userInfoId: String(userInfoId), examTime: '2027-09-09' })
    expect(res.json()).toEqual({ code: 1, msg: '考试信息不存在', data: null })
    expect((await h.profileOf(owner.userId))?.examDate).toBe('2027-03-01')
    expect((await h.profileOf(intruder.userId))?.examDate).toBe('')
  })
})
