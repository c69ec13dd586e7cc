import type { IndexInfo } from '@orvane/wire'

/** What the home screen shows before the first load answers. */
export function emptySummary(): IndexInfo {
  return {
    userInfoId: '',
    groupAreaId: null,
    areaCode: '',
    areaStr: '',
    credentialTypeStr: '',
    examDate: '',
    lastExamDays: 0,
    correctRate: '',
    totalQueCount: 0,
    completionQueCount: 0,
    noticeList: [],
    reviewDueCount: 0,
    dailyPlan: null,
  }
}

/** The province screen opens on 北京's city code while nothing is chosen yet. */
const DEFAULT_AREA_CODE = '110100'
const WHOLE_COUNTRY_CODE = '100000'

const NO_BANK_LABEL = '请先选择城市'

type BankFields = Pick<IndexInfo, 'areaStr' | 'areaCode' | 'credentialTypeStr'>

/** The bank row's label: the national bank is named by its credential alone. */
export function bankLabel({ areaStr, areaCode, credentialTypeStr }: BankFields): string {
  if (areaStr === null) return NO_BANK_LABEL
  if (areaStr === '全国' || areaCode === WHOLE_COUNTRY_CODE) return credentialTypeStr
  return `${areaStr}-${credentialTypeStr}`
}

export function areaCodeForChoice({ areaCode }: { areaCode: string | null }): string {
  return areaCode === '' || areaCode === null ? DEFAULT_AREA_CODE : areaCode
}

/** The server may send null for any count; the screen shows 0 then. */
export function countText(value: number | null | undefined): string {
  return String(value ?? 0)
}
