import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/db.ts'
import { maskPhone } from '../phone.ts'
import type { Settings } from '../settings.ts'
import { addToOutbox } from './sms.repository.ts'

/** What a real SMS gateway implements; `send` fails (throws) when the message did not go out. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>
}

/**
 * Development only: nothing leaves the machine. The code goes to the outbox table (shared by
 * every node on the database) where the developer and automated journeys read it.
 */
export function consoleSmsProvider(db: Db, clock: Clock, log: FastifyBaseLogger): SmsProvider {
  return {
    async send(phone, code) {
      await addToOutbox(db, phone, code, clock.now())
      log.info(`code sent to ${maskPhone(phone)}`)
    },
  }
}

/** Posts { phone, code } as JSON to the operator's gateway, with its bearer secret. */
export function webhookSmsProvider(url: string, token: string | undefined): SmsProvider {
  return {
    async send(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
}

export function smsProviderFor(settings: Settings, db: Db, clock: Clock, log: FastifyBaseLogger): SmsProvider {
  if (settings.smsProvider === 'webhook' && settings.smsWebhook.url) {
    return webhookSmsProvider(settings.smsWebhook.url, settings.smsWebhook.token)
  }
  return consoleSmsProvider(db, clock, log)
}
