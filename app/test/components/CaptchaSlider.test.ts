import { flushPromises, mount } from '@vue/test-utils'
import { Loading, Popup } from 'vant'
import { beforeEach, expect, it } from 'vitest'
import CaptchaSlider from '../../src/components/login/CaptchaSlider.vue'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()
const CREATE = '/admin/code/create'
const CHECK = '/admin/code/check'
const challenge = (token: string) => ({
  code: 0,
  msg: 'success',
  data: { token, backgroundImage: 'AAAA', pieceImage: 'BBBB', pieceY: 40, width: 330, height: 155 },
})

beforeEach(() => {
  server.reset()
  server.json(CREATE, challenge('t-1'))
})

/** The slider as it stands on a phone that draws the picture `shownWidth` px wide. */
async function openSlider(shownWidth: number) {
  const slider = mount(CaptchaSlider, {
    props: { show: false },
    global: { components: { VanPopup: Popup, VanLoading: Loading } },
  })
  await slider.setProps({ show: true })
  await flushPromises()
  Object.defineProperty(slider.get('.captcha-slider__picture').element, 'clientWidth', { value: shownWidth })
  Object.defineProperty(slider.get('[data-testid="captcha-piece"]').element, 'clientWidth', { value: 53 })
  return slider
}

async function slide(slider: Awaited<ReturnType<typeof openSlider>>, distance: number): Promise<void> {
  const handle = slider.get('[data-testid="captcha-handle"]')
  await handle.trigger('pointerdown', { pointerId: 1, clientX: 10 })
  await handle.trigger('pointermove', { pointerId: 1, clientX: 10 + distance })
  await handle.trigger('pointerup', { pointerId: 1, clientX: 10 + distance })
  await flushPromises()
}

const checks = () => server.sent.filter((request) => request.url.startsWith(`/api${CHECK}`))

it.each([
  [330, 120, 120],
  [300, 120, 132],
])('on a picture shown %d px wide, a slide of %d px is checked as x %d, and success hands over the proof', async (shownWidth, distance, x) => {
  server.json(CHECK, { code: 0, msg: 'success', data: { captchaVerification: 'proof-1' } })
  const slider = await openSlider(shownWidth)
  await slide(slider, distance)
  expect(JSON.parse(checks()[0]!.body!)).toEqual({ token: 't-1', x })
  expect(slider.emitted('success')).toEqual([['proof-1']])
})

it('loads a new puzzle after a failed slide and checks the next one with its own token', async () => {
  server.json(CHECK, { code: 1, msg: '验证失败，请重试', data: null })
  const slider = await openSlider(330)
  server.json(CREATE, challenge('t-2'))
  await slide(slider, 90)
  expect(server.sent.filter((request) => request.url === `/api${CREATE}`)).toHaveLength(2)
  expect(slider.emitted('success')).toBeUndefined()

  await slide(slider, 100)
  expect(JSON.parse(checks()[1]!.body!)).toEqual({ token: 't-2', x: 100 })
})
