import { INVOICE_PENDING, INVOICE_STATE_TEXT, ORDER_STATE } from '@quorvel/contract/codes'
import type { ApplyInvoiceBody, InvoiceRecord } from '@quorvel/contract/order'
import type { InvoiceRepository, InvoiceRow } from '../repositories/invoices.js'
import { fenToText } from '../values/money.js'
import { INVOICE_TEXT, ORDER_TEXT, refuse } from './refusals.js'

/**
 * The member asks for an invoice for its own received order paid under `pay_sn`, once. The amount
 * is the order's: nothing in the request sets it. Answers the request's id.
 */
export async function applyInvoice(deps: { invoices: Pick<InvoiceRepository, 'order' | 'file'> }, memberId: number, ask: ApplyInvoiceBody, now: number): Promise<number> {
  // Another member's order is missing like any other.
  const order = await deps.invoices.order(memberId, ask.pay_sn)
  if (order === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  if (order.order_state !== ORDER_STATE.RECEIVE) throw refuse.conflict(INVOICE_TEXT.receivedOnly)
  if (order.is_invoice !== 0) throw refuse.conflict(INVOICE_TEXT.applied)
  const { pay_sn: _paySn, ...fields } = ask
  const filed = await deps.invoices.file(memberId, order.order_id, fields, now)
  // Applied for (or moved on) since it was read: the other request was filed.
  if (filed === undefined) throw refuse.conflict(INVOICE_TEXT.applied)
  return filed
}

/** Issues a pending invoice request (the operator); a second time is refused. */
export async function issueInvoice(deps: { invoices: Pick<InvoiceRepository, 'issue'> }, invoiceId: number, now: number): Promise<InvoiceRow> {
  const result = await deps.invoices.issue(invoiceId, now)
  if ('missing' in result) throw refuse.notFound(INVOICE_TEXT.missing)
  if ('state' in result) throw refuse.conflict(INVOICE_TEXT.issued)
  return result.issued
}

/** The request's state as the member and the operator read it. */
export function invoiceStatusText(status: number): string {
  return INVOICE_STATE_TEXT[status] ?? INVOICE_STATE_TEXT[INVOICE_PENDING] ?? ''
}

export function toInvoiceRecord(row: InvoiceRow): InvoiceRecord {
  return {
    invoice_id: row.invoice_id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    invoice_status: row.invoice_status,
    invoice_company: row.invoice_company,
    invoice_money: fenToText(row.invoice_money_fen),
    add_time: row.created_at,
  }
}
