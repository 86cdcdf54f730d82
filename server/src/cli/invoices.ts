/*
 * Lists invoice requests with the details an operator copies onto the invoice, and marks one
 * issued. Both commands share invoiceLines: the list prints its two detail lines too, while
 * `issue` keeps only the heading. The issuing itself is left to the domain's issueInvoice, which
 * gets the id and the current time and returns the row to print.
 */
import { INVOICE_ISSUED, INVOICE_PENDING } from '@quorvel/contract/codes'
import { seconds } from '../domain/clock.js'
import { localDateTime } from '../values/datetime.js'
import { invoiceStatusText, issueInvoice } from '../domain/invoices.js'
import { fenToText } from '../values/money.js'
import type { InvoiceRow } from '../repositories/invoices.js'
import { idOf, LIST_LIMIT, listed, parsed, stateOption, type Command, type Desk } from './kit.js'

/** Invoice requests: what to make each invoice out with, and marking it issued. */

const INVOICE_STATE_NAMES: Record<string, number> = {
  pending: INVOICE_PENDING,
  issued: INVOICE_ISSUED,
}

/** The request and, indented, everything the invoice is made out with. */
function invoiceLines(desk: Desk, i: InvoiceRow): string[] {
  // Empty until the request has an issue time, with the space inside the piece so that a pending
  // row gets no trailing blank.
  const issued = i.issued_at === null ? '' : ` issued ${localDateTime(i.issued_at, desk.timeZone)}`
  return [
    `invoice #${i.invoice_id} order #${i.order_id} ${i.order_sn} ${i.member_name} ${invoiceStatusText(i.invoice_status)} ¥${fenToText(i.invoice_money_fen)} ${localDateTime(i.created_at, desk.timeZone)}${issued}`,
    `  ${i.invoice_company} 税号 ${i.invoice_company_code} ${i.invoice_reg_bname} ${i.invoice_reg_baccount}`,
    `  寄送 ${i.invoice_rec_name} ${i.invoice_rec_mobphone} ${i.invoice_rec_province}${i.invoice_goto_addr}`,
  ]
}

export const INVOICE_COMMANDS: Record<string, Command> = {
  invoices: {
    usage: 'invoices [--state pending|issued]',
    summary: `lists invoice requests with what the invoice is made out with, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const state = stateOption(args, INVOICE_STATE_NAMES, 'invoice state')
      // `--state issued` becomes a filter on that one code; without the option the filter is empty
      // and requests in both states are listed.
      const rows = await desk.invoices.listForOperator(state === undefined ? {} : { invoice_status: state }, LIST_LIMIT)
      return listed(rows, 'no invoice requests', (row) => invoiceLines(desk, row))
    },
  },
  issue: {
    audit: { kind: 'invoice' },
    usage: 'issue <invoice id>',
    summary: `marks a pending invoice request issued: the member reads ${invoiceStatusText(INVOICE_ISSUED)}`,
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      // idOf throws on a missing or malformed id while the arguments are evaluated, so
      // issueInvoice is not reached with one.
      const issued = await issueInvoice(desk, idOf(positionals[0], 'invoice request'), seconds(desk.clock))
      // Takes the heading from the returned row, so the issue time it prints is the recorded one.
      return [`issued: ${invoiceLines(desk, issued)[0] ?? ''}`, `  ${invoiceStatusText(INVOICE_PENDING)} → ${invoiceStatusText(INVOICE_ISSUED)}`]
    },
  },
}
