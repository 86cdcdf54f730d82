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
  /** An applicant's grant: its largest picture and how many it may store under its prefix. */
  maxBytes?: number
  maxFiles?: number
  /** An applicant's grant: the bytes its client address may store in a day, whatever the sets. */
  bytesPerDay?: number
  /** An operator's video grant: it stores videos (up to `maxBytes`) and no pictures; every other grant stores pictures only. */
  media?: 'video'
}

/** What an applicant's credentials allow, from the settings. */
export interface ApplicantLimits {
  windowSeconds: number
  maxBytes: number
  maxFiles: number
  bytesPerDay: number
}

/** The folder every member prefix lies in. */
export const MEMBERS = 'members'
/** The folder of applicants' prefixes: one fresh prefix per set of applicant credentials. */
export const APPLICATIONS = 'applications'
/** The folder operators' uploads land in before the server makes the catalogue's pictures of them. */
export const OPERATORS = 'operators'

const ID_PATTERN = /^QV[0-9A-F]{24}$/
export const PREFIX_PATTERN = /^(members|applications|operators)\/[0-9a-f]{32}\/$/
const APPLICANT_PREFIX = /^applications\/([0-9a-f]{16})([0-9a-f]{16})\/$/
const MAX_TOKEN_LENGTH = 1024

const newId = () => `QV${randomBytes(12).toString('hex').toUpperCase()}`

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
    Number.isSafeInteger(grant.expires) &&
    (grant.maxBytes === undefined || Number.isSafeInteger(grant.maxBytes)) &&
    (grant.maxFiles === undefined || Number.isSafeInteger(grant.maxFiles)) &&
    (grant.bytesPerDay === undefined || Number.isSafeInteger(grant.bytesPerDay)) &&
    (grant.media === undefined || grant.media === 'video')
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

  /** An operator's key prefix, apart from every member's. */
  prefixForOperator(operatorId: number): string {
    return `${OPERATORS}/${hmac(this.#prefixKey, `operator\0${operatorId}`).toString('hex').slice(0, 32)}/`
  }

  /**
   * A fresh applicant prefix: 64 random bits and their MAC, so that the server can tell later that
   * it issued the prefix an application's pictures lie under, without keeping a list.
   */
  applicantPrefix(): string {
    const nonce = randomBytes(8).toString('hex')
    return `${APPLICATIONS}/${nonce}${this.#applicantMac(nonce)}/`
  }

  isApplicantPrefix(prefix: string): boolean {
    const match = APPLICANT_PREFIX.exec(prefix)
    if (match === null) return false
    const expected = Buffer.from(this.#applicantMac(match[1] as string), 'hex')
    const given = Buffer.from(match[2] as string, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  #applicantMac(nonce: string): string {
    return hmac(this.#prefixKey, `applicant\0${nonce}`).toString('hex').slice(0, 16)
  }

  secretKeyFor(id: string): string {
    return hmac(this.#secretKeyKey, id).toString('base64url')
  }

  issue(memberId: number, now: number): UploadCredentials {
    return this.#credentials({ id: newId(), prefix: this.prefixFor(memberId), start: now, expires: now + this.#windowSeconds })
  }

  issueOperator(operatorId: number, now: number): UploadCredentials {
    return this.#credentials({ id: newId(), prefix: this.prefixForOperator(operatorId), start: now, expires: now + this.#windowSeconds })
  }

  /** Keys for an operator's videos (the news): the operator's own prefix, videos only, up to `maxBytes` each. */
  issueOperatorVideo(operatorId: number, now: number, maxBytes: number): UploadCredentials {
    return this.#credentials({ id: newId(), prefix: this.prefixForOperator(operatorId), start: now, expires: now + this.#windowSeconds, maxBytes, media: 'video' })
  }

  /** Credentials for someone without an account yet: a prefix of their own, a short window, small and few pictures. */
  issueApplicant(now: number, limits: ApplicantLimits): UploadCredentials {
    return this.#credentials({
      id: newId(),
      prefix: this.applicantPrefix(),
      start: now,
      expires: now + limits.windowSeconds,
      maxBytes: limits.maxBytes,
      maxFiles: limits.maxFiles,
      bytesPerDay: limits.bytesPerDay,
    })
  }

  #credentials(grant: UploadGrant): UploadCredentials {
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
    if (!isGrant(grant)) return undefined
    const { id, prefix, start, expires, maxBytes, maxFiles, bytesPerDay, media } = grant
    return {
      id,
      prefix,
      start,
      expires,
      ...(maxBytes === undefined ? {} : { maxBytes }),
      ...(maxFiles === undefined ? {} : { maxFiles }),
      ...(bytesPerDay === undefined ? {} : { bytesPerDay }),
      // a video grant is an operator's, under an operator's prefix, or nothing
      ...(media === undefined || !prefix.startsWith(`${OPERATORS}/`) ? {} : { media }),
    }
  }

  #seal(grant: UploadGrant): string {
    const body = Buffer.from(JSON.stringify(grant), 'utf8').toString('base64url')
    return `${body}.${hmac(this.#tokenKey, body).toString('base64url')}`
  }
}
