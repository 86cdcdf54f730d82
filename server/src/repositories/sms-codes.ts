import type { Kysely, Transaction } from 'kysely'
import type { SmsConfig } from '../config.js'
import type { Database } from '../db/types.js'
import { counterKey, fixedWindow, pairRule, type FailureRun, type ThrottleLimits } from '../values/throttle.js'
import { CAP_WINDOW_SECONDS, CODE_TTL_SECONDS, codeDigest, codeMatches } from '../values/sms-codes.js'
import { lockedRuns, pruneRuns, saveRun } from './login-throttle.js'
import { repositoryPlugin } from './plugin.js'

/** Why a code was not sent: too soon after the last one, or a daily cap of the number or the address. */
export interface IssueRefusal {
  refused: 'resend' | 'number' | 'address'
  waitSeconds: number
}

/** A code checked: taken (the work ran), wrong (counted), or the client to wait `waitSeconds` for this number. */
export type CodeOutcome<T> = { taken: T } | { wrong: true } | { locked: true; waitSeconds: number }

const PRUNE_EVERY_MS = 60_000

export interface SmsCodeOptions {
  /** the key codes are hashed under (domain/sms-codes.ts) */
  key: Buffer
  limits: SmsConfig
}

/**
 * SMS codes and their limits. The counts (codes sent per number and per client address, wrong codes
 * per number and address, wrong codes against each live code) are rows of the sign-in throttle's
 * table, locked per transaction, so that every server process on one database counts the same and
 * parallel requests cannot slip past a limit.
 *
 * Wrong codes slow only the address they come from (as sign-in does), so nobody can lock the owner
 * out from elsewhere. Guessing from many addresses at once is bounded by each code's allowance: once
 * spent, the code is taken only from the address that asked for it, which is the owner's unless a
 * stranger asked (and then the owner asks again).
 */
