import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clipboard } from '../../src/platform/clipboard.ts'
import { readWebDevice } from '../../src/platform/device.ts'
import { imagePreview } from '../../src/platform/image-preview.ts'
import { appLog, LOG_FLUSH_DELAY_MS, MAX_LOG_LINES } from '../../src/platform/log.ts'
import { createWebStorage, storage } from '../../src/platform/storage.ts'

beforeEach(() => {
  localStorage.clear()
})

describe('key-value storage', () => {
  it.each([
    { value: '1', kind: 'a text' },
    { value: 0, kind: 'a number' },
    { value: ['ROLE_DEFAULT'], kind: 'a list' },
    { value: { fullScore: 100, paper: [{ queType: 1 }] }, kind: 'a record' },
  ])('gives back $kind as it was stored', ({ value }) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('hands back a value written by hand as its raw text, and nothing for a missing key', () => {
    localStorage.setItem('k', 'plain')
    expect(storage.get('k')).toBe('plain')
    storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  /** A browser storage whose every call fails as `failing` names. */
  function refusing(failing: 'setItem' | 'all'): Storage {
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    const backend = { ...localStorage, getItem: localStorage.getItem.bind(localStorage), removeItem: localStorage.removeItem.bind(localStorage), setItem: full }
    if (failing === 'all') Object.assign(backend, { getItem: full, removeItem: full })
    return backend as Storage
  }

  it.each([
    { case: 'no browser storage (blocked)', backend: undefined },
    { case: 'a full storage', backend: refusing('setItem') },
    { case: 'a storage that refuses everything', backend: refusing('all') },
  ])('with $case the values of this visit are kept in memory, with one warning', ({ backend }) => {
    const warning = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kept = createWebStorage(backend)
    kept.set('App-Token', 'token')
    kept.set('app_log', [{ text: '第 1' }])
    expect(kept.get('App-Token')).toBe('token')
    expect(kept.get('app_log')).toEqual([{ text: '第 1' }])
    kept.remove('App-Token')
    expect(kept.get('App-Token')).toBeUndefined()
    expect(warning.mock.calls.length).toBe(backend ? 1 : 0)
    warning.mockRestore()
  })

  it('a value the full storage refused gives way to the stored one once a later write is taken', () => {
    let full = true
    const backend = refusing('setItem')
    backend.setItem = (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      localStorage.setItem(key, value)
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kept = createWebStorage(backend)
    kept.set('k', 'in memory')
    full = false
    kept.set('k', 'stored')
    expect(kept.get('k')).toBe('stored')
    expect(localStorage.getItem('k')).toBe('"stored"')
  })
})

describe('device information', () => {
  it.each([
    { agent: 'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1) Mobile Safari/537.36', system: 'android', model: 'M2012K11AC', type: 'phone' },
    { agent: 'Mozilla/5.0 (Linux; Android 13; SM-X700) Safari/537.36', system: 'android', model: 'SM-X700', type: 'pad' },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', system: 'ios', model: 'iPhone', type: 'phone' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', system: 'linux', model: '', type: 'pc' },
  ])('$system $type from "$agent"', ({ agent, system, model, type }) => {
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
    expect(readWebDevice()).toMatchObject({ platform: 'web', system, model, deviceType: type, appVersion: '1.1.07' })
  })

  it('generates the device identifier once and keeps it', () => {
    const first = readWebDevice().deviceId
    expect(first).not.toBe('')
    expect(readWebDevice().deviceId).toBe(first)
  })
})

it('the app log keeps its newest lines, with level and text, up to its bound', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  for (let line = 1; line <= MAX_LOG_LINES + 5; line++) appLog.log('第', line)
  appLog.error('失败：', new Error('boom'))
  const lines = appLog.lines()
  expect(lines).toHaveLength(MAX_LOG_LINES)
  expect(lines[0]!.text).toBe('第 7')
  expect(lines.at(-1)).toMatchObject({ level: 'error', text: '失败： boom' })
})

it('the app log writes its lines to storage together, when the app goes to the background or a moment later', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const storedTexts = () => (storage.get<{ text: string }[]>('app_log') ?? []).map((line) => line.text).slice(-2)
  const goToBackground = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  try {
    appLog.log('一')
    goToBackground('hidden')
    expect(storedTexts().at(-1)).toBe('一')

    vi.useFakeTimers()
    goToBackground('visible')
    appLog.log('二')
    appLog.log('三')
    expect(storedTexts().at(-1)).toBe('一')
    vi.advanceTimersByTime(LOG_FLUSH_DELAY_MS)
    expect(storedTexts()).toEqual(['二', '三'])
  } finally {
    goToBackground('visible')
    vi.useRealTimers()
  }
})

describe('device services', () => {
  it('the clipboard holds what was written', async () => {
    await clipboard.write('orvane_service')
    expect(await navigator.clipboard.readText()).toBe('orvane_service')
  })

  it('the image preview shows the pictures full screen', async () => {
    imagePreview.show(['/static/a.png', '/static/b.png'], 1)
    await flushPromises()
    const shown = [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))
    expect(shown).toEqual(['/static/a.png', '/static/b.png'])
  })
})
