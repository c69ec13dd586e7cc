/*
 * Checks the login screen against a fake server, from asking for a text-message code to signing
 * in. Each case mounts the real screen with a new store, drives it through its inputs and buttons,
 * then compares the toasts shown and the requests the server recorded. The toast and loading spies
 * only record, since they are given no replacement behaviour. Local storage and the recorded calls
 * outlive a case, so both are cleared before the next one starts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Checkbox, Field, Loading, Popup } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_COUNT_DOWN_KEY } from '../../src/account/sms-count-down.ts'
import LoginScreen from '../../src/pages/login/login.vue'
import { feedback } from '../../src/platform/feedback.ts'
import { storage } from '../../src/platform/storage.ts'
import { navigation } from '../../src/router/navigation.ts'
import { createAppStore } from '../../src/store/index.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()
const toasts = vi.spyOn(feedback, 'toast')
const loading = vi.spyOn(feedback, 'loading')

const CAPTCHA = '/admin/code/create'
const TOKEN = '/admin/oauth2/token'
const USER = '/admin/appuser/info'

beforeEach(() => {
  localStorage.clear()
  toasts.mockClear()
  loading.mockClear()
})

function openLogin() {
  const { pinia } = createAppStore()
  return mount(LoginScreen, {
    global: {
      plugins: [pinia],
      components: { VanField: Field, VanCheckbox: Checkbox, VanButton: Button, VanPopup: Popup, VanLoading: Loading },
    },
  })
}

type Login = ReturnType<typeof openLogin>

const shownToasts = () => toasts.mock.calls.map(([options]) => options.message)

async function type(login: Login, placeholder: string, text: string): Promise<void> {
  await login.get(`input[placeholder="${placeholder}"]`).setValue(text)
}

async function askForCode(login: Login, mobile: string): Promise<void> {
  await type(login, '请输入手机号码', mobile)
  await login.get('.sms-count-down').trigger('click')
  await flushPromises()
}

describe('asking for a code', () => {
  // 1380013800 has ten digits and fails on its length, while 15412345678 and 17212345678 have
  // eleven and are still turned down. Opening the puzzle fetches a challenge, as the valid-number
  // case below shows, so zero captcha requests means it stayed shut.
  it.each([
    ['', ['请输入手机号码']],
    ['1380013800', ['请输入11位手机号码']],
    ['15412345678', ['手机号不合法']],
    ['17212345678', ['手机号不合法']],
  ])('with %j shows %j and opens no puzzle', async (mobile, messages) => {
    const login = openLogin()
    await askForCode(login, mobile)
    expect(shownToasts()).toEqual(messages)
    expect(server.sentTo(CAPTCHA)).toHaveLength(0)
  })

  it.each(['+86 138 0013 8000', '１３８００１３８０００'])('with the number pasted as %j opens the puzzle for it', async (pasted) => {
    const login = openLogin()
    await askForCode(login, pasted)
    // The field itself ends up with the bare number: the +86, the spaces and the full-width digits
    // are all gone, so both pasted forms become 13800138000.
    expect(login.get<HTMLInputElement>('input[placeholder="请输入手机号码"]').element.value).toBe('13800138000')
    expect(login.getComponent(Popup).props('show')).toBe(true)
  })

  it('with a valid number opens the puzzle, which loads a challenge', async () => {
    const login = openLogin()
    await askForCode(login, '14512345678')
    expect(login.getComponent(Popup).props('show')).toBe(true)
    expect(server.sentTo(CAPTCHA)).toHaveLength(1)
  })

  it('while an earlier count-down still runs does nothing', async () => {
    // The stored value is the moment the count-down ends, 40 seconds ahead. It has to be written
    // before the mount so that the screen finds it on opening.
    storage.set(SMS_COUNT_DOWN_KEY, Date.now() + 40_000)
    const login = openLogin()
    await flushPromises()
    // A second may tick over between storing the end and drawing the text, so 39 is accepted as
    // well as 40.
    expect(login.get('.sms-count-down').text()).toMatch(/^(40|39)s 重新发送$/)
    await askForCode(login, '13800138000')
    expect(server.sentTo(CAPTCHA)).toHaveLength(0)
    expect(shownToasts()).toEqual([])
  })
})

describe('signing in', () => {
  it('asks for the tick first, then for the code, and sends nothing until both are there', async () => {
    const login = openLogin()
    await login.get('.login__submit').trigger('click')
    expect(shownToasts()).toEqual(['请先勾选协议'])

    await login.get('.van-checkbox').trigger('click')
    await login.get('.login__submit').trigger('click')
    // Toasts add up within a case, so the first message is still in the list.
    expect(shownToasts()).toEqual(['请先勾选协议', '请输入验证码'])
    expect(server.sent).toHaveLength(0)
  })

  it('sends whatever the phone field holds, then loads the profile and relaunches home', async () => {
    server.json(TOKEN, { access_token: 'tok-9', token_type: 'bearer', expires_in: 60, user_id: 7, username: 'u7' })
    server.json(USER, { code: 0, msg: 'success', data: { appUser: { userId: 7, username: 'u7', phone: '', avatar: '', createTime: '' } } })
    // Puts the login page on top of the stack first, so that the path checked at the end can only
    // come from the sign-in.
    await navigation.reLaunch('/pages/login/login')
    const login = openLogin()
    await login.get('.van-checkbox').trigger('click')
    await type(login, '请输入验证码', '1234')
    await login.get('.login__submit').trigger('click')
    await flushPromises()

    expect(loading).toHaveBeenCalledWith('登录中，请耐心等待...')
    const [tokenRequest] = server.sentTo(TOKEN)
    // The phone field was left empty, so nothing follows the prefix. The fields are read from the
    // address because the token request carries them in its query.
    expect(new URLSearchParams(tokenRequest!.url.split('?')[1]).get('mobile')).toBe('APP-SMS@')
    expect(server.sentTo(USER)).toHaveLength(1)
    expect(navigation.top.value?.path).toBe('/pages/index')
  })
})