export function createSmsCodeRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres', { key, limits }: SmsCodeOptions) {
  const perNumber = fixedWindow(limits.dailyPerNumber, CAP_WINDOW_SECONDS)
  const perAddress = fixedWindow(limits.dailyPerAddress, CAP_WINDOW_SECONDS)
  // as sign-in's pair rule: a few free tries, then waits doubling up to the lock; but remembered for a
  // day, so that the longest wait does not start the run again with free tries
  const wrongLimits: ThrottleLimits = { maxFailuresPerAccount: limits.maxWrongCodes, maxFailuresPerAddress: limits.maxWrongCodes, windowSeconds: limits.lockSeconds }
  const memoryMs = CAP_WINDOW_SECONDS * 1000
  const wrongRule = {
    live: (run: FailureRun | undefined, nowMs: number) => (run !== undefined && run.failures > 0 && nowMs - run.lastMs < memoryMs ? run : undefined),
    waitMs(run: FailureRun | undefined, nowMs: number): number {
      const live = wrongRule.live(run, nowMs)
      const delay = live === undefined ? 0 : pairRule.delayMs(live.failures, wrongLimits)
      // no wait while tries are free: a request that read the clock before another's later failure
      // landed would otherwise wait for that failure's time to come
      return live === undefined || delay === 0 ? 0 : Math.max(0, live.lastMs + delay - nowMs)
    },
    counted(run: FailureRun | undefined, nowMs: number): FailureRun {
      const live = wrongRule.live(run, nowMs)
      return live === undefined ? { failures: 1, startedMs: nowMs, lastMs: nowMs } : { ...live, failures: live.failures + 1, lastMs: nowMs }
    },
  }
  const resendMs = limits.resendSeconds * 1000
  const numberKey = (mobile: string) => counterKey('sms-number', mobile)
  const addressKey = (client: string) => counterKey('sms-address', client)
  const wrongKey = (mobile: string, client: string) => counterKey('sms-wrong', mobile, client)
  /** wrong codes against the live code, from every address; its run starts when the code was made */
  const guessesKey = (mobile: string, purpose: number) => counterKey('sms-guesses', mobile, String(purpose))
  /** the address a code was asked from, its run started when the code was made */
  const askerKey = (mobile: string, purpose: number, client: string) => counterKey('sms-asker', mobile, String(purpose), client)
  let prunedAt = 0

  async function prune(nowMs: number): Promise<void> {
    if (nowMs - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = nowMs
    await pruneRuns(db, nowMs)
    await db.deleteFrom('sms_codes').where('expires_at', '<=', Math.floor(nowMs / 1000)).execute()
  }

  const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

  /** The address's wait and the live code in one transaction; `right` runs only for a usable code. */
  function codeTransaction<T>(mobile: string, purpose: number, code: string, client: string, nowMs: number, right: (trx: Transaction<Database>) => Promise<T>): Promise<CodeOutcome<T>> {
    const now = Math.floor(nowMs / 1000)
    const pairKey = wrongKey(mobile, client)
    const allowanceKey = guessesKey(mobile, purpose)
    return db.transaction().execute(async (trx): Promise<CodeOutcome<T>> => {
      const runs = await lockedRuns(trx, kind, [pairKey, allowanceKey], nowMs)
      const wrong = runs.get(pairKey)
      const wait = wrongRule.waitMs(wrong, nowMs)
      if (wait > 0) return { locked: true, waitSeconds: waitSeconds(wait) }

      const stored = await trx
        .selectFrom('sms_codes')
        .select(['code_digest', 'created_at', 'expires_at', 'used_at'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst()
      const live = stored !== undefined && stored.used_at === null && Number(stored.expires_at) > now
      const madeMs = live ? Number(stored.created_at) * 1000 : 0
      const guesses = runs.get(allowanceKey)
      const ofThisCode = (run: FailureRun | undefined): run is FailureRun => run !== undefined && run.startedMs === madeMs && run.failures > 0
      let allowed = live
      if (live && ofThisCode(guesses) && guesses.failures >= limits.wrongCodesPerCode) {
        const asker = await trx.selectFrom('login_throttle').select(['failures', 'started_ms']).where('throttle_key', '=', askerKey(mobile, purpose, client)).executeTakeFirst()
        allowed = asker !== undefined && asker.failures > 0 && Number(asker.started_ms) === madeMs
      }
      if (!allowed || stored === undefined || !codeMatches(key, mobile, purpose, code, stored.code_digest)) {
        const next = wrongRule.counted(wrong, nowMs)
        await saveRun(trx, pairKey, next, next.lastMs + memoryMs)
        if (live) {
          const counted = ofThisCode(guesses) ? { ...guesses, failures: guesses.failures + 1, lastMs: nowMs } : { failures: 1, startedMs: madeMs, lastMs: nowMs }
          await saveRun(trx, allowanceKey, counted, Number(stored.expires_at) * 1000)
        }
        return { wrong: true }
      }
      return { taken: await right(trx) }
    })
  }

  return {
    /**
     * Keeps a new code for the number and purpose (replacing the last one) when the limits allow,
     * and counts it. `client` is the address the request is counted under (clientKey). Whether the
     * number has an account plays no part, so the answer tells nothing about accounts.
     */
    async issue(mobile: string, purpose: number, code: string, client: string, nowMs: number): Promise<IssueRefusal | undefined> {
      await prune(nowMs)
      const now = Math.floor(nowMs / 1000)
      return db.transaction().execute(async (trx) => {
        const runs = await lockedRuns(trx, kind, [numberKey(mobile), addressKey(client)], nowMs)
        const sent = runs.get(numberKey(mobile))
        const asked = runs.get(addressKey(client))
        if (sent !== undefined && sent.failures > 0 && nowMs - sent.lastMs < resendMs) {
          return { refused: 'resend' as const, waitSeconds: waitSeconds(sent.lastMs + resendMs - nowMs) }
        }
        const numberWait = perNumber.waitMs(sent, nowMs)
        if (numberWait > 0) return { refused: 'number' as const, waitSeconds: waitSeconds(numberWait) }
        const addressWait = perAddress.waitMs(asked, nowMs)
        if (addressWait > 0) return { refused: 'address' as const, waitSeconds: waitSeconds(addressWait) }

        const nextSent = perNumber.counted(sent, nowMs)
        const nextAsked = perAddress.counted(asked, nowMs)
        await saveRun(trx, numberKey(mobile), nextSent, perNumber.expiresMs(nextSent))
        await saveRun(trx, addressKey(client), nextAsked, perAddress.expiresMs(nextAsked))
        const row = { code_digest: codeDigest(key, mobile, purpose, code), created_at: now, expires_at: now + CODE_TTL_SECONDS, used_at: null }
        await trx
          .insertInto('sms_codes')
          .values({ mobile, purpose, ...row })
          .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet(row))
          .execute()
        await saveRun(trx, askerKey(mobile, purpose, client), { failures: 1, startedMs: now * 1000, lastMs: nowMs }, row.expires_at * 1000)
        return undefined
      })
    },

    /**
     * Takes the number's live code of the purpose, once, and runs `work` in the same transaction: a
     * refusal thrown by `work` leaves the code unused. `client` is the address the request is counted
     * under (clientKey). A wrong, expired, used or missing code, or one of another number or purpose,
     * is counted against the number from that address, and against the live code.
     */
    async withCode<T>(mobile: string, purpose: number, code: string, client: string, nowMs: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<CodeOutcome<T>> {
      return codeTransaction(mobile, purpose, code, client, nowMs, async (trx) => {
        await trx.updateTable('sms_codes').set({ used_at: Math.floor(nowMs / 1000) }).where('mobile', '=', mobile).where('purpose', '=', purpose).execute()
        // cleared, not deleted: a request waiting on the row would find none and lock nothing
        await trx.updateTable('login_throttle').set({ failures: 0 }).where('throttle_key', '=', wrongKey(mobile, client)).execute()
        return work(trx)
      })
    },

    /**
     * Whether the code would be taken now, without taking it; a wrong one is counted all the same.
     * For checking before slow work (a password hash) that `withCode` then follows.
     */
    async check(mobile: string, purpose: number, code: string, client: string, nowMs: number): Promise<CodeOutcome<true>> {
      return codeTransaction(mobile, purpose, code, client, nowMs, async () => true as const)
    },
  }
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>

declare module 'fastify' {
  interface FastifyInstance {
    smsCodes: SmsCodeRepository
  }
}

export default repositoryPlugin('sms-codes', 'smsCodes', (fastify, options: SmsCodeOptions) => createSmsCodeRepository(fastify.db, fastify.dbKind, options))
