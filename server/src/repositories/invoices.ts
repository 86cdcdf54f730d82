import type { Kysely, Selectable } from 'kysely'
import type { ApplyInvoiceBody } from '@quorvel/contract/order'
import { INVOICE_ISSUED, INVOICE_PENDING, ORDER_STATE } from '@quorvel/contract/codes'
import type { Database, InvoicesTable, MembersTable, OrdersTable } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

/** An invoice request with its order's number and the member who filed it. */
export type InvoiceRow = Pick<
  Selectable<InvoicesTable>,
  | 'invoice_id'
  | 'order_id'
  | 'member_id'
  | 'invoice_company'
  | 'invoice_reg_bname'
  | 'invoice_company_code'
  | 'invoice_reg_baccount'
  | 'invoice_rec_province'
  | 'invoice_goto_addr'
  | 'invoice_rec_name'
  | 'invoice_rec_mobphone'
  | 'invoice_money_fen'
  | 'invoice_status'
  | 'created_at'
  | 'issued_at'
> &
  Pick<Selectable<OrdersTable>, 'order_sn'> &
  Pick<Selectable<MembersTable>, 'member_name'>

/** What the member's own request is checked against: the order named by its payment number. */
export type InvoicedOrder = Pick<Selectable<OrdersTable>, 'order_id' | 'order_state' | 'is_invoice'>

/** The fields of the form, as the member filled them. */
export type InvoiceFields = Omit<ApplyInvoiceBody, 'pay_sn'>

/** The operators' filters of a list: each optional; `from`/`to` bound the filing time (Unix seconds, `to` excluded). */
export interface InvoiceFilter {
  invoice_status?: number | undefined
  member?: string | undefined
  from?: number | undefined
  to?: number | undefined
}

/** How issuing went; `state` when the request was issued already. */
export type IssueResult = { issued: InvoiceRow } | { missing: true } | { state: number }

const INVOICE_COLUMNS = [
  'i.invoice_id',
  'i.order_id',
  'i.member_id',
  'o.order_sn',
  'm.member_name',
  'i.invoice_company',
  'i.invoice_reg_bname',
  'i.invoice_company_code',
  'i.invoice_reg_baccount',
  'i.invoice_rec_province',
  'i.invoice_goto_addr',
  'i.invoice_rec_name',
  'i.invoice_rec_mobphone',
  'i.invoice_money_fen',
  'i.invoice_status',
  'i.created_at',
  'i.issued_at',
] as const

function invoiceRow(row: InvoiceRow): InvoiceRow {
  return {
    ...row,
    invoice_money_fen: num(row.invoice_money_fen),
    created_at: num(row.created_at),
    issued_at: row.issued_at === null ? null : num(row.issued_at),
  }
}

