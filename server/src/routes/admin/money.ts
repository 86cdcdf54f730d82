/*
 * Lists after-sales requests, invoice requests and withdrawals, and carries out the decisions on
 * them. Small tables link the state names of the API to stored codes and are read in both
 * directions: names to codes for filters, codes to names for records. A decision calls its domain
 * function inside an audited write, and the row that comes back is turned into the answer. The
 * record builders and tables for invoices and withdrawals are shared with the CSV export, so a
 * change to them shows in both places.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { INVOICE_ISSUED, INVOICE_PENDING, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS, WITHDRAW_FAILED, WITHDRAW_PAID, WITHDRAW_PENDING } from '@quorvel/contract/codes'
import { ok, paged } from '@quorvel/contract/envelope'
import type { AdminAftersaleRecord, AdminInvoiceRecord, AdminWithdrawalRecord } from '@quorvel/contract/admin-money'
import type { OperatorRole } from '@quorvel/contract/codes'
import { grantAftersale, refuseAftersale } from '../../domain/after-sales.js'
import { auditedWrite, type Actor, type AuditEntry } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { failWithdrawal, payOutWithdrawal } from '../../domain/distribution.js'
import { issueInvoice } from '../../domain/invoices.js'
import { AFTERSALE_TEXT, refuse } from '../../domain/refusals.js'
import { signedInOperator } from '../../plugins/auth.js'
import type { AftersaleRow } from '../../repositories/aftersales.js'
import { atomically } from '../../repositories/atomically.js'
import type { Store } from '../../repositories/index.js'
import type { InvoiceRow } from '../../repositories/invoices.js'
import type { WithdrawalRow } from '../../repositories/distribution.js'
import { orderGoodsOf } from '../../repositories/orders.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 20

/**
 * Codes within one table must differ, because nameOf returns the first name whose code matches. A
 * new stored state has to be added here before rows holding it can be listed.
 */
const AFTERSALE_STATE = { open: REFUNDING, granted: REFUND_SUCCESS, refused: REFUND_FAIL, withdrawn: REFUND } as const
export const INVOICE_STATE = { pending: INVOICE_PENDING, issued: INVOICE_ISSUED } as const
export const WITHDRAWAL_STATE = { pending: WITHDRAW_PENDING, paid: WITHDRAW_PAID, failed: WITHDRAW_FAILED } as const

/**
 * Throws on a code outside the table instead of guessing a name, so a single such row fails the
 * whole list it is in.
 */
function nameOf<K extends string>(table: Record<K, number>, code: number): K {
  const found = (Object.keys(table) as K[]).find((key) => table[key] === code)
  if (found === undefined) throw new Error(`unknown state ${code}`)
  return found
}

/**
 * Keeps an absent filter as undefined, so that callers can pass an optional state straight
 * through.
 */
export function codeOf<K extends string>(table: Record<K, number>, name: K | undefined): number | undefined {
  return name === undefined ? undefined : table[name]
}

/** The roles sent the card a withdrawal is paid to: finance pays it, the owner sees everything. */
const CARD_ROLES: readonly OperatorRole[] = ['owner', 'finance']

/**
 * The member name is asked for separately from the row because the rows returned by the grant and
 * refuse calls are completed with it by their handlers.
 */
function aftersaleRecord(row: AftersaleRow & { member_name: string }): AdminAftersaleRecord {
  return {
    refund_id: row.refund_id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    member_name: row.member_name,
    refund_type: row.refund_type,
    state: nameOf(AFTERSALE_STATE, row.seller_state),
    reason_info: row.reason_info,
    refuse_reason: row.refuse_reason,
    refund_amount: fenToText(row.refund_amount_fen),
    created_at: row.created_at,
    decided_at: row.decided_at,
    order_state: row.order_state,
    order_amount: fenToText(row.order_amount_fen),
    order_created_at: row.order_created_at,
  }
}

/**
 * Also feeds the invoice export, which picks its cells from these fields.
 */
export function invoiceRecord(row: InvoiceRow): AdminInvoiceRecord {
  return {
    invoice_id: row.invoice_id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    member_name: row.member_name,
    state: nameOf(INVOICE_STATE, row.invoice_status),
    invoice_company: row.invoice_company,
    invoice_company_code: row.invoice_company_code,
    invoice_reg_bname: row.invoice_reg_bname,
    invoice_reg_baccount: row.invoice_reg_baccount,
    invoice_rec_name: row.invoice_rec_name,
    invoice_rec_mobphone: row.invoice_rec_mobphone,
    invoice_rec_province: row.invoice_rec_province,
    invoice_goto_addr: row.invoice_goto_addr,
    invoice_money: fenToText(row.invoice_money_fen),
    created_at: row.created_at,
    issued_at: row.issued_at,
  }
}

/** A withdrawal as the role reads it: the card only for finance and the owner. */
export function withdrawalRecord(row: WithdrawalRow, role: OperatorRole): AdminWithdrawalRecord {
  // The card is null as a whole for other roles, never an object with blanked fields, so readers
  // must test for null. The role is a parameter, which makes each caller say for whom the record
  // is built.
  return {
    withdraw_id: row.withdraw_id,
    member_id: row.member_id,
    member_name: row.member_name,
    member_truename: row.member_truename,
    money: fenToText(row.money_fen),
    state: nameOf(WITHDRAWAL_STATE, row.status),
    fail_reason: row.fail_reason,
    created_at: row.created_at,
    decided_at: row.decided_at,
    card: CARD_ROLES.includes(role) ? { holder_name: row.holder_name, branch: row.branch, account: row.account, member_mobile: row.member_mobile } : null,
  }
}

