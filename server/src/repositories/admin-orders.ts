/*
 * Answers the operators' reads of orders across all members. Orders are fetched first, then their
 * goods lines and shipped batches in separate queries, and the results are put together in memory
 * by order_id or rec_id. Keeping lines out of the main query leaves one row per order, which
 * paging and the export's batch size depend on. The list and the export pass through the same
 * matching helper, so the same filter selects the same orders in both. The recall search runs the
 * other way, from a batch row up to the order and member that received it.
 */
import { sql, type Kysely } from 'kysely'
import { ORDER_STATE, ORDER_TYPE } from '@quorvel/contract/codes'
import { num } from '../db/values.js'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'
import { containsPattern } from '../values/search.js'

/** What the operators' order list is filtered by; every field optional. */
export interface AdminOrderFilter {
  /**
   * Combined with AND like the other fields, so a state other than UN_PAY together with transfer
   * 'pending' matches nothing.
   */
  state?: number | undefined
  kind?: 'normal' | 'seckill' | undefined
  /** an account name, or a member id when it is a number */
  member?: string | undefined
  /**
   * Must equal the whole order number; no partial match is tried.
   */
  order_sn?: string | undefined
  /** a part of a goods line's name */
  goods_name?: string | undefined
  /**
   * from is included and to is excluded, both against the order's created_at.
   */
  from?: number | undefined
  to?: number | undefined
  payment?: string | undefined
  /**
   * Narrows to unpaid orders whose contrary_type is not 0.
   */
  transfer?: 'pending' | undefined
}

/**
 * Shared by the list, the export and the detail, so a column added here shows up in all three.
 * Each query using it must alias orders as o and members as m.
 */
const LIST_COLUMNS = [
  'o.order_id',
  'o.order_sn',
  'o.member_id',
  'm.member_name',
  'o.order_type',
  'o.order_state',
  'o.evaluation_state',
  'o.contrary_type',
  'o.payment_code',
  'o.order_amount_fen',
  'o.created_at',
] as const

