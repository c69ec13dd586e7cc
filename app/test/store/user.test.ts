import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appLog } from '../../src/platform/log.ts'
import { createAppStore } from '../../src/store/index.ts'
import { avatarAddress, DEFAULT_AVATAR } from '../../src/store/avatar.ts'
import {
  getAutoNext,
  getGroupAreaId,
  getQueStatistics,
  getScoreRule,
  getToken,
  setAutoNext,
  setCountDownState,
  getCountDownState,
  setGroupAreaId,
  setScoreRule,
  setToken,
} from '../../src/store/persisted.ts'
import { storage } from '../../src/store/storage.ts'
import { request } from '../../src/utils/request.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()
const TOKEN = '/admin/oauth2/token'
const USER = '/admin/appuser/info'
const appUser = { userId: 12, username: '张三', phone: '13800138000', avatar: '', createTime: '2026-01-01 08:00:00' }
const rule = { groupAreaId: 440001, fullScore: 100, passScore: 60, totalQueNum: 100, examDuration: 45, areaCode: '440000', credentialType: 'C', paper: [] }

beforeEach(() => {
  localStorage.clear()
})

async function signedIn() {
  const { user } = createAppStore()
  server.json(TOKEN, { access_token: 'tok-1', token_type: 'bearer', expires_in: 1, user_id: 12, username: '138****8000' })
  await user.AccountCodeLogin({ mobile: '13800138000', code: '1234', captchaVerification: 'v' })
  return user
}

describe('AccountCodeLogin', () => {
  it('stores the token and the default role, and leaves phone and avatar until GetInfo', async () => {
    storage.set('phone', '13900000000')
    storage.set('avatar', '/static/a.png')
    const user = await signedIn()
    expect(getToken()).toBe('tok-1')
    expect(user.$state).toMatchObject({ token: 'tok-1', userId: 12, name: '138****8000', roles: ['ROLE_DEFAULT'], phone: '13900000000', avatar: '/static/a.png' })
  })

  it('logs the failure and stores nothing when the server refuses', async () => {
    const log = vi.spyOn(appLog, 'log')
    const { user } = createAppStore()
    server.json(TOKEN, { code: 1, msg: '验证码错误' })
    await expect(user.AccountCodeLogin({ mobile: '13800138000', code: '0000', captchaVerification: '' })).rejects.toBe(1)
    expect(log).toHaveBeenCalledWith('登陆失败返回信息：', 1)
    expect(getToken()).toBe('')
    expect(user.roles).toEqual([])
  })
})

describe('GetInfo', () => {
  it('stores the default avatar for an empty one, and the default role with permissions left as they were', async () => {
    const user = await signedIn()
    user.SET_PERMISSIONS(['que:view'])
    server.json(USER, { code: 0, data: { appUser } })
    await user.GetInfo()
    expect(user.$state).toMatchObject({ userId: 12, name: '张三', phone: '13800138000', avatar: DEFAULT_AVATAR, roles: ['ROLE_DEFAULT'], permissions: ['que:view'] })
    expect(storage.get('avatar')).toBe(DEFAULT_AVATAR)
  })

  it('takes roles and permissions from beside the code', async () => {
    const user = await signedIn()
    server.json(USER, { code: 0, roles: ['ROLE_VIP'], permissions: ['a'], data: { appUser: { ...appUser, avatar: 'https://cdn.example/a.png' } } })
    await user.GetInfo()
    expect(user.$state).toMatchObject({ roles: ['ROLE_VIP'], permissions: ['a'], avatar: 'https://cdn.example/a.png' })
  })

  it('fails without a user record after setting the roles', async () => {
    const user = await signedIn()
    user.SET_ROLES(['ROLE_OLD'])
    server.json(USER, { code: 0, data: {} })
    await expect(user.GetInfo()).rejects.toThrow()
    expect(user.roles).toEqual(['ROLE_DEFAULT'])
    expect(user.name).toBe('138****8000')
  })

  it.each([
    { avatar: '', shown: DEFAULT_AVATAR },
    { avatar: null, shown: DEFAULT_AVATAR },
    { avatar: 'https://cdn.example/a.png', shown: 'https://cdn.example/a.png' },
    { avatar: 'HTTP://cdn.example/a.png', shown: 'HTTP://cdn.example/a.png' },
    { avatar: '/upload/a.png', shown: 'https://img.example/upload/a.png' },
    { avatar: 'upload/a.png', shown: 'https://img.example/upload/a.png' },
    { avatar: 'javascript:alert(1)', shown: DEFAULT_AVATAR },
    { avatar: 'data:image/svg+xml;base64,PHN2Zz4=', shown: DEFAULT_AVATAR },
    { avatar: '//evil.example/a.png', shown: DEFAULT_AVATAR },
  ])('avatar "$avatar" shows "$shown"', ({ avatar, shown }) => {
    expect(avatarAddress(avatar, 'https://img.example/')).toBe(shown)
  })
})

