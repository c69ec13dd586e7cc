import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { builtAppDir } from './paths.ts'

export interface Settings {
  port: number
  host: string
  /** Server processes sharing the port; 1 serves from the starting process itself. */
  workers: number
  /** postgres:// URL; absent means the embedded SQLite file in `dataDir`. */
  databaseUrl: string | undefined
  dataDir: string
  /** PostgreSQL connections of the whole node, shared out among its workers. */
  databasePoolSize: number
  production: boolean
  /** Development mode may listen beyond loopback, where anyone reaching it can read the development outbox. */
  developmentOnNetwork: boolean
  /** "client:secret" accepted in the token request's Basic authorization. */
  oauthClient: string
  smsSigning: { salt: string; nonce: string; token: string }
  smsProvider: SmsProviderName
  /** Where the webhook provider posts { phone, code }, and the bearer secret it sends. */
  smsWebhook: { url: string | undefined; token: string | undefined }
  /** Key of the keyed hashes kept instead of SMS codes and closed phone numbers. */
  secretKey: string
  /**
   * Who may tell us the client's address in X-Forwarded-For: nobody (false), the nearest so many
   * hops, or the proxies' addresses. `true` (anyone) only outside production.
   */
  trustProxy: boolean | number | string
  /** Strict-Transport-Security on every answer, for a site reached over TLS only. */
  hsts: boolean
  logLevel: string
  captchaRequired: boolean
  tokenTtlDays: number
  examHeartbeatGapMs: number
  limits: {
    /** Codes a phone may get in a Beijing day when asked for from addresses it signed in from. */
    smsPerPhonePerDay: number
    /** Codes a phone may get in a day asked for from all other addresses together. */
    smsPerPhoneFromNewAddressesPerDay: number
    /** Codes a phone may get in a day asked for from any one address it never signed in from. */
    smsPerPhonePerAddressPerDay: number
    smsPerIpPerHour: number
    smsIntervalMs: number
    codeTtlMs: number
    codeWrongTries: number
    signInFailuresPerDay: number
    puzzlesPerIpPerMinute: number
  }
  noticeList: string[]
  demoData: boolean
  /** Built app served at "/"; absent when the server runs without it. */
  appDir: string | undefined
}

/** Development values; production mode refuses to start with any of them. */
export const developmentDefaults = {
  oauthClient: 'ralk:ralk',
  smsSigning: { salt: 'orvane-dev-salt', nonce: 'orvane-dev-nonce', token: 'orvane-dev-token' },
  secretKey: 'orvane-dev-secret-key',
} as const

const smsProviderNames = ['console', 'webhook'] as const
type SmsProviderName = (typeof smsProviderNames)[number]

/** More processes than this cost memory for little; a larger machine that needs more sets WORKERS. */
export const MAX_DEFAULT_WORKERS = 16

/**
 * On SQLite every worker's writes queue for the file's one write lock: past this many workers the
 * answers a second fall while the CPU each costs rises, and fewer learners are held, not more.
 */
export const SQLITE_MAX_DEFAULT_WORKERS = 2

/** One worker per core, fewer on SQLite, where more workers than `SQLITE_MAX_DEFAULT_WORKERS` hold fewer learners. */
export function defaultWorkers(databaseUrl: string | undefined, cores = os.availableParallelism()): number {
  return Math.min(cores, databaseUrl ? MAX_DEFAULT_WORKERS : SQLITE_MAX_DEFAULT_WORKERS)
}

function smsProviderName(raw: string | undefined): SmsProviderName {
  const name = raw || 'console'
  if (!(smsProviderNames as readonly string[]).includes(name)) {
    throw new Error(`setting SMS_PROVIDER must be one of ${smsProviderNames.join(', ')}, got "${name}"`)
  }
  return name as SmsProviderName
}

function trustProxy(raw: string | undefined): boolean | number | string {
  if (raw === undefined || raw === '' || raw === 'false') return false
  if (raw === 'true') return true
  return /^\d+$/.test(raw) ? Number(raw) : raw
}

