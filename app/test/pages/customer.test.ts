/*
 * Mounts the customer screen with the platform wrappers spied on, so a tap is judged by the calls
 * it makes to the clipboard, the image preview, the sharing providers and the toasts. Each tap
 * works on a newly mounted screen, and the recorded calls are cleared between tests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Cell, CellGroup } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import { config } from '../../src/config.ts'
import CustomerScreen from '../../src/pages/mine/customer/index.vue'
import { clipboard } from '../../src/platform/clipboard.ts'
import { feedback } from '../../src/platform/feedback.ts'
import { imagePreview } from '../../src/platform/image-preview.ts'
import { share, type ShareProvider } from '../../src/platform/share.ts'

const toasts = vi.spyOn(feedback, 'toast')
const copy = vi.spyOn(clipboard, 'write')
const providers = vi.spyOn(share, 'providers')
const preview = vi.spyOn(imagePreview, 'show').mockImplementation(() => {})

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the preview stays a stub in later
  // tests.
  vi.clearAllMocks()
})

function openCustomer() {
  return mount(CustomerScreen, { global: { components: { VanCell: Cell, VanCellGroup: CellGroup } } })
}

async function tapRow(title: string): Promise<void> {
  const screen = openCustomer()
  // Matched as a prefix, because the text of a cell can run on past its title.
  await screen.findAll('.van-cell').find((cell) => cell.text().startsWith(title))!.trigger('click')
  await flushPromises()
}

it('previews the code picture alone, full screen', async () => {
  await openCustomer().get('[data-testid="customer-code"]').trigger('click')
  expect(preview).toHaveBeenCalledWith([config.appInfo.customer_qr])
})

it.each([
  ['copied', () => Promise.resolve(), [{ message: '复制成功', icon: 'success', duration: 2000 }]],
  ['refused', () => Promise.reject(new Error('denied')), []],
])('the account name is %s, and the toast says so only on success', async (_, outcome, shown) => {
  copy.mockImplementation(outcome)
  await tapRow('官方微信号')
  expect(copy).toHaveBeenCalledWith(config.appInfo.wx_customer)
  // A refused copy must leave this list empty: the failure is swallowed without a toast.
  expect(toasts.mock.calls.map(([options]) => options)).toEqual(shown)
})

it('launches the released mini program at its home page through WeChat, and does nothing without it', async () => {
  const launch = vi.fn<ShareProvider['launchMiniProgram']>().mockResolvedValue()
  // Each tap uses up one provider list, first an empty one and then one with WeChat. A single
  // launch in total therefore proves that the first tap launched nothing.
  providers.mockResolvedValueOnce([])
  await tapRow('微信小程序')
  providers.mockResolvedValueOnce([{ id: 'weixin', launchMiniProgram: launch }])
  await tapRow('微信小程序')
  expect(launch).toHaveBeenCalledTimes(1)
  expect(launch.mock.calls[0]![0]).toMatchObject({ type: 0, path: '/pages/index' })
  expect(toasts).not.toHaveBeenCalled()
})
