import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import SmsCountDownButton from '../../src/components/login/SmsCountDownButton.vue'

type CountDown = InstanceType<typeof SmsCountDownButton>

beforeEach(() => {
  vi.useFakeTimers()
  window.localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

it('counts 60 seconds, then offers a new code', async () => {
  const wrapper = mount(SmsCountDownButton)
  const countDown = wrapper.vm as unknown as CountDown
  expect(wrapper.text()).toBe('获取验证码')
  expect(wrapper.find('button').element.textContent).toBe('  获取验证码')

  countDown.start()
  await vi.advanceTimersByTimeAsync(1000)
  expect(wrapper.text()).toBe('59s 重新发送')
  expect(countDown.canRequest).toBe(false)

  await vi.advanceTimersByTimeAsync(59_000)
  expect(wrapper.find('button').element.textContent).toBe('  重新获取')
  expect(countDown.canRequest).toBe(true)
})

it('goes on counting while the screen is away and resumes when it comes back', async () => {
  const first = mount(SmsCountDownButton)
  ;(first.vm as unknown as CountDown).start()
  first.unmount()

  await vi.advanceTimersByTimeAsync(20_000)
  const again = mount(SmsCountDownButton)
  await again.vm.$nextTick()
  expect(again.text()).toBe('40s 重新发送')
  expect((again.vm as unknown as CountDown).canRequest).toBe(false)

  await vi.advanceTimersByTimeAsync(40_000)
  expect((again.vm as unknown as CountDown).canRequest).toBe(true)
  // A later visit starts at rest again.
  again.unmount()
  expect(mount(SmsCountDownButton).text()).toBe('获取验证码')
})