const defaultNotices = ['欢迎使用 Orvane 安全员考试题库', '每天坚持练习，考试轻松通过']

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === 'true' || raw === '1') return true
  if (raw === 'false' || raw === '0') return false
  throw new Error(`setting ${name} must be true or false, got "${raw}"`)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const settings: Settings = {
    port: integer(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    workers: integer(env, 'WORKERS', defaultWorkers(env.DATABASE_URL || undefined)),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20),
    production,
    developmentOnNetwork: flag(env, 'DEVELOPMENT_ON_NETWORK', false),
    oauthClient: env.OAUTH_CLIENT || developmentDefaults.oauthClient,
    smsSigning: {
      salt: env.SMS_SIGN_SALT || developmentDefaults.smsSigning.salt,
      nonce: env.SMS_SIGN_NONCE || developmentDefaults.smsSigning.nonce,
      token: env.SMS_SIGN_TOKEN || developmentDefaults.smsSigning.token,
    },
    smsProvider: smsProviderName(env.SMS_PROVIDER),
    smsWebhook: { url: env.SMS_WEBHOOK_URL || undefined, token: env.SMS_WEBHOOK_TOKEN || undefined },
    secretKey: env.SECRET_KEY || developmentDefaults.secretKey,
    trustProxy: trustProxy(env.TRUST_PROXY),
    hsts: flag(env, 'HSTS', false),
    logLevel: env.LOG_LEVEL || 'info',
    captchaRequired: flag(env, 'CAPTCHA_REQUIRED', true),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30),
    examHeartbeatGapMs: integer(env, 'EXAM_HEARTBEAT_GAP_MS', 10_000),
    limits: {
      smsPerPhonePerDay: integer(env, 'SMS_PER_PHONE_PER_DAY', 10),
      smsPerPhoneFromNewAddressesPerDay: integer(env, 'SMS_PER_PHONE_FROM_NEW_ADDRESSES_PER_DAY', 5),
      smsPerPhonePerAddressPerDay: integer(env, 'SMS_PER_PHONE_PER_ADDRESS_PER_DAY', 2),
      smsPerIpPerHour: integer(env, 'SMS_PER_IP_PER_HOUR', 30),
      smsIntervalMs: integer(env, 'SMS_INTERVAL_MS', 60_000),
      codeTtlMs: integer(env, 'SMS_CODE_TTL_MS', 5 * 60_000),
      codeWrongTries: integer(env, 'SMS_CODE_WRONG_TRIES', 5),
      signInFailuresPerDay: integer(env, 'SIGN_IN_FAILURES_PER_DAY', 20),
      puzzlesPerIpPerMinute: integer(env, 'CAPTCHA_PER_IP_PER_MINUTE', 30),
    },
    noticeList: env.NOTICES ? env.NOTICES.split('|').map((s) => s.trim()).filter(Boolean) : defaultNotices,
    demoData: flag(env, 'DEMO_DATA', true),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : fs.existsSync(builtAppDir) ? builtAppDir : undefined,
  }
  if (settings.workers < 1) throw new Error('setting WORKERS must be at least 1')
  if (settings.databasePoolSize < 1) throw new Error('setting DATABASE_POOL_SIZE must be at least 1')
  if (settings.smsProvider === 'webhook' && !settings.smsWebhook.url) {
    throw new Error('setting SMS_WEBHOOK_URL is needed by SMS_PROVIDER=webhook')
  }
  if (production) assertProductionReady(settings)
  else assertDevelopmentKeptLocal(settings)
  return settings
}

/** True for an address only this machine reaches: 127.0.0.0/8, ::1, localhost. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (bare === 'localhost') return true
  if (net.isIPv4(bare)) return bare.startsWith('127.')
  return net.isIPv6(bare) && (bare === '::1' || /^::ffff:127\./.test(bare))
}

// The development endpoints hand out every phone's SMS code and every puzzle's answer.
function assertDevelopmentKeptLocal(settings: Settings): void {
  if (isLoopback(settings.host) || settings.developmentOnNetwork) return
  throw new Error(
    `development mode serves SMS codes to anyone who reaches it, so it listens on loopback only; HOST=${settings.host} needs NODE_ENV=production, or DEVELOPMENT_ON_NETWORK=true on a network you trust`,
  )
}

function assertProductionReady(settings: Settings): void {
  const problems: string[] = []
  if (settings.oauthClient === developmentDefaults.oauthClient) problems.push('OAUTH_CLIENT')
  const signing = developmentDefaults.smsSigning
  if (settings.smsSigning.salt === signing.salt) problems.push('SMS_SIGN_SALT')
  if (settings.smsSigning.nonce === signing.nonce) problems.push('SMS_SIGN_NONCE')
  if (settings.smsSigning.token === signing.token) problems.push('SMS_SIGN_TOKEN')
  if (settings.secretKey === developmentDefaults.secretKey) problems.push('SECRET_KEY')
  if (settings.smsProvider === 'console') problems.push('SMS_PROVIDER (console is for development)')
  if (!settings.captchaRequired) problems.push('CAPTCHA_REQUIRED (false is for load tests)')
  if (problems.length > 0) {
    throw new Error(`production mode needs real values for: ${problems.join(', ')}`)
  }
  // Every client writes its own X-Forwarded-For: trusting all of it trusts whatever address a
  // stranger claims, and every per-address limit with it.
  if (settings.trustProxy === true) {
    throw new Error(
      'TRUST_PROXY=true believes any address a client writes into X-Forwarded-For; set the number of proxies in front of the server (TRUST_PROXY=1 behind one load balancer) or their addresses (TRUST_PROXY=10.0.0.5,10.0.0.6)',
    )
  }
}
