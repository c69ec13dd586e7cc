import { flushPromises, mount } from '@vue/test-utils'
import { Cell, CellGroup } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import CleanQueScreen from '../../src/pages/mine/cleanQue/index.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()
const CLEAN = '/admin/que/v1/cleanRecord'
const confirm = vi.spyOn(feedback, 'confirm')
const toasts = vi.spyOn(feedback, 'toast')

beforeEach(() => {
  confirm.mockReset()
  toasts.mockClear()
})

async function clearRow(label: string): Promise<void> {
  const screen = mount(CleanQueScreen, { global: { components: { VanCell: Cell, VanCellGroup: CellGroup } } })
  const row = screen.findAll('.van-cell').find((cell) => cell.text().startsWith(label))!
  await row.get('.clean__action').trigger('click')
  await flushPromises()
}

it.each([
  [true, ['清空成功']],
  [false, []],
  [null, []],
])('clearing the exam records asks about "考试", sends code 1 and, answered %j, shows %j', async (data, shown) => {
  confirm.mockResolvedValue(true)
  server.json(CLEAN, { code: 0, msg: 'success', data })
  await clearRow('考试记录')
  expect(confirm.mock.calls[0]![0]).toMatchObject({ title: '系统提示', content: '清空考试记录，确定清空？' })
  expect(server.last().url).toBe(`/api${CLEAN}?exerciseType=1`)
  expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(shown)
})

it('sends nothing when the user cancels', async () => {
  confirm.mockResolvedValue(false)
  await clearRow('错题记录')
  expect(server.sent).toHaveLength(0)
})
