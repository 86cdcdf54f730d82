import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { stringify } from 'csv-stringify'
import { ORDER_TYPE } from '@quorvel/contract/codes'
import { seconds, type Clock } from '../../domain/clock.js'
import { orderStateText } from '../../domain/orders.js'
import type { AdminOrderFilter, AdminOrderRepository } from '../../repositories/admin-orders.js'
import { localDateTime } from '../../values/datetime.js'
import { fenToText } from '../../values/money.js'
import { dayOf } from '../../values/zone-days.js'
import { serve } from '../operation.js'

/** Orders read per query: the export holds one batch at a time, whatever the total. */
export const EXPORT_BATCH = 500

export const EXPORT_HEADER = ['订单号', '会员', '类型', '商品', '金额', '支付方式', '状态', '下单时间', '付款时间'] as const

const PAYMENT_TEXT: Readonly<Record<string, string>> = { alipay_app: '支付宝', wxpay_app: '微信支付', contrary_pay: '对公转账' }

/**
 * A spreadsheet runs a cell starting with = + - @ (or a tab or CR before one) as a formula; a leading '
 * makes it text. Member names and goods names are the members' own words.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/** Every matching order, newest first, one keyset batch at a time. */
async function* exportRows(orders: AdminOrderRepository, filter: AdminOrderFilter, timeZone: string) {
  let before: number | undefined
  for (;;) {
    const batch = await orders.exportBatch(filter, before, EXPORT_BATCH)
    for (const row of batch) {
      yield [
        row.order_sn,
        row.member_name,
        row.order_type === ORDER_TYPE.SECKILL ? '秒杀' : '普通',
        row.goods.join('；'),
        fenToText(row.order_amount_fen),
        PAYMENT_TEXT[row.payment_code] ?? row.payment_code,
        orderStateText(row.order_state, row.evaluation_state),
        localDateTime(row.created_at, timeZone),
        row.paid_at === null ? '' : localDateTime(row.paid_at, timeZone),
      ].map(inertCell)
    }
    if (batch.length < EXPORT_BATCH) return
    before = batch[batch.length - 1]?.order_id
  }
}

/**
 * The operators' order export: the list's filters, every matching order as CSV (UTF-8 with a BOM, so a
 * spreadsheet reads the Chinese), streamed so that memory stays one batch whatever the count.
 * An export is a read like the list it mirrors: it records no audit row.
 */
const ordersExport: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  serve(fastify, 'adminExportOrders', async (request, reply) => {
    const day = dayOf(seconds(clock), timeZone)
    const csv = stringify({ bom: true, header: true, columns: [...EXPORT_HEADER] })
    // the pipeline ends the source when the client goes away mid-download
    pipeline(Readable.from(exportRows(fastify.adminOrders, request.query, timeZone)), csv).catch((error: unknown) => {
      request.log.error({ err: error }, 'order export stopped')
    })
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"; filename*=UTF-8''${encodeURIComponent(`订单-${day}.csv`)}`)
      .header('cache-control', 'no-store')
      .send(csv)
  })
}

export default ordersExport
