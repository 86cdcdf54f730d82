interface Window {
  failures: number
  startedAt: number
}

export interface ThrottleLimits {
  maxFailuresPerAccount: number
  maxFailuresPerAddress: number
  windowSeconds: number
}

/**
 * Counts wrong sign-ins per account and per address in fixed windows. A key that reached its limit is
 * refused until its window ends; then it starts afresh, so nobody is locked out for good. Kept in
 * memory: a restart forgets the counts, which only ever favours the member.
 */
export class LoginThrottle {
  readonly #limits: ThrottleLimits
  readonly #maxKeys: number
  readonly #windows = new Map<string, Window>()

  constructor(limits: ThrottleLimits, maxKeys = 50_000) {
    this.#limits = limits
    this.#maxKeys = maxKeys
  }

  /**
   * Seconds until the caller may try again, or 0 when the attempt may go ahead. An attempt that may go
   * ahead is counted as a failure at once, before the password is checked, so a burst of parallel
   * requests cannot all slip in before the first one fails.
   */
  attempt(account: string, address: string, now: number): number {
    const wait = Math.max(
      this.#wait(`a:${account}`, this.#limits.maxFailuresPerAccount, now),
      this.#wait(`i:${address}`, this.#limits.maxFailuresPerAddress, now),
    )
    if (wait > 0) return wait
    this.#count(`a:${account}`, now)
    this.#count(`i:${address}`, now)
    return 0
  }

  /**
   * A right password clears the account's count and takes back the address's one attempt, but leaves
   * its other failures: otherwise one known account would let an address go on guessing the others.
   */
  succeeded(account: string, address: string): void {
    this.#windows.delete(`a:${account}`)
    const window = this.#windows.get(`i:${address}`)
    if (window !== undefined && window.failures > 0) window.failures -= 1
  }

  #wait(key: string, max: number, now: number): number {
    const window = this.#current(key, now)
    if (window === undefined || window.failures < max) return 0
    return Math.ceil((window.startedAt + this.#limits.windowSeconds * 1000 - now) / 1000)
  }

  #count(key: string, now: number): void {
    const window = this.#current(key, now)
    if (window !== undefined) {
      window.failures += 1
      return
    }
    if (this.#windows.size >= this.#maxKeys) this.#prune(now)
    this.#windows.set(key, { failures: 1, startedAt: now })
  }

  #current(key: string, now: number): Window | undefined {
    const window = this.#windows.get(key)
    if (window !== undefined && now - window.startedAt >= this.#limits.windowSeconds * 1000) {
      this.#windows.delete(key)
      return undefined
    }
    return window
  }

  /** Drops ended windows, then the oldest ones, so a spray of names cannot grow the map without end. */
  #prune(now: number): void {
    for (const [key, window] of this.#windows) {
      if (now - window.startedAt >= this.#limits.windowSeconds * 1000) this.#windows.delete(key)
    }
    const excess = this.#windows.size - Math.floor(this.#maxKeys * 0.9)
    if (excess <= 0) return
    let dropped = 0
    for (const key of this.#windows.keys()) {
      if (dropped++ >= excess) break
      this.#windows.delete(key)
    }
  }
}
