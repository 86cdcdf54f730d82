interface Window {
  failures: number
  startedAt: number
}

/** Failures per key in fixed windows, in a bounded map where the least recently counted key goes first. */
class WindowCounter {
  readonly #windows = new Map<string, Window>()
  readonly #max: number
  readonly #windowMs: number
  readonly #maxKeys: number

  constructor(max: number, windowSeconds: number, maxKeys: number) {
    this.#max = max
    this.#windowMs = windowSeconds * 1000
    this.#maxKeys = maxKeys
  }

  get size(): number {
    return this.#windows.size
  }

  /** Seconds until the key may try again; 0 while it is under its limit. */
  wait(key: string, now: number): number {
    const window = this.#current(key, now)
    if (window === undefined || window.failures < this.#max) return 0
    this.#touch(key, window)
    return Math.ceil((window.startedAt + this.#windowMs - now) / 1000)
  }

  count(key: string, now: number): void {
    const window = this.#current(key, now) ?? { failures: 0, startedAt: now }
    window.failures += 1
    this.#touch(key, window)
    if (this.#windows.size > this.#maxKeys) this.#prune(now)
  }

  /** Moves the key to the end: a key under attack is never the one dropped. */
  #touch(key: string, window: Window): void {
    this.#windows.delete(key)
    this.#windows.set(key, window)
  }

  uncount(key: string): void {
    const window = this.#windows.get(key)
    if (window !== undefined && window.failures > 0) window.failures -= 1
  }

  clear(key: string): void {
    this.#windows.delete(key)
  }

  #current(key: string, now: number): Window | undefined {
    const window = this.#windows.get(key)
    if (window !== undefined && now - window.startedAt >= this.#windowMs) {
      this.#windows.delete(key)
      return undefined
    }
    return window
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows) {
      if (now - window.startedAt >= this.#windowMs) this.#windows.delete(key)
    }
    for (const key of this.#windows.keys()) {
      if (this.#windows.size <= this.#maxKeys) break
      this.#windows.delete(key)
    }
  }
}

export interface ThrottleLimits {
  maxFailuresPerAccount: number
  maxFailuresPerAddress: number
  windowSeconds: number
}

/**
 * Counts sign-in attempts per account and per address in fixed windows. A key that reached its limit
 * is refused until its window ends; then it starts afresh, so nobody is locked out for good. Kept in
 * memory: a restart forgets the counts, which only ever favours the member. Accounts and addresses
 * have separate maps, so a spray of made-up account names cannot push an address's count out.
 */
export class LoginThrottle {
  readonly #accounts: WindowCounter
  readonly #addresses: WindowCounter

  constructor(limits: ThrottleLimits, maxKeys = 50_000) {
    this.#accounts = new WindowCounter(limits.maxFailuresPerAccount, limits.windowSeconds, maxKeys)
    this.#addresses = new WindowCounter(limits.maxFailuresPerAddress, limits.windowSeconds, maxKeys)
  }

  get trackedKeys(): number {
    return this.#accounts.size + this.#addresses.size
  }

  /**
   * Seconds until the caller may try again, or 0 when the attempt may go ahead. An attempt that may go
   * ahead is counted as a failure at once, before the password is checked, so a burst of parallel
   * requests cannot all slip in before the first one fails.
   */
  attempt(account: string, address: string, now: number): number {
    const wait = Math.max(this.#accounts.wait(account, now), this.#addresses.wait(address, now))
    if (wait > 0) return wait
    this.#accounts.count(account, now)
    this.#addresses.count(address, now)
    return 0
  }

  /**
   * A right password clears the account's count and takes back the address's one attempt, but leaves
   * its other failures: otherwise one known account would let an address go on guessing the others.
   */
  succeeded(account: string, address: string): void {
    this.#accounts.clear(account)
    this.#addresses.uncount(address)
  }
}
