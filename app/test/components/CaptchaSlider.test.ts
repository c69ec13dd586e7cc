import { flushPromises, mount } from '@vue/test-utils'
import { Loading, Popup } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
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
  server.json(CREATE, challenge('t-1'))
})

/** The slider as it stands on a phone that draws the picture `shownWidth` px wide. */
async function openSlider(shownWidth: number) {
  const slider = mount(CaptchaSlider, {
    props: { show: false, mobile: '13800138000' },
    global: { components: { VanPopup: Popup, VanLoading: Loading } },
  })
  await slider.setProps({ show: true })
  await flushPromises()
  const pictureElement = slider.get('.captcha-slider__picture').element
  Object.defineProperty(pictureElement, 'clientWidth', { value: shownWidth })
  Object.defineProperty(pictureElement, 'clientHeight', { value: (shownWidth * 155) / 330 })
  const pieceElement = slider.get('[data-testid="captcha-piece"]').element
  Object.defineProperty(pieceElement, 'clientWidth', { value: 53 })
  Object.defineProperty(pieceElement, 'clientHeight', { value: 53 })
  await slider.get('.captcha-slider__background').trigger('load')
  return slider
}

/** Drags the piece with a finger by (dx, dy) shown pixels. */
async function drag(slider: Awaited<ReturnType<typeof openSlider>>, dx: number, dy: number): Promise<void> {
  const piece = slider.get('[data-testid="captcha-piece"]')
  await piece.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 50 })
  await piece.trigger('pointermove', { pointerId: 1, clientX: 10 + dx, clientY: 50 + dy })
  await piece.trigger('pointerup', { pointerId: 1, clientX: 10 + dx, clientY: 50 + dy })
  await flushPromises()
}

const checks = () => server.sent.filter((request) => request.url.startsWith(`/api${CHECK}`))

it.each([
  [330, 120, 20, { x: 120, y: 60 }],
  [300, 120, -10, { x: 132, y: 29 }],
  [330, 500, 200, { x: 277, y: 102 }],
])(
  'on a picture shown %d px wide, the piece dragged by (%d, %d) px from its start is checked at %o for the phone, and success hands over the proof',
  async (shownWidth, dx, dy, place) => {
    server.json(CHECK, { code: 0, msg: 'success', data: { captchaVerification: 'proof-1' } })
    const slider = await openSlider(shownWidth)
    await drag(slider, dx, dy)
    expect(JSON.parse(checks()[0]!.body!)).toEqual({ token: 't-1', mobile: '13800138000', ...place })
    expect(slider.emitted('success')).toEqual([['proof-1']])
  },
)

it('checks nothing when the piece was not moved', async () => {
  const slider = await openSlider(330)
  await drag(slider, 0, 0)
  expect(checks()).toEqual([])
})

it('loads a new puzzle after a failed slide and checks the next one with its own token', async () => {
  server.json(CHECK, { code: 1, msg: '验证失败，请重试', data: null })
  const slider = await openSlider(330)
  server.json(CREATE, challenge('t-2'))
  await drag(slider, 90, 0)
  expect(server.sentTo(CREATE)).toHaveLength(2)
  expect(slider.emitted('success')).toBeUndefined()

  await drag(slider, 100, 0)
  expect(JSON.parse(checks()[1]!.body!)).toEqual({ token: 't-2', mobile: '13800138000', x: 100, y: 40 })
})

describe('without a pointer', () => {
  /** Presses keys on the piece, in order; each `[key, shift]`. */
  async function press(slider: Awaited<ReturnType<typeof openSlider>>, keys: [string, boolean][]): Promise<void> {
    const piece = slider.get('[data-testid="captcha-piece"]')
    for (const [key, shiftKey] of keys) await piece.trigger('keydown', { key, shiftKey })
    await flushPromises()
  }

  it.each([
    [330, [['ArrowRight', true], ['ArrowRight', true], ['ArrowRight', false], ['ArrowDown', false]], { x: 42, y: 42 }],
    [300, [['ArrowRight', true], ['ArrowUp', true], ['ArrowUp', true]], { x: 20, y: 0 }],
    [330, [['ArrowLeft', true]], { x: 0, y: 40 }],
  ] as [number, [string, boolean][], { x: number; y: number }][])(
    'on a picture %d px wide, the arrow keys %j and Enter check the piece at %o',
    async (shownWidth, keys, place) => {
      server.json(CHECK, { code: 0, msg: 'success', data: { captchaVerification: 'proof-1' } })
      const slider = await openSlider(shownWidth)
      await press(slider, keys)
      expect(checks()).toEqual([])
      await press(slider, [['Enter', false]])
      expect(JSON.parse(checks()[0]!.body!)).toEqual({ token: 't-1', mobile: '13800138000', ...place })
      expect(slider.emitted('success')).toEqual([['proof-1']])
    },
  )

  it('names the piece and tells where it stands', async () => {
    const slider = await openSlider(330)
    await press(slider, [['ArrowRight', true]])
    const piece = slider.get('[data-testid="captcha-piece"]')
    expect(piece.attributes()).toMatchObject({ role: 'slider', tabindex: '0', 'aria-label': '拼图块', 'aria-valuenow': '20' })
    expect(piece.attributes('aria-valuetext')).toBe('距左边20像素，距顶部40像素')
    expect(slider.get(`#${piece.attributes('aria-describedby')}`).text()).toContain('方向键')
  })
})

describe('a puzzle refused for asking too often', () => {
  it('shows the wait instead of a loading failure, then draws a new puzzle by itself', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-01T02:00:46Z'), toFake: ['Date', 'setInterval', 'clearInterval'] })
    try {
      server.json(CREATE, { code: 429, msg: '操作过于频繁，请14秒后再试', data: null }, 429)
      const slider = mount(CaptchaSlider, {
        props: { show: false, mobile: '13800138000' },
        global: { components: { VanPopup: Popup, VanLoading: Loading } },
      })
      await slider.setProps({ show: true })
      await flushPromises()
      expect(slider.text()).toContain('操作过于频繁，请14秒后再试')
      expect(slider.text()).not.toContain('加载失败')
      server.json(CREATE, challenge('t-3'))
      vi.advanceTimersByTime(14_000)
      await flushPromises()
      expect(slider.find('[data-testid="captcha-piece"]').exists()).toBe(true)
      expect(slider.text()).not.toContain('操作过于频繁')
    } finally {
      vi.useRealTimers()
    }
  })
})
