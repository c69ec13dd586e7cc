import { closeToast, showLoadingToast, showToast } from 'vant'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { vantFeedback } from '../../src/platform/feedback.ts'

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(closeToast).mockClear()
  vantFeedback.closeLoading()
  vi.mocked(closeToast).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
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
  expect(showToast).toHaveBeenCalledWith({ message: '网络连接异常', type: 'text', duration: 0, className: 'feedback-toast' })
  expect(closeToast).not.toHaveBeenCalled()
})

it('keeps the same message shown again on screen for its whole time from the second showing', () => {
  vantFeedback.toast({ message: '移除成功' })
  vi.advanceTimersByTime(1500)
  vantFeedback.toast({ message: '移除成功' })
  vi.advanceTimersByTime(1999)
  expect(closeToast).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(closeToast).toHaveBeenCalledTimes(1)
})

it('closes no loading indicator that took a toast\'s place before the toast\'s time was up', () => {
  vantFeedback.toast({ message: '网络连接异常' })
  vantFeedback.loading('加载中...')
  vi.advanceTimersByTime(5000)
  expect(closeToast).not.toHaveBeenCalled()
})