describe.each(['LogOut', 'LogOff'] as const)('%s', (action) => {
  const path = action === 'LogOut' ? '/admin/token/logout' : '/admin/exam/user/logoff'

  it('drops the session once the server accepted, keeping name, phone and the bank in memory and storage', async () => {
    const user = await signedIn()
    user.SET_PHONE('13800138000')
    setGroupAreaId(440001)
    setScoreRule(rule)
    setCountDownState('1')
    setAutoNext('1')
    await user[action]()
    expect(user.$state).toMatchObject({ token: '', roles: [], permissions: [], name: '138****8000', phone: '13800138000' })
    expect(getToken()).toBe('')
    expect(storage.get('phone')).toBe('')
    expect([getGroupAreaId(), getScoreRule(), getCountDownState(), getAutoNext()]).toEqual([440001, rule, '1', '1'])
  })

  it('leaves everything in place when the server refuses', async () => {
    const user = await signedIn()
    server.json(path, { code: 1, msg: '稍后再试' })
    await expect(user[action]()).rejects.toBe(1)
    expect(getToken()).toBe('tok-1')
    expect(user.roles).toEqual(['ROLE_DEFAULT'])
    expect(storage.get('roles')).toEqual(['ROLE_DEFAULT'])
  })
})

describe('getIndexInfo', () => {
  it.each([
    { answer: { code: 0, data: { groupAreaId: 320001 } }, stored: 320001 },
    { answer: { code: 0, data: { groupAreaId: null } }, stored: '' },
    { answer: { code: 0, data: { groupAreaId: 0 } }, stored: '' },
    { answer: { code: 200, data: { groupAreaId: 320001 } }, stored: 440001 },
    { answer: { code: 1, msg: '失败' }, stored: 440001 },
  ])('$answer.code with $answer.data leaves the bank $stored', async ({ answer, stored }) => {
    const user = await signedIn()
    setGroupAreaId(440001)
    server.json('/admin/que/index/info', answer)
    await user.getIndexInfo().catch(() => undefined)
    expect(getGroupAreaId()).toBe(stored)
  })

  it('after the server says no bank, the next request carries no GroupAreaId', async () => {
    const user = await signedIn()
    setGroupAreaId(440001)
    server.json('/admin/que/index/info', { code: 0, data: { groupAreaId: null } })
    await user.getIndexInfo()
    await request({ url: '/admin/que/v1/categoryList?exerciseType=2' })
    expect('GroupAreaId' in server.last().headers).toBe(false)
  })
})

describe.each([
  { action: 'getScoreRule', path: '/admin/que/score', read: getScoreRule },
  { action: 'getQueStatistics', path: '/admin/statistics/info', read: getQueStatistics },
] as const)('$action', ({ action, path, read }) => {
  it('stores the record whole, and removes it when an answer has none', async () => {
    const user = await signedIn()
    server.json(path, { code: 0, data: rule })
    await user[action](440001)
    expect(read()).toEqual(rule)
    expect(server.last().url).toBe(`/api${path}?groupAreaId=440001`)
    server.json(path, { code: 0, data: null })
    await user[action](440001)
    expect(read()).toBeUndefined()
  })
})

describe('a restart', () => {
  it('starts the new store signed in with the same user fields, bank and flags', async () => {
    const before = await signedIn()
    before.SET_PHONE('13800138000')
    before.SET_AVATAR(DEFAULT_AVATAR)
    setGroupAreaId(440001)
    setAutoNext('1')

    const { user } = createAppStore()
    expect(user).not.toBe(before)
    expect(user.$state).toEqual({
      token: 'tok-1',
      userId: 12,
      name: '138****8000',
      phone: '13800138000',
      avatar: DEFAULT_AVATAR,
      roles: ['ROLE_DEFAULT'],
      permissions: [],
    })
    expect(getGroupAreaId()).toBe(440001)
    expect(getAutoNext()).toBe('1')
  })

  it('an empty stored token starts signed out', () => {
    setToken('')
    expect(createAppStore().user.token).toBe('')
  })
})
