import { sql, type ControlledTransaction, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { createRepositories, type Store } from './index.js'

/**
 * A transaction that repositories and use cases may open transactions inside: each inner one is a
 * savepoint of it, so an inner refusal undoes its own part (as its own transaction would have),
 * and everything is committed at the end or not at all. What the console runs a writing command in,
 * with its audit row.
 */
export async function atomically<T>(db: Kysely<Database>, kind: 'sqlite' | 'postgres', work: (store: Store) => Promise<T>): Promise<T> {
  const trx = await db.startTransaction().execute()
  let savepoints = 0
  const nested = async <R>(inner: (on: Kysely<Database>) => Promise<R>): Promise<R> => {
    const name = sql.raw(`nested_${++savepoints}`)
    await sql`savepoint ${name}`.execute(trx)
    try {
      const result = await inner(flat)
      await sql`release savepoint ${name}`.execute(trx)
      return result
    } catch (error) {
      await sql`rollback to savepoint ${name}`.execute(trx)
      await sql`release savepoint ${name}`.execute(trx)
      throw error
    }
  }
  // Kysely keeps its state in private fields: every method runs on the transaction itself.
  const flat = new Proxy(trx, {
    get(target, property) {
      if (property === 'transaction') return () => ({ execute: nested })
      const value: unknown = Reflect.get(target, property, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  }) as unknown as Kysely<Database> & ControlledTransaction<Database>
  try {
    const repositories = createRepositories(flat, kind)
    const result = await work({ ...repositories, transaction: (inner) => nested((on) => inner(createRepositories(on, kind))) })
    await trx.commit().execute()
    return result
  } catch (error) {
    await trx.rollback().execute()
    throw error
  }
}
