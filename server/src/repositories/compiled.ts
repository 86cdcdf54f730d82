import type { CompiledQuery, Compilable, QueryResult } from 'kysely'
import { directReadsOf, prepareOnPostgres } from '../db/dialect.js'

const SLOT = Symbol('slot')

interface Slot {
  readonly [SLOT]: string
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value
}

/**
 * A query built and compiled once, for the few that run on nearly every request: building and
 * compiling costs more than running them. `build` receives stand-ins for its arguments and must
 * use them only as values (they become bound parameters); each run binds its own values to the
 * same SQL text, which each connection keeps prepared (a statement cache on SQLite, a named
 * statement on PostgreSQL). On SQLite it runs at once outside a transaction (see directReads)
 * and then hands its rows over as they are, not in a promise, so a caller on every request can
 * go on without waiting a turn; `await` takes either.
 */
export function compiledOnce<A extends Record<string, unknown>, R>(
  db: { executeQuery<O>(query: CompiledQuery<O>): Promise<QueryResult<O>> },
  build: (args: A) => Compilable<R>,
): (args: A) => R[] | Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined
  const read = directReadsOf(db)
  return (args) => {
    if (compiled === undefined) {
      const stand = new Proxy({}, { get: (_target, name) => ({ [SLOT]: String(name) }) }) as A
      compiled = build(stand).compile()
      prepareOnPostgres(compiled.sql)
    }
    const query = compiled
    const parameters = query.parameters.map((value) => {
      if (!isSlot(value)) return value
      const name = value[SLOT]
      if (!(name in args)) throw new Error(`no value for ${name}`)
      return args[name]
    })
    const rows = read?.(query.sql, parameters)
    if (rows !== undefined) return rows as R[]
    return db.executeQuery<R>({ ...query, parameters }).then((result) => result.rows)
  }
}
