import { describe, expect, it } from 'vitest'
import { markLetterGroups, searchProvinces } from '../../src/regions/province-list.ts'
import {
  findProvinceByCodeText,
  fullProvinceList,
  getCityNameByCode,
  hotProvinceList,
} from '../../src/regions/provinces.ts'

/** The displayed list as "letter heading / name / separator" marks, easy to read in a table. */
function shown(text: string): string[] {
  return markLetterGroups(searchProvinces(fullProvinceList(), text)).map(
    (entry) => `${entry.firstOfLetter ? `${entry.letter}:` : ''}${entry.city}${entry.lastOfLetter ? '' : '/'}`,
  )
}

describe('province table', () => {
  it('holds 31 provinces and the 8 hot ones in their own order', () => {
    expect(fullProvinceList()).toHaveLength(31)
    expect(hotProvinceList().map((p) => p.city)).toEqual(['北京', '广东', '四川', '上海', '陕西', '山东', '江苏', '重庆'])
  })

  it('hands out copies, so a screen cannot change the table', () => {
    fullProvinceList()[0]!.city = 'changed'
    hotProvinceList()[0]!.city = 'changed'
    expect(fullProvinceList()[0]!.city).toBe('安徽')
    expect(hotProvinceList()[0]!.city).toBe('北京')
  })

  it.each([
    [500000, '重庆'],
    ['440000', '广东'],
    [100000, '全国'],
    [undefined, '全国'],
    [null, '全国'],
    ['', '全国'],
  ])('getCityNameByCode(%j) is %s', (code, name) => {
    expect(getCityNameByCode(code)).toBe(name)
  })

  it.each([
    ['440000', '广东'],
    ['110100', undefined],
    ['null', undefined],
  ])('the province screen finds code %s as %s', (code, city) => {
    expect(findProvinceByCodeText(code)?.city).toBe(city)
  })
})

describe('province search and letter groups', () => {
  it.each([
    // 浙江 holds 江 as well, so it follows under Z.
    ['江', ['H:黑龙江', 'J:江苏/', '江西', 'Z:浙江/']],
    ['江苏', ['J:江苏']],
    ['s', ['S:山西/', '山东/', '陕西/', '上海/', '四川/']],
    ['深圳', []],
  ])('typing %s shows %j', (text, expected) => {
    expect(shown(text)).toEqual(expected)
  })

  it('shows all 31 entries for an empty box, one heading per letter, the last one still followed by a line', () => {
    const entries = markLetterGroups(searchProvinces(fullProvinceList(), ''))
    expect(entries).toHaveLength(31)
    expect(entries.filter((e) => e.firstOfLetter).map((e) => e.letter).join('')).toBe('ABCFGHJLNQSTXYZ')
    expect(entries.at(-1)).toMatchObject({ city: '浙江', firstOfLetter: true, lastOfLetter: false })
    expect(entries.find((e) => e.city === '甘肃')).toMatchObject({ firstOfLetter: false, lastOfLetter: true })
  })
})
