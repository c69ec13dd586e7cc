/*
 * Mounts the credential screen against a fake server and checks what it lists, what it sends on a
 * tap and where the app ends up. Before each test the navigation stack is rebuilt with home below
 * and the credential page on top, so that a relaunch home can be told apart from staying put. The
 * category tree is served for every test; only the refusal test adds an answer of its own, for the
 * save.
 */
import { flushPromises } from '@vue/test-utils'
import { Button } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import CredentialScreen from '../../src/pages/common/cityview/credential.vue'
import { appLog } from '../../src/platform/log.ts'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { setToken } from '../../src/store/persisted.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const TREE = '/admin/subjectCategory/tree'
const SAVE = '/admin/exam'
const INDEX = '/admin/que/index/info'
/**
 * The title doubles as the credential type, so a test can find an entry by its text and expect the
 * same string in the saved body.
 */
const entry = (title: string, groupAreaId: number) => ({ meta: { title, credentialType: title, groupAreaId } })

beforeEach(async () => {
  localStorage.clear()
  setToken('tok-1')
  createAppStore()
  // The middle section has no `children` and must not be listed. The other two hold three and two
  // entries, one for each column count.
  server.json(TREE, {
    code: 0,
    msg: 'success',
    data: [
      { name: '建筑施工', children: [entry('A证', 440001), entry('B证', 440002), entry('C证', 440003)] },
      { name: '暂无证件' },
      { name: '市政', children: [entry('C1证', 440004), entry('C2证', 440005)] },
    ],
  })
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo('/pages/common/cityview/credential?cityCode=440000&city=广东')
})

async function openCredentials() {
  const { screen } = openScreen(CredentialScreen, '/pages/common/cityview/credential', { cityCode: '440000', city: '广东' }, {
    VanButton: Button,
  })
  await flushPromises()
  return screen
}

it('lists the sections that hold credentials, in 3 columns from three entries on', async () => {
  const screen = await openCredentials()
  expect(server.sent[0]!.url).toBe(`/api${TREE}?parentId=1&areaCode=440000`)
  expect(screen.text()).toContain('已选择的地区：广东')
  const sections = screen.findAll('.credential__section')
  expect(sections.map((s) => [s.get('h2').text(), s.get('.credential__grid').attributes('style')])).toEqual([
    ['建筑施工', 'grid-template-columns: repeat(3, 1fr);'],
    ['市政', 'grid-template-columns: repeat(2, 1fr);'],
  ])
})

it('saves the choice, refreshes the bank and relaunches home', async () => {
  const screen = await openCredentials()
  await screen.findAll('.credential__entry').find((e) => e.text() === 'C1证')!.trigger('click')
  await flushPromises()
  const save = server.sent.find((request) => request.url === `/api${SAVE}`)!
  expect(JSON.parse(save.body!)).toEqual({ areaCode: '440000', credentialType: 'C1证', groupAreaId: 440004 })
  expect(server.sent.some((request) => request.url === `/api${INDEX}`)).toBe(true)
  // The relaunch may settle after the promises are flushed, so the path is polled.
  await vi.waitFor(() => expect(navigation.top.value?.path).toBe('/pages/index'))
})

it('stays on the screen and logs when the server refuses the choice', async () => {
  const log = vi.spyOn(appLog, 'log')
  server.json(SAVE, { code: 1, msg: '请先登录', data: null })
  const screen = await openCredentials()
  // `get` takes the first entry. The logged value is the answer's `code`, 1, not its message.
  await screen.get('.credential__entry').trigger('click')
  await flushPromises()
  expect(log).toHaveBeenCalledWith('保存城市证件类型信息异常：', 1)
  expect(server.sent.some((request) => request.url === `/api${INDEX}`)).toBe(false)
  expect(navigation.top.value?.path).toBe('/pages/common/cityview/credential')
})
