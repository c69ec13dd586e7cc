import { flushPromises, mount } from '@vue/test-utils'
import { Button, Cell, CellGroup } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import SettingScreen from '../../src/pages/mine/setting/index.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { getToken, setToken } from '../../src/store/persisted.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()
const confirm = vi.spyOn(feedback, 'confirm')
const LOGOUT = '/admin/token/logout'
const LOGOFF = '/admin/exam/user/logoff'

beforeEach(async () => {
  localStorage.clear()
  confirm.mockReset()
  setToken('tok-1')
  await navigation.reLaunch('/pages/mine/index')
  await navigation.navigateTo('/pages/mine/setting/index')
})

async function tapOnSettings(control: '退出登录' | '注销账户', answer: boolean): Promise<void> {
  confirm.mockResolvedValue(answer)
  const { pinia } = createAppStore()
  const screen = mount(SettingScreen, {
    global: { plugins: [pinia], components: { VanCell: Cell, VanCellGroup: CellGroup, VanButton: Button } },
  })
  const target = control === '退出登录' ? screen.get('.van-button') : screen.findAll('.van-cell').find((c) => c.text() === control)!
  await target.trigger('click')
  await flushPromises()
}

it.each([
  ['退出登录', '确定退出系统吗？', LOGOUT, '/pages/login/login'],
  ['注销账户', '注销账户,一个月内不可重复注册本APP，确定注销？', LOGOFF, '/pages/index'],
] as const)('%s asks "%s", ends the session with %s and opens %s', async (control, question, path, opened) => {
  await tapOnSettings(control, true)
  expect(confirm.mock.calls[0]![0]).toMatchObject({ title: '系统提示', content: question })
  expect(server.last().url).toBe(`/api${path}`)
  expect(getToken()).toBe('')
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe(opened))
})

it.each(['退出登录', '注销账户'] as const)('cancelling %s sends nothing and keeps the user signed in', async (control) => {
  await tapOnSettings(control, false)
  expect(server.sent).toHaveLength(0)
  expect(getToken()).toBe('tok-1')
})

it('stays signed in on the settings screen when the server refuses to close the account', async () => {
  server.json(LOGOFF, { code: 1, msg: '注销失败', data: null })
  await tapOnSettings('注销账户', true)
  expect(getToken()).toBe('tok-1')
  expect(navigation.top.value?.path).toBe('/pages/mine/setting/index')
})
