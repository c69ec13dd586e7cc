/** Settings production mode starts with: every development value replaced, a webhook for SMS. */
export const productionEnv = {
  NODE_ENV: 'production',
  OAUTH_CLIENT: 'app:real-secret',
  SMS_SIGN_SALT: 's',
  SMS_SIGN_NONCE: 'n',
  SMS_SIGN_TOKEN: 't',
  SECRET_KEY: 'k',
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
}
