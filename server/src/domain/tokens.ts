import { hash, randomBytes } from 'node:crypto'

/** A fresh sign-in token for the app: 32 random bytes as base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this digest is stored, so a copy of the database signs nobody in. (Asked on every request: the one-shot hash.) */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex')
}
