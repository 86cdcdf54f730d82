import { Type, type Static } from 'typebox'

/**
 * What the operators' dashboard reads, and what each of its figures counts. The lists it links to
 * count the same rows, so a figure and its list agree:
 *
 * Sales: orders that were paid and not since closed by a refund or a return, i.e. `order_state` 20
 * (paid), 30 (shipped) or 40 (received), counted on the day of `paid_at` in the platform's time
 * zone (QUORVEL_TIME_ZONE). Unpaid (10), cancelled (0) and closed (100) orders never count. The
 * amount is `order_amount_fen` (what the member paid, freight included), summed in fen.
 *
 * Waiting work, each the count of its list's filter:
 * - `to_ship`: `order_state` = 20, with or without an after-sales request open — exactly the
 *   orders list's `state=20` (/orders?state=20);
 * - `transfers`: `order_state` = 10 with a transfer voucher filed (`contrary_type` = 1) —
 *   the orders list's `transfer=pending` (/orders?transfer=pending);
 * - `aftersales_open`: after-sales requests with `seller_state` = 1 (/aftersales?state=open);
 * - `invoices_pending`: invoice requests with `invoice_status` = 0 (/invoices?state=pending);
 * - `withdrawals_pending`: withdrawals with `status` = 0 (/withdrawals?state=pending);
 * - `applications_pending`: pharmacies' applications waiting for review (/applications?state=pending).
 */

const Amount = Type.String({ pattern: '^[0-9]+\\.[0-9]{2}$', description: '元，两位小数 / yuan, two places' })

export const SalesFigure = Type.Object({
  /** paid orders counted as sales in the period */
  orders: Type.Integer({ minimum: 0 }),
  amount: Amount,
})
export type SalesFigure = Static<typeof SalesFigure>

export const SalesDay = Type.Object({
  /** YYYY-MM-DD in the platform's time zone */
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  orders: Type.Integer({ minimum: 0 }),
  amount: Amount,
})
export type SalesDay = Static<typeof SalesDay>

export const WaitingCounts = Type.Object({
  to_ship: Type.Integer({ minimum: 0 }),
  transfers: Type.Integer({ minimum: 0 }),
  aftersales_open: Type.Integer({ minimum: 0 }),
  invoices_pending: Type.Integer({ minimum: 0 }),
  withdrawals_pending: Type.Integer({ minimum: 0 }),
  applications_pending: Type.Integer({ minimum: 0 }),
})
export type WaitingCounts = Static<typeof WaitingCounts>

/** The number of days the sales chart covers, today the last. */
export const DASHBOARD_DAYS = 30

export const DashboardData = Type.Object({
  /** today in the platform's time zone, YYYY-MM-DD */
  today: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  today_sales: SalesFigure,
  month_sales: SalesFigure,
  waiting: WaitingCounts,
  /** the last DASHBOARD_DAYS days, oldest first, every day listed even with nothing sold */
  days: Type.Array(SalesDay),
})
export type DashboardData = Static<typeof DashboardData>
