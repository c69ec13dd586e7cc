import { createHash, createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Equal texts, compared in time that does not depend on where they differ (or on their lengths). */
export function constantTimeEqual(a: string, b: string): boolean {
  // Digests have one length, so timingSafeEqual never throws and the length stays hidden.
  const left = createHash('sha256').update(a).digest()
  const right = createHash('sha256').update(b).digest()
  return timingSafeEqual(left, right)
}

/**
 * Keyed hash for short secrets (4-digit codes, phone numbers): a plain hash of so few
 * possible values is undone by trying them all, a keyed one needs the server's key too.
 */
export function keyedHash(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Random URL-safe text from the given number of random bytes. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url')
}

/** Tokens and proofs are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}
