import type { Kysely, Transaction } from 'kysely'
import type { SmsConfig } from '../config.js'
import type { Database } from '../db/types.js'
import { counterKey, fixedWindow } from '../values/throttle.js'
import { CAP_WINDOW_SECONDS, CODE_TTL_SECONDS, codeDigest, codeMatches } from '../values/sms-codes.js'
import { lockedRuns, pruneRuns, saveRun } from './login-throttle.js'
import { repositoryPlugin } from './plugin.js'

/** Why a code was not sent: too soon after the last one, or a daily cap of the number or the address. */
export interface IssueRefusal {
  refused: 'resend' | 'number' | 'address'
  waitSeconds: number
}

/** A code checked: taken (the work ran), wrong (counted), or the number locked for `waitSeconds`. */
export type CodeOutcome<T> = { taken: T } | { wrong: true } | { locked: true; waitSeconds: number }

const PRUNE_EVERY_MS = 60_000

export interface SmsCodeOptions {
  /** the key codes are hashed under (domain/sms-codes.ts) */
  key: Buffer
  limits: SmsConfig
}

/**
 * SMS codes and their limits. The counts (codes sent per number and per client address, wrong codes
 * per number) are rows of the sign-in throttle's table, locked per transaction, so that every
 * server process on one database counts the same and parallel requests cannot slip past a limit.
 */
export function createSmsCodeRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres', { key, limits }: SmsCodeOptions) {
  const perNumber = fixedWindow(limits.dailyPerNumber, CAP_WINDOW_SECONDS)
  const perAddress = fixedWindow(limits.dailyPerAddress, CAP_WINDOW_SECONDS)
  const wrongCodes = fixedWindow(limits.maxWrongCodes, limits.lockSeconds)
  const resendMs = limits.resendSeconds * 1000
  const numberKey = (mobile: string) => counterKey('sms-number', mobile)
  const addressKey = (client: string) => counterKey('sms-address', client)
  const wrongKey = (mobile: string) => counterKey('sms-wrong', mobile)
  let prunedAt = 0

  async function prune(nowMs: number): Promise<void> {
    if (nowMs - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = nowMs
    await pruneRuns(db, nowMs)
    await db.deleteFrom('sms_codes').where('expires_at', '<=', Math.floor(nowMs / 1000)).execute()
  }

  const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

  /** The number's lock and live code in one transaction; `right` runs only for a usable code. */
  function codeTransaction<T>(mobile: string, purpose: number, code: string, nowMs: number, right: (trx: Transaction<Database>) => Promise<T>): Promise<CodeOutcome<T>> {
    const now = Math.floor(nowMs / 1000)
    return db.transaction().execute(async (trx): Promise<CodeOutcome<T>> => {
      const runs = await lockedRuns(trx, kind, [wrongKey(mobile)], nowMs)
      const wrong = runs.get(wrongKey(mobile))
      const wait = wrongCodes.waitMs(wrong, nowMs)
      if (wait > 0) return { locked: true, waitSeconds: waitSeconds(wait) }

      const stored = await trx
        .selectFrom('sms_codes')
        .select(['code_digest', 'expires_at', 'used_at'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst()
      const usable = stored !== undefined && stored.used_at === null && Number(stored.expires_at) > now && codeMatches(key, mobile, purpose, code, stored.code_digest)
      if (!usable) {
        const next = wrongCodes.counted(wrong, nowMs)
        await saveRun(trx, wrongKey(mobile), next, wrongCodes.expiresMs(next))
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
        return undefined
      })
    },

    /**
     * Takes the number's live code of the purpose, once, and runs `work` in the same transaction: a
     * refusal thrown by `work` leaves the code unused. A wrong, expired, used or missing code, or one
     * of another number or purpose, is counted against the number; enough of them lock it for a while.
     */
    async withCode<T>(mobile: string, purpose: number, code: string, nowMs: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<CodeOutcome<T>> {
      return codeTransaction(mobile, purpose, code, nowMs, async (trx) => {
        await trx.updateTable('sms_codes').set({ used_at: Math.floor(nowMs / 1000) }).where('mobile', '=', mobile).where('purpose', '=', purpose).execute()
        // cleared, not deleted: a request waiting on the row would find none and lock nothing
        await trx.updateTable('login_throttle').set({ failures: 0 }).where('throttle_key', '=', wrongKey(mobile)).execute()
        return work(trx)
      })
    },

    /**
     * Whether the code would be taken now, without taking it; a wrong one is counted all the same.
     * For checking before slow work (a password hash) that `withCode` then follows.
     */
    async check(mobile: string, purpose: number, code: string, nowMs: number): Promise<CodeOutcome<true>> {
      return codeTransaction(mobile, purpose, code, nowMs, async () => true as const)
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
