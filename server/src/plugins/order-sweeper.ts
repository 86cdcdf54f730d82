import fp from 'fastify-plugin'
import { seconds, type Clock } from '../domain/clock.js'
import { periodic } from './periodic.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Cancels the unpaid orders past their time now; answers how many. */
    sweepExpiredOrders(): Promise<number>
  }
}

/** Orders cancelled per round; a long backlog is taken over the next rounds. */
const BATCH = 100
/** Expired sign-in tokens removed per round. */
const TOKEN_BATCH = 1000

/**
 * Unpaid orders whose time ran out are cancelled and give back their stock, flash-sale unit and
 * coupon. Runs on an interval from the moment the server is ready until it closes.
 */
export default fp<{ clock: Clock; intervalSeconds: number }>(
  async (fastify, { clock, intervalSeconds }) => {
    async function sweep(): Promise<number> {
      const now = seconds(clock)
      let cancelled = 0
      for (const orderId of await fastify.orders.expiredUnpaid(now, BATCH)) {
        // Paid or cancelled by the member meanwhile: the condition in cancel() leaves it alone.
        if (await fastify.orders.cancel(orderId, now, { expiredBy: now })) cancelled++
      }
      // Sign-in tokens that ran out go on the same round; a member's own also go at their next sign-in.
      await fastify.tokens.removeExpired(now, TOKEN_BATCH)
      return cancelled
    }

    fastify.decorate(
      'sweepExpiredOrders',
      periodic(fastify, { round: sweep, everyMs: intervalSeconds * 1000, did: 'unpaid orders cancelled after their time ran out', failed: 'order sweep failed' }),
    )
  },
  { name: 'order-sweeper', dependencies: ['repositories/orders', 'repositories/tokens'] },
)
