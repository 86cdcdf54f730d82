import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UploadCredentials } from '@quorvel/contract/upload'

/** What one set of temporary upload keys allows: writing under `prefix` from `start` to `expires`. */
export interface UploadGrant {
  id: string
  prefix: string
  /** Unix seconds */
  start: number
  /** Unix seconds */
  expires: number
}

/** The folder every member prefix lies in. */
export const MEMBERS = 'members'

const ID_PATTERN = /^QV[0-9A-F]{24}$/
export const PREFIX_PATTERN = /^members\/[0-9a-f]{32}\/$/
const MAX_TOKEN_LENGTH = 1024

function hmac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest()
}

function isGrant(value: unknown): value is UploadGrant {
  if (typeof value !== 'object' || value === null) return false
  const grant = value as Record<string, unknown>
  return (
    typeof grant.id === 'string' &&
    ID_PATTERN.test(grant.id) &&
    typeof grant.prefix === 'string' &&
    PREFIX_PATTERN.test(grant.prefix) &&
    Number.isSafeInteger(grant.start) &&
    Number.isSafeInteger(grant.expires)
  )
}

/**
 * Issues and reads temporary upload keys. Nothing about them is stored: each of the three derived
 * keys below comes from the server secret, so a copy of the database or the data folder's files
 * (the secret file aside) gives no one the power to sign an upload.
 *
 * The session token is a signed, expiring statement of (id, prefix, window) rather than a random
 * value looked up in a table: the store then needs no table, works the same on SQLite and
 * PostgreSQL and has nothing to clean up; the price, no withdrawal before expiry, is bounded by the
 * short window. The temporary secret key is the HMAC of the id, so it is never kept anywhere and
 * only the member who received it can sign with it.
 */
export class UploadKeys {
  readonly #prefixKey: Buffer
  readonly #secretKeyKey: Buffer
  readonly #tokenKey: Buffer
  readonly #windowSeconds: number

  constructor(secret: Buffer, windowSeconds: number) {
    // One secret, three keys for three purposes: a token's MAC can never serve as a secret key.
    this.#prefixKey = hmac(secret, 'quorvel upload: member prefix')
    this.#secretKeyKey = hmac(secret, 'quorvel upload: secret key')
    this.#tokenKey = hmac(secret, 'quorvel upload: session token')
    this.#windowSeconds = windowSeconds
  }

  /** The member's key prefix; opaque, so public picture addresses do not reveal member ids. */
  prefixFor(memberId: number): string {
    return `${MEMBERS}/${hmac(this.#prefixKey, String(memberId)).toString('hex').slice(0, 32)}/`
  }

  secretKeyFor(id: string): string {
    return hmac(this.#secretKeyKey, id).toString('base64url')
  }

  issue(memberId: number, now: number): UploadCredentials {
    const grant: UploadGrant = {
      id: `QV${randomBytes(12).toString('hex').toUpperCase()}`,
      prefix: this.prefixFor(memberId),
      start: now,
      expires: now + this.#windowSeconds,
    }
    return {
      credentials: {
        tmpSecretId: grant.id,
        tmpSecretKey: this.secretKeyFor(grant.id),
        sessionToken: this.#seal(grant),
      },
      Timestamp: grant.start,
      expiredTime: grant.expires,
      keyPrefix: grant.prefix,
    }
  }

  /** The grant a session token states, when the token is one of ours; its window is not checked here. */
  read(token: string): UploadGrant | undefined {
    if (token.length > MAX_TOKEN_LENGTH) return undefined
    const [body, mac, ...rest] = token.split('.')
    if (body === undefined || mac === undefined || rest.length > 0) return undefined
    const expected = hmac(this.#tokenKey, body)
    const given = Buffer.from(mac, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    let grant: unknown
    try {
      grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    } catch {
      return undefined
    }
    return isGrant(grant) ? { id: grant.id, prefix: grant.prefix, start: grant.start, expires: grant.expires } : undefined
  }

  #seal(grant: UploadGrant): string {
    const body = Buffer.from(JSON.stringify(grant), 'utf8').toString('base64url')
    return `${body}.${hmac(this.#tokenKey, body).toString('base64url')}`
  }
}
