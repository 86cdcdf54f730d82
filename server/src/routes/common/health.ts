import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { sql } from 'kysely'
import { serve } from '../operation.js'

/** For probes and for scripts that wait for the server: answers once the database does. */
const health: FastifyPluginAsyncTypebox = async (fastify) => {
  serve(fastify, 'health', async () => {
    await sql`select 1`.execute(fastify.db)
    return ok({ database: fastify.dbKind })
  })
}

export default health
