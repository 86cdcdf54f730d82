/*
 * Streams the orders matching the query's filters as a CSV download. keysetRows fetches them batch
 * by batch, using the order_id of a row as the cursor for the next fetch, and sendCsv turns each
 * row into cells. Amounts, states and times are written as text here, the times in the configured
 * time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ORDER_TYPE } from '@quorvel/contract/codes'
import { OPERATOR_PAYMENT_NAMES } from '@quorvel/contract/payment-kinds'
import { batchesText } from '../../domain/batches.js'
import type { Clock } from '../../domain/clock.js'
import { orderStateText } from '../../domain/orders.js'
import { localDateTime } from '../../values/datetime.js'
import { fenToText } from '../../values/money.js'
import { serve } from '../operation.js'
import { keysetRows, sendCsv } from './csv-export.js'

export { EXPORT_BATCH, inertCell } from './csv-export.js'

/**
 * Column titles, matched to the cells below by position alone: ten titles, ten cells. Adding or
 * moving one means doing the same to the other.
 */
export const EXPORT_HEADER = ['订单号', '会员', '类型', '商品', '金额', '支付方式', '状态', '下单时间', '付款时间', '批号'] as const

/** The operators' order export: the list's filters, every matching order as CSV. */
const ordersExport: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  serve(fastify, 'adminExportOrders', async (request, reply) =>
    sendCsv(request, reply, clock, timeZone, {
      name: 'orders',
      chineseName: '订单',
      header: EXPORT_HEADER,
      rows: keysetRows((before, size) => fastify.adminOrders.exportBatch(request.query, before, size), (row) => row.order_id),
      // A payment code without a known name is printed as it is, and an unpaid order leaves its
      // payment time blank. Batches fill one cell with a line per goods, so that cell can hold
      // line breaks.
      cells: (row) => [
        row.order_sn,
        row.member_name,
        row.order_type === ORDER_TYPE.SECKILL ? '秒杀' : '普通',
        row.goods.join('；'),
        fenToText(row.order_amount_fen),
        OPERATOR_PAYMENT_NAMES[row.payment_code] ?? row.payment_code,
        orderStateText(row.order_state, row.evaluation_state),
        localDateTime(row.created_at, timeZone),
        row.paid_at === null ? '' : localDateTime(row.paid_at, timeZone),
        row.batches.map((line) => `${line.goods_name}：${batchesText(line.batches)}`).join('\n'),
      ],
    }),
  )
}

export default ordersExport