/** The operators' reading of every member's orders: the list with its filters, and one order whole. */
export function createAdminOrderRepository(db: Kysely<Database>) {
  // The helpers called by these methods are function declarations placed after this return;
  // hoisting makes them available here.
  return {
    async list(filter: AdminOrderFilter, window: Window) {
      const page = await pageOf(matching(filter), (q) => q.select(LIST_COLUMNS).orderBy('o.order_id', 'desc'), window)
      // Lines are read only for the orders on this page, so the cost follows the page size and not
      // the number of matches.
      const lines = await firstLines(page.rows.map((row) => row.order_id))
      // An order without lines gets an empty name and a count of 0. Using satisfies checks the
      // page shape while keeping the exact row type for callers.
      return {
        total: page.total,
        rows: page.rows.map((row) => ({
          ...row,
          order_amount_fen: num(row.order_amount_fen),
          created_at: num(row.created_at),
          first_goods_name: lines.get(row.order_id)?.name ?? '',
          line_count: lines.get(row.order_id)?.count ?? 0,
        })),
      } satisfies Page<unknown>
    },

    /**
     * The export's next batch: up to `size` matching orders below `beforeId` (none: from the newest), newest first,
     * with every goods line's name and the payment time. Keyset on order_id, so a batch costs the same at any depth.
     */
    async exportBatch(filter: AdminOrderFilter, beforeId: number | undefined, size: number) {
      // The caller continues by passing the last order_id it received. With matching ids 9, 8, 7,
      // 6, 5 and size 3, the first call gives 9, 8, 7, and beforeId 7 then gives 6, 5. The cast on
      // beforeId holds because $if runs its callback only when the condition is true.
      const rows = await matching(filter)
        .select([...LIST_COLUMNS, 'o.paid_at'])
        .$if(beforeId !== undefined, (q) => q.where('o.order_id', '<', beforeId as number))
        .orderBy('o.order_id', 'desc')
        .limit(size)
        .execute()
      // Both maps are keyed by order_id: one holds a text per line, the other the batches grouped
      // by line.
      const names = new Map<number, string[]>()
      const batchTexts = new Map<number, { goods_name: string; batches: { batch_no: string; produced_on: string; expires_on: string; quantity: number }[] }[]>()
      // With no orders there is nothing to look up, and the IN list below would be empty.
      if (rows.length > 0) {
        const lines = await db
          .selectFrom('order_goods')
          .select(['order_id', 'rec_id', 'goods_name', 'goods_num'])
          .where('order_id', 'in', rows.map((row) => row.order_id))
          .orderBy('order_id')
          .orderBy('rec_id')
          .execute()
        const shipped = await batchesOf(rows.map((row) => row.order_id))
        for (const line of lines) {
          // Matched by rec_id rather than goods name, so two lines of the same goods keep their
          // own batches. The filter preserves the order batchesOf returned.
          const own = shipped.filter((b) => b.rec_id === line.rec_id)
          // Lines without a batch are left out, so an order's batches can be shorter than its
          // goods and must not be paired with them by index.
          if (own.length > 0) {
            const seen = batchTexts.get(line.order_id) ?? []
            seen.push({ goods_name: line.goods_name, batches: own })
            batchTexts.set(line.order_id, seen)
          }
          // A line of 3 units named Gauze becomes Gauze×3.
          const text = `${line.goods_name}×${line.goods_num}`
          const seen = names.get(line.order_id)
          if (seen === undefined) names.set(line.order_id, [text])
          else seen.push(text)
        }
      }
      // Mapping over rows keeps the descending order the next call's beforeId relies on. An unpaid
      // order keeps paid_at as null instead of having it converted to a number.
      return rows.map((row) => ({
        ...row,
        order_amount_fen: num(row.order_amount_fen),
        created_at: num(row.created_at),
        paid_at: row.paid_at === null ? null : num(row.paid_at),
        goods: names.get(row.order_id) ?? [],
        batches: batchTexts.get(row.order_id) ?? [],
      }))
    },

    /** One order with everything the detail shows, or undefined. */
    async detail(orderId: number) {
      // The voucher is left-joined because an order may have none; its fields are then null. The
      // member is inner-joined, so an order without a member row reads as not found.
      const order = await db
        .selectFrom('orders as o')
        .innerJoin('members as m', 'm.member_id', 'o.member_id')
        .leftJoin('vouchers as v', 'v.voucher_id', 'o.voucher_id')
        .select([
          ...LIST_COLUMNS,
          'o.pay_sn',
          'o.contrary_image',
          'o.goods_total_fen',
          'o.shipping_fee_fen',
          'o.deduction_fen',
          'o.voucher_id',
          'v.voucher_title',
          'v.voucher_price_fen',
          'v.voucher_limit_fen',
          'o.receiver_name',
          'o.receiver_phone',
          'o.receiver_address',
          'o.shipping_code',
          'o.pay_attempt',
          'o.pay_deadline',
          'o.paid_at',
          'o.cancelled_at',
          'o.shipped_at',
        ])
        .where('o.order_id', '=', orderId)
        .executeTakeFirst()
      // Has to come before the reads below, since the audit query needs the order's order_sn.
      if (order === undefined) return undefined
      // These reads do not depend on each other and run together. No transaction is opened, so a
      // change made meanwhile can show in one and not in another. Lines are left-joined to goods,
      // so a line stays, with a null goods_code, when its goods row is missing.
      const [lines, aftersales, audit] = await Promise.all([
        db
          .selectFrom('order_goods as l')
          .leftJoin('goods as g', 'g.goods_id', 'l.goods_id')
          .select(['l.rec_id', 'l.goods_id', 'l.goods_name', 'l.goods_spec', 'l.goods_image', 'l.goods_price_fen', 'l.goods_num', 'l.message', 'g.goods_code'])
          .where('l.order_id', '=', orderId)
          .orderBy('l.rec_id')
          .execute(),
        db.selectFrom('refund_returns').select(['refund_id', 'refund_type', 'seller_state', 'reason_info', 'refund_amount_fen', 'created_at']).where('order_id', '=', orderId).orderBy('refund_id', 'desc').execute(),
        // the terminal console names an order by its number or its id: both are this order's rows
        db
          .selectFrom('audit_log')
          .selectAll()
          .where('target_kind', '=', 'order')
          .where('target_id', 'in', [String(orderId), order.order_sn])
          .orderBy('at', 'desc')
          .orderBy('audit_id', 'desc')
          .limit(200)
          .execute(),
      ])
      return { order, lines, aftersales, audit, batches: await batchesOf([orderId]) }
    },

    /** Orders as their delivery notes print them, in the order asked; undefined for an id not found. */
    async deliveryNotes(orderIds: readonly number[]) {
      if (orderIds.length === 0) return []
      const ids = [...orderIds]
      // Three flat queries are grouped by order below. Licences and goods_common are left-joined,
      // so a missing row there leaves null fields instead of dropping the order or the line.
      const [orders, lines, batches] = await Promise.all([
        db
          .selectFrom('orders as o')
          .innerJoin('members as m', 'm.member_id', 'o.member_id')
          .leftJoin('member_licences as ml', 'ml.member_id', 'o.member_id')
          .select(['o.order_id', 'o.order_sn', 'o.order_state', 'o.shipping_code', 'o.shipped_at', 'o.receiver_name', 'o.receiver_phone', 'o.receiver_address', 'm.pharmacy_name', 'm.member_truename', 'm.member_name', 'ml.drug_licence_no', 'ml.business_licence_no'])
          .where('o.order_id', 'in', ids)
          .execute(),
        db
          .selectFrom('order_goods as l')
          .leftJoin('goods_common as c', 'c.goods_commonid', 'l.goods_commonid')
          .select(['l.order_id', 'l.rec_id', 'l.goods_name', 'l.goods_spec', 'l.goods_price_fen', 'l.goods_num', 'c.goods_maker'])
          .where('l.order_id', 'in', ids)
          .orderBy('l.order_id')
          .orderBy('l.rec_id')
          .execute(),
        batchesOf(ids),
      ])
      // Walks the requested ids, not the rows, since the order query sets no sort. For ids 7, 5, 7
      // with 5 not found, the result is note 7, undefined, note 7: positions and repeats are kept.
      return ids.map((id) => {
        const order = orders.find((o) => o.order_id === id)
        if (order === undefined) return undefined
        return { ...order, shipped_at: order.shipped_at === null ? null : num(order.shipped_at), lines: lines.filter((l) => l.order_id === id).map((l) => ({ ...l, goods_price_fen: num(l.goods_price_fen) })), batches: batches.filter((b) => b.order_id === id) }
      })
    },

    /** Every order line that received a batch of a goods item (by SKU code, SKU id or a part of its name), newest first. */
    async recall(filter: { goods: string; batch_no: string }, limit = 5000) {
      const goods = filter.goods
      // One row comes back per batch record, so a line with two records of the same batch number
      // appears twice. The text is tried as an id only when it has no leading zero and fits a
      // signed 32-bit integer: 2147483648 has ten digits but exceeds the limit, so it is compared
      // as a code and a name only. Rows are cut at limit after sorting, newest orders first.
      return db
        .selectFrom('order_batches as b')
        .innerJoin('order_goods as l', 'l.rec_id', 'b.rec_id')
        .innerJoin('orders as o', 'o.order_id', 'b.order_id')
        .innerJoin('members as m', 'm.member_id', 'o.member_id')
        .leftJoin('goods as g', 'g.goods_id', 'l.goods_id')
        .select(['o.order_id', 'o.order_sn', 'o.order_state', 'o.evaluation_state', 'o.shipped_at', 'm.member_id', 'm.member_name', 'm.pharmacy_name', 'm.member_mobile', 'l.goods_id', 'l.goods_name', 'l.goods_spec', 'g.goods_code', 'b.batch_no', 'b.produced_on', 'b.expires_on', 'b.quantity'])
        .where('b.batch_no', '=', filter.batch_no)
        .where((eb) =>
          eb.or([
            eb('g.goods_code', '=', goods),
            ...(/^[1-9][0-9]{0,9}$/.test(goods) && Number(goods) <= 2_147_483_647 ? [eb('l.goods_id', '=', Number(goods))] : []),
            eb(sql<string>`lower(l.goods_name)`, 'like', sql<string>`lower(${containsPattern(goods)}) escape '\\'`),
          ]),
        )
        .orderBy('o.order_id', 'desc')
        .orderBy('b.batch_id')
        .limit(limit)
        .execute()
    },
  }

  /** The batches the orders' lines shipped from, by line and in the order they were given. */
  async function batchesOf(orderIds: readonly number[]) {
    // Lets callers pass an empty list without sending an empty IN.
    if (orderIds.length === 0) return []
    // batch_id comes last in the sort so that batches of one line stay in a fixed sequence.
    return db
      .selectFrom('order_batches')
      .select(['order_id', 'rec_id', 'batch_no', 'produced_on', 'expires_on', 'quantity'])
      .where('order_id', 'in', [...orderIds])
      .orderBy('order_id')
      .orderBy('rec_id')
      .orderBy('batch_id')
      .execute()
  }

  /** The orders matching the operators' filters: the one place the list and the export are filtered. */
  function matching(filter: AdminOrderFilter) {
    // Held in a constant for the digit test and comparisons below. Up to nine digits, such as
    // 12345, match either that account name or that member id; ten or more are taken as a name
    // only, which keeps the number within 32 bits.
    const member = filter.member
    // Returns joins and conditions without columns, order or limit, which each caller adds. The
    // goods name is tested with EXISTS rather than a join: an order with three matching lines
    // still appears once, so totals and limits count orders.
    return db
      .selectFrom('orders as o')
      .innerJoin('members as m', 'm.member_id', 'o.member_id')
      .$if(filter.state !== undefined, (q) => q.where('o.order_state', '=', filter.state as number))
      .$if(filter.kind !== undefined, (q) => q.where('o.order_type', '=', filter.kind === 'seckill' ? ORDER_TYPE.SECKILL : ORDER_TYPE.NORMAL))
      .$if(member !== undefined, (q) =>
        /^[0-9]{1,9}$/.test(member as string)
          ? q.where((eb) => eb.or([eb('m.member_name', '=', member as string), eb('o.member_id', '=', Number(member))]))
          : q.where('m.member_name', '=', member as string),
      )
      .$if(filter.order_sn !== undefined, (q) => q.where('o.order_sn', '=', filter.order_sn as string))
      .$if(filter.goods_name !== undefined, (q) =>
        q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('order_goods as g')
              .select('g.rec_id')
              .whereRef('g.order_id', '=', 'o.order_id')
              .where(sql<boolean>`lower(g.goods_name) like lower(${containsPattern(filter.goods_name as string)}) escape '\\'`),
          ),
        ),
      )
      .$if(filter.from !== undefined, (q) => q.where('o.created_at', '>=', filter.from as number))
      .$if(filter.to !== undefined, (q) => q.where('o.created_at', '<', filter.to as number))
      .$if(filter.payment !== undefined, (q) => q.where('o.payment_code', '=', filter.payment as string))
      .$if(filter.transfer === 'pending', (q) => q.where('o.order_state', '=', ORDER_STATE.UN_PAY).where('o.contrary_type', '<>', 0))
  }

  async function firstLines(orderIds: number[]): Promise<Map<number, { name: string; count: number }>> {
    const found = new Map<number, { name: string; count: number }>()
    if (orderIds.length === 0) return found
    // Sorting by rec_id within each order makes the first row seen its first line, which supplies
    // the name.
    const rows = await db.selectFrom('order_goods').select(['order_id', 'goods_name']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('rec_id').execute()
    for (const row of rows) {
      // Rows (5, A), (5, B), (6, C) give 5 the name A with count 2, and 6 the name C with count 1.
      // The count is of lines, not of units ordered.
      const seen = found.get(row.order_id)
      if (seen === undefined) found.set(row.order_id, { name: row.goods_name, count: 1 })
      else seen.count += 1
    }
    // An order without lines has no entry; list() fills in the defaults.
    return found
  }
}

/**
 * Derived from the factory, so a method added there reaches the Fastify typing below without a
 * separate interface to maintain.
 */
export type AdminOrderRepository = ReturnType<typeof createAdminOrderRepository>

declare module 'fastify' {
  interface FastifyInstance {
    adminOrders: AdminOrderRepository
  }
}

/**
 * The second argument has to equal the property declared on FastifyInstance above, or the typed
 * name and the registered one part ways.
 */
export default repositoryPlugin('admin-orders', 'adminOrders', (fastify) => createAdminOrderRepository(fastify.db))
