/*
 * Opens the database, migrates it and only then decorates the Fastify instance, so plugins loaded
 * after this one find a migrated `db`; closing the server destroys it.
 */
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { migrate, openDatabase, type DbOptions, type PoolCounts } from '../db/open.js'
import type { Database } from '../db/types.js'

export { makeDataDir, migrate, openDatabase, SQLITE_FILE, type DbOptions } from '../db/open.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dbKind: 'sqlite' | 'postgres'
    /** PostgreSQL's pool; none on SQLite */
    dbPool: PoolCounts | undefined
  }
}

export default fp<DbOptions>(
  async (fastify, options) => {
    const { db, kind, pool } = openDatabase(options)
    // Comes before the migrations; a schema left by an earlier start is kept.
    if (kind === 'postgres' && options.pgSchema !== undefined) {
      await db.schema.createSchema(options.pgSchema).ifNotExists().execute()
    }
    try {
      await migrate(db, kind)
    } catch (error) {
      // The onClose hook is not registered yet, so a failed migration must release the connections
      // here; the rethrow fails the start.
      await db.destroy()
      throw error
    }
    fastify.decorate('db', db)
    fastify.decorate('dbKind', kind)
    fastify.decorate('dbPool', pool)
    fastify.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'db' },
)
