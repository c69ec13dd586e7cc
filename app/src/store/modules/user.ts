import type { ApiResponse } from '@orvane/wire'
import { defineStore } from 'pinia'
import { getInfo, loginCode, logoff, logout } from '../../api/account.ts'
import { getIndexInfoApi, getQueStatisticsApi, getScoreRuleApi } from '../../api/question-bank.ts'
import { accountSettings, config } from '../../config.ts'
import { appLog } from '../../platform/log.ts'
import { avatarAddress } from '../avatar.ts'
import {
  isAbsent,
  getToken,
  removeGroupAreaId,
  removeKeptSummary,
  removeQueStatistics,
  removeScoreRule,
  removeToken,
  setGroupAreaId,
  setQueStatistics,
  setScoreRule,
  setToken,
  type GroupAreaId,
} from '../persisted.ts'
import { storage } from '../storage.ts'

const DEFAULT_ROLES = ['ROLE_DEFAULT']

function storedList(key: 'roles' | 'permissions'): string[] {
  const value = storage.get(key)
  return Array.isArray(value) ? value : []
}

function storedText(key: 'name' | 'phone' | 'avatar'): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

interface AccountCodeLoginForm {
  mobile: string
  code: string
  captchaVerification: string
}

interface SessionMutations {
  SET_TOKEN(token: string): void
  SET_ROLES(roles: string[]): void
  SET_PERMISSIONS(permissions: string[]): void
}

/** What signing out and closing the account both drop, once the server has accepted. */
function forgetSession(store: SessionMutations): void {
  store.SET_TOKEN('')
  store.SET_ROLES([])
  store.SET_PERMISSIONS([])
  removeToken()
  removeKeptSummary()
  storage.clean()
}

/** On code 0 the answer's `data` is stored whole, or the stored copy removed when there is none. */
function keepRecord<T, A extends ApiResponse<T | null>>(answer: A, set: (record: T) => void, remove: () => void): A {
  if (answer.code === 0) {
    if (answer.data) set(answer.data)
    else remove()
  }
  return answer
}

export const useUserStore = defineStore('user', {
  // Filled from the persisted keys when the store is created.
  state: () => ({
    token: getToken(),
    userId: storage.get('userId') as number | string,
    name: storedText('name'),
    phone: storedText('phone'),
    avatar: storedText('avatar'),
    roles: storedList('roles'),
    permissions: storedList('permissions'),
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_USER_ID(userId: number | string) {
      this.userId = userId
      storage.set('userId', userId)
    },
    SET_NAME(name: string) {
      this.name = name
      storage.set('name', name)
    },
    SET_PHONE(phone: string) {
      this.phone = phone
      storage.set('phone', phone)
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar
      storage.set('avatar', avatar)
    },
    SET_ROLES(roles: string[]) {
      this.roles = roles
      storage.set('roles', roles)
    },
    SET_PERMISSIONS(permissions: string[]) {
      this.permissions = permissions
      storage.set('permissions', permissions)
    },

    /** Signs in with the SMS code; the token is stored, the profile waits for GetInfo. */
    async AccountCodeLogin(form: AccountCodeLoginForm): Promise<void> {
      try {
        const answer = await loginCode(form.mobile, form.code, form.captchaVerification, config.appInfo.loginVersion)
        setToken(answer.access_token)
        this.SET_TOKEN(answer.access_token)
        this.SET_USER_ID(answer.user_id)
        this.SET_NAME(answer.username)
        this.SET_ROLES([...DEFAULT_ROLES])
      } catch (failure) {
        appLog.log('登陆失败返回信息：', failure)
        throw failure
      }
    },

    /** Loads the profile; an answer without a user record fails after the roles are set. */
    async GetInfo() {
      const answer = await getInfo()
      const user = answer.data?.appUser
      const avatar = avatarAddress(user?.avatar, accountSettings.avatarBaseUrl)
      const name = user?.username || ''
      const phone = user?.phone || ''
      if (Array.isArray(answer.roles) && answer.roles.length > 0) {
        this.SET_ROLES(answer.roles)
        this.SET_PERMISSIONS(answer.permissions ?? [])
      } else {
        this.SET_ROLES([...DEFAULT_ROLES])
      }
      if (!user) throw new Error('用户信息缺失')
      this.SET_USER_ID(user.userId)
      this.SET_NAME(name)
      this.SET_PHONE(phone)
      this.SET_AVATAR(avatar)
      return answer
    },

    /** Signs out once the server accepted it; name and phone stay in memory. */
    async LogOut(): Promise<void> {
      await logout()
      forgetSession(this)
    },

    /** Closes the account once the server accepted it. */
    async LogOff(): Promise<void> {
      await logoff()
      forgetSession(this)
    },

    /** The bank identifier follows the server's answer. */
    async getIndexInfo() {
      const answer = await getIndexInfoApi()
      if (answer.code === 0) {
        const groupAreaId = answer.data?.groupAreaId
        if (!isAbsent(groupAreaId) && groupAreaId !== 0) setGroupAreaId(groupAreaId)
        else removeGroupAreaId()
      }
      return answer
    },

    /** Keeps the bank's scoring rule, or drops it when the server has none. */
    async getScoreRule(groupAreaId: GroupAreaId) {
      return keepRecord(await getScoreRuleApi(groupAreaId), setScoreRule, removeScoreRule)
    },

    /** Keeps the bank's statistics, or drops them when the server has none. */
    async getQueStatistics(groupAreaId: GroupAreaId) {
      return keepRecord(await getQueStatisticsApi(groupAreaId), setQueStatistics, removeQueStatistics)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
