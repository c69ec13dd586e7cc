/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_APP_BASE_URL?: string
  readonly VITE_AVATAR_BASE_URL?: string
  readonly VITE_RECORD_NUMBER?: string
  readonly VITE_PHONE_NUMBER?: string
  readonly VITE_EMAIL?: string
  readonly VITE_WX_CUSTOMER?: string
  readonly VITE_CUSTOMER_QR?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SERVICE_AGREEMENT_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_RECORD_LOOKUP_URL?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_OAUTH_CLIENT?: string
  readonly VITE_SMS_SIGN_SALT?: string
  readonly VITE_SMS_SIGN_NONCE?: string
  readonly VITE_SMS_SIGN_TOKEN?: string
}
