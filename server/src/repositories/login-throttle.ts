import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { addressRule, pairRule, throttleKeys, type FailureRun, type ThrottleLimits } from '../domain/login-throttle.js'
import { repositoryPlugin } from './plugin.js'

/** Rows that ran out are removed at most this often per process. */
const PRUNE_EVERY_MS = 60_000

/**
 * The sign-in throttle's counts in the database, so that every server process on one database
 * counts the same failures. Each attempt reads and writes its two rows in one transaction, the rows
 * locked on PostgreSQL (SQLite's transactions take the whole database), so parallel attempts on
 * any number of processes cannot slip past a limit.
 */
export function createLoginThrottleRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres', limits: ThrottleLimits) {
  let prunedAt = 0

  async function prune(now: number): Promise<void> {
    if (now - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = now
    await db.deleteFrom('login_throttle').where('expires_ms', '<=', now).execute()
  }

  return {
    /**
     * Milliseconds until the attempt may be made, or 0 when it may go ahead. An attempt that may go
     * ahead is counted as a failure at once, before the password is checked, so a burst of parallel
     * requests cannot all slip in before the first one fails.
     */
    async attempt(account: string, ip: string, now: number): Promise<number> {
      await prune(now)
      const keys = throttleKeys(account, ip)
      return db.transaction().execute(async (trx) => {
        // Rows are created first so that there is a row to lock; in key order, so that two attempts
        // never wait for each other's rows crosswise.
        const sorted = [keys.address, keys.pair].sort()
        await trx
          .insertInto('login_throttle')
          .values(sorted.map((key) => ({ throttle_key: key, failures: 0, started_ms: now, last_ms: now, expires_ms: now })))
          .onConflict((oc) => oc.column('throttle_key').doNothing())
          .execute()
        const rows = await trx
          .selectFrom('login_throttle')
          .select(['throttle_key', 'failures', 'started_ms', 'last_ms'])
          .where('throttle_key', 'in', sorted)
          .orderBy('throttle_key')
          .$if(kind === 'postgres', (query) => query.forUpdate())
          .execute()
        const run = (key: string): FailureRun | undefined => {
          const row = rows.find((r) => r.throttle_key === key)
          return row === undefined ? undefined : { failures: row.failures, startedMs: Number(row.started_ms), lastMs: Number(row.last_ms) }
        }
        const address = run(keys.address)
        const pair = run(keys.pair)
        const wait = Math.max(addressRule.waitMs(address, now, limits), pairRule.waitMs(pair, now, limits))
        if (wait > 0) return wait

        for (const [key, next, expiresMs] of [
          [keys.address, addressRule.counted(address, now, limits), addressRule.expiresMs] as const,
          [keys.pair, pairRule.counted(pair, now, limits), pairRule.expiresMs] as const,
        ]) {
          // An upsert: a prune elsewhere may have removed a row that had run out meanwhile.
          const values = { failures: next.failures, started_ms: next.startedMs, last_ms: next.lastMs, expires_ms: expiresMs(next, limits) }
          await trx
            .insertInto('login_throttle')
            .values({ throttle_key: key, ...values })
            .onConflict((oc) => oc.column('throttle_key').doUpdateSet(values))
            .execute()
        }
        return 0
      })
    },

    /**
     * A right password clears the pair and takes back the address's one attempt, but leaves its
     * other failures: otherwise one known account would let an address go on guessing the others.
     */
    async succeeded(account: string, ip: string): Promise<void> {
      const keys = throttleKeys(account, ip)
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('login_throttle').where('throttle_key', '=', keys.pair).execute()
        await trx
          .updateTable('login_throttle')
          .set((eb) => ({ failures: eb('failures', '-', 1) }))
          .where('throttle_key', '=', keys.address)
          .where('failures', '>', 0)
          .execute()
      })
    },
  }
}

export type LoginThrottleRepository = ReturnType<typeof createLoginThrottleRepository>

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: LoginThrottleRepository
  }
}

export default repositoryPlugin('login-throttle', 'loginThrottle', (fastify, { limits }: { limits: ThrottleLimits }) =>
  createLoginThrottleRepository(fastify.db, fastify.dbKind, limits),
)
