import { beforeEach, describe, expect, it, vi } from 'vitest'
import { App, followAppState, getApp } from '../src/app.ts'
import { config } from '../src/config.ts'
import { appLog } from '../src/platform/log.ts'
import { navigation } from '../src/router/navigation.ts'
import { getCountDownState, setCountDownState, setToken } from '../src/store/persisted.ts'
import { useFakeFetch } from './support/fake-fetch.ts'

const server = useFakeFetch()
const log = vi.spyOn(appLog, 'log')

beforeEach(() => {
  localStorage.clear()
  log.mockClear()
  document.body.innerHTML = '<div id="splash"></div>'
})

function splashOpen(): boolean {
  const splash = document.getElementById('splash')
  return splash !== null && !splash.classList.contains('closing')
}

describe('onLaunch', () => {
  it('stores the configuration and, with a token, closes the splash at once', () => {
    setToken('t')
    App.onLaunch()
    expect(getApp().globalData.config).toBe(config)
    expect(splashOpen()).toBe(false)
  })

  it('without a token leaves the splash for the first screen and calls no server', () => {
    App.onLaunch()
    expect(splashOpen()).toBe(true)
    expect(log).toHaveBeenCalledWith('进入等待登录页码')
    expect(server.sent).toEqual([])
  })
})

describe('onShow refreshes the mock-exam flag', () => {
  it.each([
    { token: '', answer: { code: 0, data: { existExam: true } }, state: '0', asked: false },
    { token: 't', answer: { code: 0, data: { existExam: true, countdownTime: '1000' } }, state: '1', asked: true },
    { token: 't', answer: { code: 0, data: { existExam: false } }, state: '0', asked: true },
    { token: 't', answer: { code: 0, data: null }, state: '1', asked: true, failed: true },
    { token: 't', answer: { code: 1, msg: '失败' }, state: '1', asked: true, failed: true },
  ])('token "$token", answer $answer', async ({ token, answer, state, asked, failed }) => {
    setToken(token)
    setCountDownState(token === '' ? '0' : '1')
    server.json('/admin/queTime/v1/get', answer)
    await App.onShow()
    expect(log).toHaveBeenCalledWith('重新进入app')
    expect(server.sent.map((sent) => sent.url)).toEqual(asked ? ['/api/admin/queTime/v1/get'] : [])
    expect(getCountDownState()).toBe(state)
    if (failed) expect(log).toHaveBeenCalledWith('获取倒计时异常：', expect.anything())
  })
})

it('onHide only logs: nothing is sent and nothing stored', () => {
  setToken('t')
  const before = { ...localStorage }
  App.onHide()
  expect(log).toHaveBeenCalledWith('关闭app')
  expect(server.sent).toEqual([])
  const { app_log: _logged, ...after } = { ...localStorage }
  const { app_log: _earlier, ...kept } = before
  expect(after).toEqual(kept)
})

it('the background only logs and hides no screen; the foreground refreshes the flag and shows the top screen', async () => {
  setToken('t')
  await navigation.reLaunch('/pages/index')
  const screen = navigation.top.value!.context
  const heardByScreen: string[] = []
  screen.addShow(() => heardByScreen.push('show'))
  screen.addHide(() => heardByScreen.push('hide'))
  screen.start()
  heardByScreen.length = 0
  const heard = { foreground: () => {}, background: () => {} }
  followAppState(
    {
      onForeground: (callback) => ((heard.foreground = callback), () => {}),
      onBackground: (callback) => ((heard.background = callback), () => {}),
    },
    navigation,
  )
  heard.background()
  expect(log).toHaveBeenCalledWith('关闭app')
  expect(heardByScreen).toEqual([])
  expect(server.sent).toEqual([])
  heard.foreground()
  expect(heardByScreen).toEqual(['show'])
  await vi.waitFor(() => expect(server.sent.map((sent) => sent.url)).toEqual(['/api/admin/queTime/v1/get']))
})
