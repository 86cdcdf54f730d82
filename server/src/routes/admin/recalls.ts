/*
 * Traces a batch of goods to the orders that received it, as a list, as a CSV export and as the
 * basis of an SMS to the pharmacies. The list and the export share rows(), so they show the same
 * records. The SMS route hands sendRecallSms a lookup of its own that makes the same repository
 * call with the same trimming.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RecallRow } from '@quorvel/contract/admin-orders'
import { ok } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { orderStateText } from '../../domain/orders.js'
import type { Atomically } from '../../domain/audit.js'
import { sendRecallSms } from '../../domain/recalls.js'
import { num } from '../../db/values.js'
import { atomically } from '../../repositories/atomically.js'
import { localDateTime } from '../../values/datetime.js'
import { serve } from '../operation.js'
import { sendCsv } from './csv-export.js'
import { actorOf } from './operators.js'

/**
 * Twelve titles, matched by position to the twelve cells of the export below; change both
 * together.
 */
export const RECALL_HEADER = ['订单号', '药房', '会员', '商品', '规格', '商品编码', '批号', '生产日期', '有效期至', '数量', '发货时间', '订单状态'] as const

/** Recall by batch: the orders and pharmacies that received it, their export, and an SMS to each pharmacy. */
const recalls: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  // Both search terms are trimmed, so a batch number pasted with spaces around it still matches. A
  // shipping time stays null when absent, and a missing goods code becomes blank.
  async function rows(query: { goods: string; batch_no: string }): Promise<RecallRow[]> {
    const found = await fastify.adminOrders.recall({ goods: query.goods.trim(), batch_no: query.batch_no.trim() })
    return found.map((r) => ({
      order_id: r.order_id,
      order_sn: r.order_sn,
      order_state: r.order_state,
      state_text: orderStateText(r.order_state, r.evaluation_state),
      shipped_at: r.shipped_at === null ? null : num(r.shipped_at),
      member_id: r.member_id,
      member_name: r.member_name,
      pharmacy_name: r.pharmacy_name,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_spec: r.goods_spec,
      goods_code: r.goods_code ?? '',
      batch_no: r.batch_no,
      produced_on: r.produced_on,
      expires_on: r.expires_on,
      quantity: r.quantity,
    }))
  }

  serve(fastify, 'adminRecallBatch', async (request) => ok(await rows(request.query)))

  serve(fastify, 'adminExportRecall', async (request, reply) => {
    // The full result is loaded before sendCsv is called, so a failing query rejects the request
    // before any CSV is begun.
    const found = await rows(request.query)
    return sendCsv(request, reply, clock, timeZone, {
      name: 'recall',
      chineseName: '批号追溯',
      header: RECALL_HEADER,
      rows: (async function* () {
        // Wraps the loaded array as an async sequence, the form in which sendCsv is also fed by
        // the order export.
        yield* found
      })(),
      // The quantity is made text like its neighbours, and an unshipped order leaves the time cell
      // blank.
      cells: (r: RecallRow) => [
        r.order_sn,
        r.pharmacy_name,
        r.member_name,
        r.goods_name,
        r.goods_spec,
        r.goods_code,
        r.batch_no,
        r.produced_on,
        r.expires_on,
        String(r.quantity),
        r.shipped_at === null ? '' : localDateTime(r.shipped_at, timeZone),
        r.state_text,
      ],
    })
  })

  serve(fastify, 'adminRecallSms', async (request) => {
    // The message is split off; what remains is the goods and batch query.
    const { text, ...query } = request.body
    const deps = {
      atomically: ((work) => atomically(fastify.db, fastify.dbKind, work)) as Atomically,
      sms: fastify.sms,
      // Trims exactly as rows() does; if the two differed, the SMS could go to other orders than
      // the list showed.
      lines: (q: { goods: string; batch_no: string }) => fastify.adminOrders.recall({ goods: q.goods.trim(), batch_no: q.batch_no.trim() }),
      // Records a fault in this request's log and returns without throwing.
      onFault: (error: unknown) => request.log.error({ err: error }, 'recall sms not sent'),
    }
    return ok(await sendRecallSms(deps, actorOf(request), query, text, seconds(clock)))
  })
}

export default recalls
