import { createHash } from 'node:crypto'
import { isIPv4, isIPv6 } from 'node:net'

export interface ThrottleLimits {
  /** Wrong passwords for one account from one address before each further try has to wait. */
  maxFailuresPerAccount: number
  /** Wrong passwords from one address, whatever the accounts, before it is refused for the window. */
  maxFailuresPerAddress: number
  windowSeconds: number
}

/** A run of failures as the database keeps it; times in milliseconds. */
export interface FailureRun {
  failures: number
  startedMs: number
  lastMs: number
}

/**
 * The address a client is counted under. An IPv6 host commonly holds a whole /64, so it counts as
 * that prefix; an IPv4 address mapped into IPv6 counts as the IPv4 address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped?.[1] !== undefined && isIPv4(mapped[1])) return mapped[1]
  const plain = ip.replace(/%.*$/, '')
  if (!isIPv6(plain)) return ip
  const [head = '', tail] = plain.split('::') as [string, string | undefined]
  const groups = (part: string) => (part === '' ? [] : part.split(':'))
  const front = groups(head)
  const back = tail === undefined ? [] : groups(tail)
  const missing = 8 - front.length - back.length
  const full = tail === undefined ? front : [...front, ...Array<string>(Math.max(missing, 0)).fill('0'), ...back]
  return `${full.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16)).join(':')}::/64`
}

/** Whose accounts a sign-in names: members and operators count apart, so that their names never meet. */
export type AccountSpace = 'members' | 'operators'

/**
 * Row keys: digests, so that account names typed into the wrong field are not kept readable. An
 * address counts its failures at both sign-ins together.
 */
export function throttleKeys(account: string, ip: string, space: AccountSpace = 'members'): { address: string; pair: string } {
  const client = clientKey(ip)
  return { address: counterKey('address', client), pair: counterKey(space === 'members' ? 'pair' : 'operator-pair', client, account) }
}

const windowMs = (limits: ThrottleLimits) => limits.windowSeconds * 1000

/** A digest key for a counter of another kind (SMS codes sent, wrong codes typed), from its parts. */
export function counterKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('hex')
}

/**
 * A fixed window of at most `max` counted events, from the first one: once full, refused until the
 * window ends. The sign-in address rule below, and the SMS limits, are windows like this.
 */
export function fixedWindow(max: number, windowSeconds: number) {
  const ms = windowSeconds * 1000
  const rule = {
    live(run: FailureRun | undefined, now: number): FailureRun | undefined {
      return run !== undefined && run.failures > 0 && now - run.startedMs < ms ? run : undefined
    },
    waitMs(run: FailureRun | undefined, now: number): number {
      const live = rule.live(run, now)
      if (live === undefined || live.failures < max) return 0
      return live.startedMs + ms - now
    },
    counted(run: FailureRun | undefined, now: number): FailureRun {
      const live = rule.live(run, now)
      return live === undefined ? { failures: 1, startedMs: now, lastMs: now } : { ...live, failures: live.failures + 1, lastMs: now }
    },
    expiresMs(run: FailureRun): number {
      return run.startedMs + ms
    },
  }
  return rule
}

const addressWindow = (limits: ThrottleLimits) => fixedWindow(limits.maxFailuresPerAddress, limits.windowSeconds)

/**
 * The address's fixed window: counted from its first failure, refused once full until the window
 * ends. This is what stops one address from guessing across many accounts.
 */
export const addressRule = {
  live: (run: FailureRun | undefined, now: number, limits: ThrottleLimits) => addressWindow(limits).live(run, now),
  waitMs: (run: FailureRun | undefined, now: number, limits: ThrottleLimits) => addressWindow(limits).waitMs(run, now),
  counted: (run: FailureRun | undefined, now: number, limits: ThrottleLimits) => addressWindow(limits).counted(run, now),
  expiresMs: (run: FailureRun, limits: ThrottleLimits) => addressWindow(limits).expiresMs(run),
}

/**
 * One account from one address: a few free tries, then each further one waits twice as long as the
 * one before (1 s, 2 s, 4 s … up to the window), and never a hard lock. Failures elsewhere never
 * count here, so nobody can lock the owner out of the account from the owner's own address. The run
 * is forgotten a window after its last failure.
 */
export const pairRule = {
  live(run: FailureRun | undefined, now: number, limits: ThrottleLimits): FailureRun | undefined {
    return run !== undefined && run.failures > 0 && now - run.lastMs < windowMs(limits) ? run : undefined
  },
  delayMs(failures: number, limits: ThrottleLimits): number {
    const beyond = failures - limits.maxFailuresPerAccount
    if (beyond < 0) return 0
    return Math.min(2 ** Math.min(beyond, 30) * 1000, windowMs(limits))
  },
  waitMs(run: FailureRun | undefined, now: number, limits: ThrottleLimits): number {
    const live = pairRule.live(run, now, limits)
    const delay = live === undefined ? 0 : pairRule.delayMs(live.failures, limits)
    // free tries wait for nothing, even when a later failure than `now` has been counted meanwhile
    if (live === undefined || delay === 0) return 0
    return Math.max(0, live.lastMs + delay - now)
  },
  counted(run: FailureRun | undefined, now: number, limits: ThrottleLimits): FailureRun {
    const live = pairRule.live(run, now, limits)
    return live === undefined ? { failures: 1, startedMs: now, lastMs: now } : { ...live, failures: live.failures + 1, lastMs: now }
  },
  expiresMs(run: FailureRun, limits: ThrottleLimits): number {
    return run.lastMs + windowMs(limits)
  },
}
