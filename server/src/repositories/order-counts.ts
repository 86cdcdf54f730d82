import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { OrderCounts } from '@quorvel/contract/account'
import { ORDER_STATE } from '@quorvel/contract/codes'
import type { Database } from '../db/types.js'

/**
 * The counters of the member record's `order`, from the member's own orders:
 *   obligation = waiting for payment (10), redact = paid (20), donate = shipped (30),
 *   evaluated = received and not yet evaluated (40). after_sale stays 0 until after-sales exist.
 */
export function createOrderCountRepository(db: Kysely<Database>) {
  return {
    async countsFor(memberId: number): Promise<OrderCounts> {
      const rows = await db
        .selectFrom('orders')
        .select(['order_state', 'evaluation_state', (eb) => eb.fn.countAll().as('count')])
        .where('member_id', '=', memberId)
        .where('order_state', 'in', [ORDER_STATE.UN_PAY, ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE])
        .groupBy(['order_state', 'evaluation_state'])
        .execute()
      const counts: OrderCounts = { obligation: 0, redact: 0, donate: 0, evaluated: 0, after_sale: 0 }
      for (const row of rows) {
        // PostgreSQL answers counts as text.
        const count = Number(row.count)
        if (row.order_state === ORDER_STATE.UN_PAY) counts.obligation += count
        else if (row.order_state === ORDER_STATE.PAYED) counts.redact += count
        else if (row.order_state === ORDER_STATE.SEND) counts.donate += count
        else if (row.evaluation_state === 0) counts.evaluated += count
      }
      return counts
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
