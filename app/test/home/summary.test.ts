import { describe, expect, it } from 'vitest'
import { areaCodeForChoice, bankLabel, countText } from '../../src/home/summary.ts'

describe('home bank row', () => {
  it.each([
    [{ areaStr: null, areaCode: '', credentialTypeStr: '' }, '请先选择城市'],
    [{ areaStr: '全国', areaCode: '100000', credentialTypeStr: 'C证' }, 'C证'],
    [{ areaStr: '全国', areaCode: '', credentialTypeStr: 'A证' }, 'A证'],
    [{ areaStr: '', areaCode: '100000', credentialTypeStr: 'B证' }, 'B证'],
    [{ areaStr: '广东', areaCode: '440000', credentialTypeStr: 'C1证' }, '广东-C1证'],
  ])('%j is labelled %s', (summary, label) => {
    expect(bankLabel(summary)).toBe(label)
  })

  it.each([
    ['', '110100'],
    [null, '110100'],
    ['440000', '440000'],
  ])('choosing a bank with area code %j opens the province screen on %s', (areaCode, opened) => {
    expect(areaCodeForChoice({ areaCode })).toBe(opened)
  })

  it.each([
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [12, '12'],
  ])('a count of %j shows %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})