/** Invoice requests: filed by members for their received orders, issued by the operator. */
export function createInvoiceRepository(db: Kysely<Database>) {
  function requests(trx: Kysely<Database> = db) {
    return trx
      .selectFrom('invoices as i')
      .innerJoin('orders as o', 'o.order_id', 'i.order_id')
      .innerJoin('members as m', 'm.member_id', 'i.member_id')
  }

  /** The requests matching the operators' filters: the one place the list and the export are filtered. */
  function matching(filter: InvoiceFilter) {
    let query = requests()
    if (filter.invoice_status !== undefined) query = query.where('i.invoice_status', '=', filter.invoice_status)
    if (filter.member !== undefined) query = query.where('m.member_name', '=', filter.member)
    if (filter.from !== undefined) query = query.where('i.created_at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('i.created_at', '<', filter.to)
    return query
  }

  return {
    /** The member's order paid under `paySn`; another member's is not found. */
    async order(memberId: number, paySn: string): Promise<InvoicedOrder | undefined> {
      return db
        .selectFrom('orders')
        .select(['order_id', 'order_state', 'is_invoice'])
        .where('pay_sn', '=', paySn)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
    },

    /**
     * Files the request for the member's received order that has none yet, with the order's own
     * amount, in one transaction. The flag's change is the condition, so of two requests sent at once
     * one is filed and the other finds the order invoiced: answers the new id, or nothing for that one.
     */
    async file(memberId: number, orderId: number, fields: InvoiceFields, now: number): Promise<number | undefined> {
      try {
        return await db.transaction().execute(async (trx) => {
          const order = await trx
            .updateTable('orders')
            .set({ is_invoice: 1 })
            .where('order_id', '=', orderId)
            .where('member_id', '=', memberId)
            .where('order_state', '=', ORDER_STATE.RECEIVE)
            .where('is_invoice', '=', 0)
            .returning('order_amount_fen')
            .executeTakeFirst()
          if (order === undefined) return undefined
          const filed = await trx
            .insertInto('invoices')
            .values({
              order_id: orderId,
              member_id: memberId,
              invoice_company: fields.invoice_company,
              invoice_reg_bname: fields.invoice_reg_bname,
              invoice_company_code: fields.invoice_company_code,
              invoice_reg_baccount: fields.invoice_reg_baccount,
              invoice_rec_province: fields.invoice_rec_province,
              invoice_goto_addr: fields.invoice_goto_addr,
              invoice_rec_name: fields.invoice_rec_name,
              invoice_rec_mobphone: fields.invoice_rec_mobphone,
              invoice_money_fen: num(order.order_amount_fen),
              invoice_status: INVOICE_PENDING,
              created_at: now,
              issued_at: null,
            })
            .returning('invoice_id')
            .executeTakeFirstOrThrow()
          return filed.invoice_id
        })
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    /** The member's own requests, the newest first. */
    async list(memberId: number, window: Window): Promise<Page<InvoiceRow>> {
      const { rows, total } = await pageOf(
        requests().where('i.member_id', '=', memberId),
        (q) => q.select(INVOICE_COLUMNS).orderBy('i.invoice_id', 'desc'),
        window,
      )
      return { rows: rows.map(invoiceRow), total }
    },

    /** Requests of every member, the newest first. */
    async listForOperator(filter: { invoice_status?: number }, limit: number): Promise<InvoiceRow[]> {
      let query = requests().select(INVOICE_COLUMNS)
      if (filter.invoice_status !== undefined) query = query.where('i.invoice_status', '=', filter.invoice_status)
      const rows = await query.orderBy('i.invoice_id', 'desc').limit(limit).execute()
      return rows.map(invoiceRow)
    },

    /** One page of the requests of every member that match, newest first. */
    async pageForOperator(filter: InvoiceFilter, window: Window): Promise<Page<InvoiceRow>> {
      const { rows, total } = await pageOf(matching(filter), (q) => q.select(INVOICE_COLUMNS).orderBy('i.invoice_id', 'desc'), window)
      return { rows: rows.map(invoiceRow), total }
    },

    /** The export's next batch: up to `size` matching requests below `beforeId` (none: from the newest), newest first. */
    async exportBatch(filter: InvoiceFilter, beforeId: number | undefined, size: number): Promise<InvoiceRow[]> {
      const rows = await matching(filter)
        .select(INVOICE_COLUMNS)
        .$if(beforeId !== undefined, (q) => q.where('i.invoice_id', '<', beforeId as number))
        .orderBy('i.invoice_id', 'desc')
        .limit(size)
        .execute()
      return rows.map(invoiceRow)
    },

    /** Issues a pending request (the operator), once: the state's change is the condition. */
    async issue(invoiceId: number, now: number): Promise<IssueResult> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('invoices')
          .set({ invoice_status: INVOICE_ISSUED, issued_at: now })
          .where('invoice_id', '=', invoiceId)
          .where('invoice_status', '=', INVOICE_PENDING)
          .executeTakeFirst()
        const row = await requests(trx).select(INVOICE_COLUMNS).where('i.invoice_id', '=', invoiceId).executeTakeFirst()
        if (row === undefined) return { missing: true }
        if (changed.numUpdatedRows === 0n) return { state: row.invoice_status }
        return { issued: invoiceRow(row) }
      })
    },
  }
}

export type InvoiceRepository = ReturnType<typeof createInvoiceRepository>

declare module 'fastify' {
  interface FastifyInstance {
    invoices: InvoiceRepository
  }
}

export default repositoryPlugin('invoices', 'invoices', (fastify) => createInvoiceRepository(fastify.db))
