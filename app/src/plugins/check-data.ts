import { getGroupAreaId, hasToken, isAbsent } from '../store/persisted.ts'
import { modal } from './modal.ts'

export const checkData = {
  /** True when no token is stored. */
  unLogin(): boolean {
    return !hasToken()
  },
  /**
   * A signed-out user passes, so the route guard can send them to the login screen;
   * a signed-in user needs a chosen bank.
   */
  checkChooseCityFlag(): boolean {
    if (checkData.unLogin()) return true
    if (!isAbsent(getGroupAreaId())) return true
    modal.showToast('请先选择城市及证件类型')
    return false
  },
}

export type CheckData = typeof checkData
