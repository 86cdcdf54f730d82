import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { addressRule, counterKey, fixedWindow, pairRule, throttleKeys, type AccountSpace, type FailureRun, type ThrottleLimits } from '../values/throttle.js'
import { repositoryPlugin } from './plugin.js'

/** Rows that ran out are removed at most this often per process. */
const PRUNE_EVERY_MS = 60_000

/**
 * The counted runs under `keys`, their rows locked until the transaction ends (created first, so
 * that there is a row to lock; in key order, so that two callers never wait for each other's rows
 * crosswise). SQLite's transactions take the whole database, so no lock is needed there.
 */
export async function lockedRuns(
  trx: Transaction<Database>,
  kind: 'sqlite' | 'postgres',
  keys: readonly string[],
  now: number,
): Promise<Map<string, FailureRun | undefined>> {
  const sorted = [...new Set(keys)].sort()
  const lock = async () => {
    await trx
      .insertInto('login_throttle')
      .values(sorted.map((key) => ({ throttle_key: key, failures: 0, started_ms: now, last_ms: now, expires_ms: now })))
      .onConflict((oc) => oc.column('throttle_key').doNothing())
      .execute()
    return trx
      .selectFrom('login_throttle')
      .select(['throttle_key', 'failures', 'started_ms', 'last_ms'])
      .where('throttle_key', 'in', sorted)
      .orderBy('throttle_key')
      .$if(kind === 'postgres', (query) => query.forUpdate())
      .execute()
  }
  let rows = await lock()
  // A row removed (pruned) while this waited for it is not locked; made again, it is.
  for (let tries = 0; rows.length < sorted.length && tries < 3; tries++) rows = await lock()
  const runs = new Map<string, FailureRun | undefined>(sorted.map((key) => [key, undefined]))
  for (const row of rows) runs.set(row.throttle_key, { failures: row.failures, startedMs: Number(row.started_ms), lastMs: Number(row.last_ms) })
  return runs
}

/** Stores a run; an upsert, as a prune elsewhere may have removed a row that had run out meanwhile. */
export async function saveRun(trx: Transaction<Database>, key: string, run: FailureRun, expiresMs: number): Promise<void> {
  const values = { failures: run.failures, started_ms: run.startedMs, last_ms: run.lastMs, expires_ms: expiresMs }
  await trx
    .insertInto('login_throttle')
    .values({ throttle_key: key, ...values })
    .onConflict((oc) => oc.column('throttle_key').doUpdateSet(values))
    .execute()
}

/** Removes the rows that ran out. */
export async function pruneRuns(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('login_throttle').where('expires_ms', '<=', now).execute()
}

/**
 * The sign-in throttle's counts in the database, so that every server process on one database
 * counts the same failures. Each attempt reads and writes its two rows in one transaction, the rows
 * locked on PostgreSQL (SQLite's transactions take the whole database), so parallel attempts on
 * any number of processes cannot slip past a limit.
 */
/**
 * At most `max` events of one kind per subject (such as a client address) in a fixed window, counted
 * in the same table: `take` counts one and answers 0, or answers the milliseconds until the window
 * ends and counts nothing.
 */
export function windowLimit(db: Kysely<Database>, kind: 'sqlite' | 'postgres', name: string, max: number, windowSeconds: number) {
  const rule = fixedWindow(max, windowSeconds)
  return {
    async take(subject: string, nowMs: number): Promise<number> {
      const key = counterKey(name, subject)
      return db.transaction().execute(async (trx) => {
        const run = (await lockedRuns(trx, kind, [key], nowMs)).get(key)
        const wait = rule.waitMs(run, nowMs)
        if (wait > 0) return wait
        const next = rule.counted(run, nowMs)
        await saveRun(trx, key, next, rule.expiresMs(next))
        return 0
      })
    },
  }
}

export function createLoginThrottleRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres', limits: ThrottleLimits) {
  let prunedAt = 0

  async function prune(now: number): Promise<void> {
    if (now - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = now
    await pruneRuns(db, now)
  }

  return {
    /**
     * Milliseconds until the attempt may be made, or 0 when it may go ahead. An attempt that may go
     * ahead is counted as a failure at once, before the password is checked, so a burst of parallel
     * requests cannot all slip in before the first one fails.
     */
    async attempt(account: string, ip: string, now: number, space?: AccountSpace): Promise<number> {
      await prune(now)
      const keys = throttleKeys(account, ip, space)
      return db.transaction().execute(async (trx) => {
        const runs = await lockedRuns(trx, kind, [keys.address, keys.pair], now)
        const address = runs.get(keys.address)
        const pair = runs.get(keys.pair)
        const wait = Math.max(addressRule.waitMs(address, now, limits), pairRule.waitMs(pair, now, limits))
        if (wait > 0) return wait

        const nextAddress = addressRule.counted(address, now, limits)
        const nextPair = pairRule.counted(pair, now, limits)
        await saveRun(trx, keys.address, nextAddress, addressRule.expiresMs(nextAddress, limits))
        await saveRun(trx, keys.pair, nextPair, pairRule.expiresMs(nextPair, limits))
        return 0
      })
    },

    /**
     * A right password clears the pair and takes back the address's one attempt, but leaves its
     * other failures: otherwise one known account would let an address go on guessing the others.
     */
    async succeeded(account: string, ip: string, space?: AccountSpace): Promise<void> {
      const keys = throttleKeys(account, ip, space)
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