/** After-sales requests, invoice requests and withdrawals: the lists, and the same decisions the terminal console makes. */
const money: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  /** One write through the domain's use case, with its audit row in the same transaction. */
  function audited<T>(actor: Actor, write: (store: Store, now: number) => Promise<{ result: T; entry: AuditEntry }>): Promise<T> {
    // Read once, so that the decision and its audit row carry the same second.
    const now = seconds(clock)
    return auditedWrite((work) => atomically(fastify.db, fastify.dbKind, work), actor, now, (store) => write(store, now))
  }

  serve(fastify, 'adminListAftersales', async (request) => {
    const { page, limit, state, ...filter } = request.query
    // The state leaves the query under its API name and reaches the repository as seller_state;
    // the remaining filters go on unchanged.
    const { rows, total } = await fastify.aftersales.pageForOperator({ ...filter, seller_state: codeOf(AFTERSALE_STATE, state) }, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(aftersaleRecord), total)
  })

  serve(fastify, 'adminGetAftersale', async (request) => {
    const row = await fastify.aftersales.forOperator(request.params.id)
    if (row === undefined) throw refuse.notFound(AFTERSALE_TEXT.missing)
    // The lookup takes a list of orders and returns a map by order id, so one id is wrapped in a
    // list here. An order without goods lines gives an empty list.
    const goods = (await orderGoodsOf(fastify.db, [row.order_id])).get(row.order_id) ?? []
    return ok({
      ...aftersaleRecord(row),
      order_goods: goods.map((line) => ({ goods_id: line.goods_id, goods_name: line.goods_name, goods_spec: line.goods_spec, goods_num: line.goods_num, goods_price: fenToText(line.goods_price_fen) })),
    })
  })

  serve(fastify, 'adminGrantAftersale', async (request) => {
    const id = request.params.id
    // The order id in the audit entry comes from the row that the grant returns, so the entry can
    // be built only after the grant has succeeded. If the grant throws, the callback ends before
    // there is an entry.
    const granted = await audited(actorOf(request), async (store, now) => {
      const row = await grantAftersale(store, id, now)
      return { result: row, entry: { operation: 'adminGrantAftersale', target: { kind: 'after-sales', id }, before: { state: 'open' }, after: { state: 'granted', order_id: row.order_id } } }
    })
    // The member name comes from a second read, made after the audited write has finished. Should
    // that read find nothing, the decision still stands and the name is left empty.
    return ok(aftersaleRecord({ ...granted, member_name: (await fastify.aftersales.forOperator(id))?.member_name ?? '' }))
  })

  serve(fastify, 'adminRefuseAftersale', async (request) => {
    const id = request.params.id
    const reason = request.body.reason
    // The reason goes to the domain call and, word for word, into the audit entry.
    const refused = await audited(actorOf(request), async (store, now) => {
      const row = await refuseAftersale(store, id, now, reason)
      return { result: row, entry: { operation: 'adminRefuseAftersale', target: { kind: 'after-sales', id }, before: { state: 'open' }, after: { state: 'refused', reason } } }
    })
    // Completed with the member name in the same way as a granted request.
    return ok(aftersaleRecord({ ...refused, member_name: (await fastify.aftersales.forOperator(id))?.member_name ?? '' }))
  })

  serve(fastify, 'adminListInvoices', async (request) => {
    const { page, limit, state, ...filter } = request.query
    const { rows, total } = await fastify.invoices.pageForOperator({ ...filter, invoice_status: codeOf(INVOICE_STATE, state) }, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(invoiceRecord), total)
  })

  serve(fastify, 'adminIssueInvoice', async (request) => {
    const id = request.params.id
    // The issued row is handed out of the audited write as its result, so the answer below needs
    // no second read.
    const issued = await audited(actorOf(request), async (store, now) => {
      const row = await issueInvoice(store, id, now)
      return { result: row, entry: { operation: 'adminIssueInvoice', target: { kind: 'invoice', id }, before: { state: 'pending' }, after: { state: 'issued' } } }
    })
    return ok(invoiceRecord(issued))
  })

  serve(fastify, 'adminListWithdrawals', async (request) => {
    // Read once for the page, since every row is shown to the same operator.
    const role = signedInOperator(request).operator_role
    const { page, limit, state, ...filter } = request.query
    const { rows, total } = await fastify.distribution.pageForOperator({ ...filter, status: codeOf(WITHDRAWAL_STATE, state) }, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map((row) => withdrawalRecord(row, role)), total)
  })

  serve(fastify, 'adminPayWithdrawal', async (request) => {
    const id = request.params.id
    // The domain function receives the store of this write, which keeps the payout and its audit
    // entry in one unit of work.
    const paid = await audited(actorOf(request), async (store, now) => {
      const row = await payOutWithdrawal(store, id, now)
      return { result: row, entry: { operation: 'adminPayWithdrawal', target: { kind: 'withdrawal', id }, before: { state: 'pending' }, after: { state: 'paid' } } }
    })
    // The answer follows the same card rule as the list: the right to call this operation does not
    // by itself bring the card along.
    return ok(withdrawalRecord(paid, signedInOperator(request).operator_role))
  })

  serve(fastify, 'adminFailWithdrawal', async (request) => {
    const id = request.params.id
    const reason = request.body.reason
    // Unlike a payout, a failure carries a reason, which is passed to failWithdrawal and kept in
    // the audit entry next to the new state.
    const failed = await audited(actorOf(request), async (store, now) => {
      const row = await failWithdrawal(store, id, now, reason)
      return { result: row, entry: { operation: 'adminFailWithdrawal', target: { kind: 'withdrawal', id }, before: { state: 'pending' }, after: { state: 'failed', reason } } }
    })
    return ok(withdrawalRecord(failed, signedInOperator(request).operator_role))
  })
}

export default money
