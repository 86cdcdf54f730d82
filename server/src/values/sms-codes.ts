import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE_PATTERN } from '@quorvel/contract/account'

/** How long a code holds (how soon the same number may have the next one is a setting). */
export const CODE_TTL_SECONDS = 10 * 60
/** The daily caps count over the last 24 hours. */
export const CAP_WINDOW_SECONDS = 24 * 60 * 60

const CODE = new RegExp(SMS_CODE_PATTERN)

/** Six digits from the system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * The stored form of a code: an HMAC under a server key, bound to the number and the purpose, so
 * that a copy of the database gives no codes (six digits alone would be found by trying them all)
 * and a code of one number or purpose never matches another.
 */
export function codeDigest(key: Buffer, mobile: string, purpose: number, code: string): string {
  return createHmac('sha256', key).update(`${mobile}\0${purpose}\0${code}`, 'utf8').digest('hex')
}

export function codeMatches(key: Buffer, mobile: string, purpose: number, code: string, stored: string): boolean {
  if (!CODE.test(code)) return false
  const given = Buffer.from(codeDigest(key, mobile, purpose, code), 'hex')
  const expected = Buffer.from(stored, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The key codes are hashed under, from the server secret; one purpose, one key. */
export function smsCodeKey(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('quorvel sms codes', 'utf8').digest()
}
