import { sql, type Kysely } from 'kysely'
import { INVOICE_PENDING, ORDER_STATE, REFUNDING, WITHDRAW_PENDING } from '@quorvel/contract/codes'
import type { Database } from '../db/types.js'
import { num } from '../db/values.js'
import { APPLICATION_STATE } from './applications.js'
import { repositoryPlugin } from './plugin.js'

/** The order states that count as sales: paid, and not closed (100) by a refund or a return. */
export const SALES_STATES = [ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE] as const

/** A span of Unix seconds, [from, to). */
export interface Span {
  from: number
  to: number
}

export interface SalesTotal {
  orders: number
  amount_fen: number
}

export interface Waiting {
  to_ship: number
  transfers: number
  aftersales_open: number
  invoices_pending: number
  withdrawals_pending: number
  applications_pending: number
}

/** The dashboard's figures, each one aggregate statement. */
export function createDashboardRepository(db: Kysely<Database>) {
  return {
    /**
     * The sales of each span, in the order given: orders paid in it that still count as sales; of
     * one member only when named (its page in the console counts as the dashboard does).
     */
    async salesIn(spans: readonly Span[], memberId?: number): Promise<SalesTotal[]> {
      if (spans.length === 0) return []
      // the spans as a derived table, so one grouped join answers all of them
      const rows = sql.join(
        spans.map((s, i) => sql`SELECT CAST(${i} AS INTEGER) AS n, CAST(${s.from} AS BIGINT) AS from_at, CAST(${s.to} AS BIGINT) AS to_at`),
        sql` UNION ALL `,
      )
      const result = await sql<{ n: number | string; orders: number | bigint | string; amount_fen: number | bigint | string | null }>`
        SELECT s.n AS n, COUNT(o.order_id) AS orders, COALESCE(SUM(o.order_amount_fen), 0) AS amount_fen
        FROM (${rows}) s
        LEFT JOIN orders o
          ON o.paid_at >= s.from_at AND o.paid_at < s.to_at AND o.order_state IN (${sql.join(SALES_STATES)})${memberId === undefined ? sql`` : sql` AND o.member_id = ${memberId}`}
        GROUP BY s.n
        ORDER BY s.n`.execute(db)
      const totals = spans.map(() => ({ orders: 0, amount_fen: 0 }))
      for (const row of result.rows) totals[num(row.n)] = { orders: num(row.orders), amount_fen: num(row.amount_fen ?? 0) }
      return totals
    },

    /** The work waiting for the operators, each as its list counts it. */
    async waiting(): Promise<Waiting> {
      const row = await db
        .selectNoFrom((eb) => [
          eb.selectFrom('orders').select(eb.fn.countAll<number | bigint | string>().as('n')).where('order_state', '=', ORDER_STATE.PAYED).as('to_ship'),
          eb
            .selectFrom('orders')
            .select(eb.fn.countAll<number | bigint | string>().as('n'))
            .where('order_state', '=', ORDER_STATE.UN_PAY)
            .where('contrary_type', '=', 1)
            .as('transfers'),
          eb.selectFrom('refund_returns').select(eb.fn.countAll<number | bigint | string>().as('n')).where('seller_state', '=', REFUNDING).as('aftersales_open'),
          eb.selectFrom('invoices').select(eb.fn.countAll<number | bigint | string>().as('n')).where('invoice_status', '=', INVOICE_PENDING).as('invoices_pending'),
          eb.selectFrom('withdrawals').select(eb.fn.countAll<number | bigint | string>().as('n')).where('status', '=', WITHDRAW_PENDING).as('withdrawals_pending'),
          eb.selectFrom('member_applications').select(eb.fn.countAll<number | bigint | string>().as('n')).where('application_state', '=', APPLICATION_STATE.pending).as('applications_pending'),
        ])
        .executeTakeFirstOrThrow()
      return {
        to_ship: num(row.to_ship ?? 0),
        transfers: num(row.transfers ?? 0),
        aftersales_open: num(row.aftersales_open ?? 0),
        invoices_pending: num(row.invoices_pending ?? 0),
        withdrawals_pending: num(row.withdrawals_pending ?? 0),
        applications_pending: num(row.applications_pending ?? 0),
      }
    },
  }
}

export type DashboardRepository = ReturnType<typeof createDashboardRepository>

declare module 'fastify' {
  interface FastifyInstance {
    dashboard: DashboardRepository
  }
}

export default repositoryPlugin('dashboard', 'dashboard', (fastify) => createDashboardRepository(fastify.db))
