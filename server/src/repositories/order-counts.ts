import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { OrderCounts } from '@quorvel/contract/account'
import type { Database } from '../db/types.js'

/**
 * The counters of the member record's `order`. There are no order or after-sales tables yet, so every
 * count is 0; when they arrive, this is the one place to count them (by the member's id):
 *   obligation = orders waiting for payment (state 10), redact = paid (20), donate = shipped (30),
 *   evaluated = received and not yet evaluated (40), after_sale = after-sales requests under way.
 */
export function createOrderCountRepository(_db: Kysely<Database>) {
  return {
    async countsFor(_memberId: number): Promise<OrderCounts> {
      return { obligation: 0, redact: 0, donate: 0, evaluated: 0, after_sale: 0 }
    },
  }
}

export type OrderCountRepository = ReturnType<typeof createOrderCountRepository>

declare module 'fastify' {
  interface FastifyInstance {
    orderCounts: OrderCountRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('orderCounts', createOrderCountRepository(fastify.db))
  },
  { name: 'repositories/order-counts', dependencies: ['db'] },
)
