import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MAX_MEMORY = 256 * 1024 * 1024

/** Lets a fixed number of tasks run at once; the others wait their turn in arrival order. */
export class Gate {
  #free: number
  readonly #waiting: (() => void)[] = []

  constructor(size: number) {
    this.#free = size
  }

  get waiting(): number {
    return this.#waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#free > 0) this.#free--
    else await new Promise<void>((resolve) => this.#waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.#waiting.shift()
      if (next === undefined) this.#free++
      else next()
    }
  }
}

/**
 * Every scrypt holds one of libuv's worker threads, which file reads (pictures, the app) need too:
 * a flood of sign-ins must not take them all. Two at once fits libuv's default pool of four; the
 * process sets its own number from the settings.
 */
let hashing = new Gate(2)

export function limitHashing(atOnce: number): void {
  hashing = new Gate(atOnce)
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) => {
          if (error) reject(error)
          else resolve(key)
        })
      }),
  )
}

/**
 * A self-describing hash, `scrypt$<logN>$<r>$<p>$<salt>$<key>`, so that the cost can be raised
 * later without invalidating the hashes already stored.
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const r = 8
  const p = 1
  const key = await derive(password, salt, { N: 2 ** logN, r, p })
  return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, logN, r, p, salt, key] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(key, 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: 2 ** Number(logN),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** The stored hash of an account that has no password yet (an approved pharmacy sets its own by SMS). */
export const NO_PASSWORD = ''

let decoy: Promise<string> | undefined

/**
 * Spends the same work as a real check when the account does not exist, so the reply time does not
 * tell which account names are taken.
 */
export async function verifyAgainstDecoy(password: string, logN: number): Promise<false> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'), logN)
  await verifyPassword(password, await decoy)
  return false
}
