import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '@quorvel/contract/envelope'
import { sql } from 'kysely'
import { replies } from '../../plugins/envelope.js'

/** For probes and for scripts that wait for the server: answers once the database does. */
const health: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/api/v2/common/health',
    { config: { public: true }, schema: { response: replies(Type.Object({ database: Type.String() })) } },
    async () => {
      await sql`select 1`.execute(fastify.db)
      return ok({ database: fastify.dbKind })
    },
  )
}

export default health
