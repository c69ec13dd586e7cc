import { closeToast, showLoadingToast, showToast } from 'vant'
import { beforeEach, expect, it, vi } from 'vitest'
import { vantFeedback } from '../../src/platform/feedback.ts'

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

beforeEach(() => {
  vi.mocked(closeToast).mockClear()
  vantFeedback.closeLoading()
  vi.mocked(closeToast).mockClear()
})

it('hides the loading indicator once, however often it is told', () => {
  vantFeedback.loading('加载中...')
  vantFeedback.closeLoading()
  vantFeedback.closeLoading()
  expect(showLoadingToast).toHaveBeenCalledWith({ message: '加载中...', forbidClick: true, duration: 0 })
  expect(closeToast).toHaveBeenCalledTimes(1)
})

it("leaves a failure's toast that took the loading indicator's place on screen", () => {
  vantFeedback.loading('加载中...')
  vantFeedback.toast({ message: '网络连接异常' })
  vantFeedback.closeLoading()
  expect(showToast).toHaveBeenCalledWith({ message: '网络连接异常', type: 'text' })
  expect(closeToast).not.toHaveBeenCalled()
})
