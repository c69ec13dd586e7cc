import { API_BASE_PATH } from '@orvane/wire'
import { APP_VERSION_NAME } from './platform/device.ts'

/** A deployment setting read at build time, with our own value when it is not set. */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const env = import.meta.env

interface Agreement {
  title: string
  url: string
}

export const config = Object.freeze({
  baseRequestUrl: Object.freeze({
    web: API_BASE_PATH,
    app: setting(env.VITE_APP_BASE_URL, 'http://127.0.0.1:8080/api'),
  }),
  appInfo: Object.freeze({
    name: 'Orvane',
    version: APP_VERSION_NAME,
    recordNumber: setting(env.VITE_RECORD_NUMBER, '京ICP备00000000号-1A'),
    loginVersion: 'v2',
    phoneNumber: setting(env.VITE_PHONE_NUMBER, '400-000-0000'),
    email: setting(env.VITE_EMAIL, 'service@orvane.example'),
    logo: '/static/img/login/logo.svg',
    wx_customer: setting(env.VITE_WX_CUSTOMER, 'orvane_service'),
    customer_qr: setting(env.VITE_CUSTOMER_QR, '/static/img/mine/customer-qr.png'),
    // A path names a document the server publishes itself, on the server the API is on.
    agreements: Object.freeze<Agreement[]>([
      { title: '隐私政策', url: setting(env.VITE_PRIVACY_URL, '/documents/privacy.html') },
      { title: '用户服务协议', url: setting(env.VITE_SERVICE_AGREEMENT_URL, '/documents/agreement.html') },
      { title: '官网', url: setting(env.VITE_SITE_URL, '/documents/site.html') },
      // The public registration-record search of the authority that issues the record numbers.
      { title: '备案查询', url: setting(env.VITE_RECORD_LOOKUP_URL, 'https://beian.miit.gov.cn/') },
    ]),
  }),
})

export type AppConfig = typeof config

/**
 * Credentials of the token request and the SMS signing values. The defaults are the server's
 * development values; a deployment sets its own at build time.
 */
export const accountSettings = Object.freeze({
  oauthClient: setting(env.VITE_OAUTH_CLIENT, 'ralk:ralk'),
  smsSigning: Object.freeze({
    salt: setting(env.VITE_SMS_SIGN_SALT, 'orvane-dev-salt'),
    nonce: setting(env.VITE_SMS_SIGN_NONCE, 'orvane-dev-nonce'),
    token: setting(env.VITE_SMS_SIGN_TOKEN, 'orvane-dev-token'),
  }),
  /** Where a relative avatar path of the server is found. */
  avatarBaseUrl: setting(env.VITE_AVATAR_BASE_URL, ''),
})
