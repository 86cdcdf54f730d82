/*
 * Exports invoice requests and withdrawals as CSV, using the same record builders and state tables
 * as the JSON lists. Each handler turns the state name into its code, then gives sendCsv a source
 * of row batches and a function that turns one row into cells. Cells are matched to the header by
 * position alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Clock } from '../../domain/clock.js'
import { signedInOperator } from '../../plugins/auth.js'
import { localDateTime } from '../../values/datetime.js'
import { serve } from '../operation.js'
import { keysetRows, sendCsv } from './csv-export.js'
import { codeOf, INVOICE_STATE, invoiceRecord, WITHDRAWAL_STATE, withdrawalRecord } from './money.js'

/**
 * The order here is the order of the cells built in adminExportInvoices; add, move or remove a
 * column in both places together.
 */
export const INVOICE_EXPORT_HEADER = ['编号', '订单号', '会员', '抬头', '税号', '开户行', '账号', '收票人', '收票人手机', '寄送地址', '金额', '状态', '申请时间', '开票时间'] as const
/**
 * Tied in the same way to the cells of adminExportWithdrawals, whose last four columns are the
 * card.
 */
export const WITHDRAWAL_EXPORT_HEADER = ['编号', '会员', '姓名', '金额', '状态', '失败原因', '申请时间', '处理时间', '持卡人', '卡号', '开户行', '预留手机'] as const

/** The states as the console's screens name them. */
const INVOICE_STATE_TEXT = { pending: '待开票', issued: '已开票' } as const
const WITHDRAWAL_STATE_TEXT = { pending: '处理中', paid: '交易成功', failed: '提现失败' } as const

/** The exports of invoice requests and withdrawals: their lists' filters, every matching row as CSV. */
const moneyExport: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  // A request that is not decided yet has no time, and gets an empty cell.
  const time = (at: number | null) => (at === null ? '' : localDateTime(at, timeZone))

  serve(fastify, 'adminExportInvoices', async (request, reply) => {
    const { state, ...rest } = request.query
    // Without a state the code is undefined; the other query fields pass through unchanged.
    const filter = { ...rest, invoice_status: codeOf(INVOICE_STATE, state) }
    return sendCsv(request, reply, clock, timeZone, {
      name: 'invoices',
      chineseName: '发票',
      header: INVOICE_EXPORT_HEADER,
      rows: keysetRows((before, size) => fastify.invoices.exportBatch(filter, before, size), (row) => row.invoice_id),
      // Province and street address share one column, joined without a separator. Going through
      // invoiceRecord means that a status code outside its table throws here too.
      cells: (row) => {
        const r = invoiceRecord(row)
        return [
          String(r.invoice_id),
          r.order_sn,
          r.member_name,
          r.invoice_company,
          r.invoice_company_code,
          r.invoice_reg_bname,
          r.invoice_reg_baccount,
          r.invoice_rec_name,
          r.invoice_rec_mobphone,
          `${r.invoice_rec_province}${r.invoice_goto_addr}`,
          r.invoice_money,
          INVOICE_STATE_TEXT[r.state],
          time(r.created_at),
          time(r.issued_at),
        ]
      },
    })
  })

  serve(fastify, 'adminExportWithdrawals', async (request, reply) => {
    const role = signedInOperator(request).operator_role
    const { state, ...rest } = request.query
    const filter = { ...rest, status: codeOf(WITHDRAWAL_STATE, state) }
    return sendCsv(request, reply, clock, timeZone, {
      name: 'withdrawals',
      chineseName: '提现',
      header: WITHDRAWAL_EXPORT_HEADER,
      rows: keysetRows((before, size) => fastify.distribution.exportBatch(filter, before, size), (row) => row.withdraw_id),
      cells: (row) => {
        // the card as the list shows it to this role
        const r = withdrawalRecord(row, role)
        // For a role without access to the card r.card is null, so the last four cells are empty
        // strings. The row keeps its twelve cells and stays in line with the header.
        return [
          String(r.withdraw_id),
          r.member_name,
          r.member_truename,
          r.money,
          WITHDRAWAL_STATE_TEXT[r.state],
          r.fail_reason,
          time(r.created_at),
          time(r.decided_at),
          r.card?.holder_name ?? '',
          r.card?.account ?? '',
          r.card?.branch ?? '',
          r.card?.member_mobile ?? '',
        ]
      },
    })
  })
}

export default moneyExport
