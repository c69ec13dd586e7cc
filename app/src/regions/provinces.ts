/** A province of the built-in table: short name, upper-case pinyin initial, six-digit area code. */
export interface Province {
  city: string
  letter: string
  code: number
}

/** What a code outside the table is called: the national bank's area. */
const WHOLE_COUNTRY_NAME = '全国'

const PROVINCES: readonly Province[] = [
  { city: '安徽', letter: 'A', code: 340000 },
  { city: '北京', letter: 'B', code: 110000 },
  { city: '重庆', letter: 'C', code: 500000 },
  { city: '福建', letter: 'F', code: 350000 },
  { city: '广东', letter: 'G', code: 440000 },
  { city: '广西', letter: 'G', code: 450000 },
  { city: '贵州', letter: 'G', code: 520000 },
  { city: '甘肃', letter: 'G', code: 620000 },
  { city: '河北', letter: 'H', code: 130000 },
  { city: '河南', letter: 'H', code: 410000 },
  { city: '湖北', letter: 'H', code: 420000 },
  { city: '湖南', letter: 'H', code: 430000 },
  { city: '海南', letter: 'H', code: 460000 },
  { city: '黑龙江', letter: 'H', code: 230000 },
  { city: '江苏', letter: 'J', code: 320000 },
  { city: '江西', letter: 'J', code: 360000 },
  { city: '吉林', letter: 'J', code: 220000 },
  { city: '辽宁', letter: 'L', code: 210000 },
  { city: '内蒙古', letter: 'N', code: 150000 },
  { city: '宁夏', letter: 'N', code: 640000 },
  { city: '青海', letter: 'Q', code: 630000 },
  { city: '山西', letter: 'S', code: 140000 },
  { city: '山东', letter: 'S', code: 370000 },
  { city: '陕西', letter: 'S', code: 610000 },
  { city: '上海', letter: 'S', code: 310000 },
  { city: '四川', letter: 'S', code: 510000 },
  { city: '天津', letter: 'T', code: 120000 },
  { city: '新疆', letter: 'X', code: 650000 },
  { city: '西藏', letter: 'X', code: 540000 },
  { city: '云南', letter: 'Y', code: 530000 },
  { city: '浙江', letter: 'Z', code: 330000 },
]

const HOT_CODES = [110000, 440000, 510000, 310000, 610000, 370000, 320000, 500000] as const

const copy = (province: Province): Province => ({ ...province })

/** All 31 provinces in display order, as fresh copies. */
export function fullProvinceList(): Province[] {
  return PROVINCES.map(copy)
}

/** The 8 hot provinces in their own order, as fresh copies. */
export function hotProvinceList(): Province[] {
  return HOT_CODES.map((code) => copy(PROVINCES.find((province) => province.code === code)!))
}

/** The name of a province code, compared as numbers so "440000" matches; "全国" for anything else. */
export function getCityNameByCode(code: number | string | null | undefined): string {
  const wanted = Number(code ?? Number.NaN)
  return PROVINCES.find((province) => province.code === wanted)?.city ?? WHOLE_COUNTRY_NAME
}

/** The province whose code, written in decimal, is exactly the given text. */
export function findProvinceByCodeText(code: string): Province | undefined {
  const found = PROVINCES.find((province) => String(province.code) === code)
  return found && copy(found)
}
