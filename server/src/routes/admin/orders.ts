/*
 * Serves the operators' order list, order detail and delivery notes, and the writes that ship,
 * confirm a transfer, receive or cancel. Reads go to fastify.adminOrders and are shaped here:
 * amounts in fen become text and stored times become numbers. Writes go through the domain use
 * cases with the acting operator and the current seconds, and then through written(), which
 * answers with the same summary shape the list uses. Carrier and waybill share one stored column,
 * which logistics() unpacks for both the detail and the notes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ORDER_STATE } from '@quorvel/contract/codes'
import type { AdminOrderDetail, AdminOrderSummary } from '@quorvel/contract/admin-orders'
import { ok, paged } from '@quorvel/contract/envelope'
import { sellerStateText } from '../../domain/after-sales.js'
import { adminCancelOrder, adminConfirmTransfer, adminReceiveOrder, adminShipOrder, type AdminOrderDeps } from '../../domain/admin-orders.js'
import type { BatchPolicy } from '../../domain/batches.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { orderStateText } from '../../domain/orders.js'
import { OPERATOR_TEXT, refuse } from '../../domain/refusals.js'
import { atomically } from '../../repositories/atomically.js'
import type { OperatorOrder } from '../../repositories/orders.js'
import { num } from '../../db/values.js'
import type { CommissionRates } from '../../values/commission.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'
import { actorOf } from './operators.js'

const DEFAULT_LIMIT = 20

/**
 * Only the fields summary() reads, so that a list row, a freshly written order and a converted
 * detail order can all be passed to it.
 */
type Listed = Pick<OperatorOrder, 'order_id' | 'order_sn' | 'member_id' | 'member_name' | 'order_type' | 'order_state' | 'evaluation_state' | 'contrary_type' | 'payment_code' | 'order_amount_fen' | 'created_at'>

/**
 * The goods name and line count come separately because a list row carries them itself, while the
 * other callers derive them from the order's lines. A transfer counts as pending only while the
 * order is unpaid and contrary_type is not 0; once the state moves on, the flag drops even though
 * contrary_type may stay set.
 */
function summary(row: Listed, lines: { first_goods_name: string; line_count: number }): AdminOrderSummary {
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    member_id: row.member_id,
    member_name: row.member_name,
    order_type: row.order_type,
    order_state: row.order_state,
    state_text: orderStateText(row.order_state, row.evaluation_state),
    payment_code: row.payment_code,
    transfer_pending: row.order_state === ORDER_STATE.UN_PAY && row.contrary_type !== 0,
    order_amount: fenToText(row.order_amount_fen),
    first_goods_name: lines.first_goods_name,
    line_count: lines.line_count,
    created_at: Number(row.created_at),
  }
}

/** The carrier and waybill of a shipped order, as the member's app reads them; null when none. */
function logistics(shippingCode: string, shippedAt: number | null): AdminOrderDetail['logistics'] {
  // No code means no shipment to show, which the caller gets as null and not as an object of
  // blanks.
  if (shippingCode === '') return null
  try {
    // The column holds either JSON or a bare waybill. {"company":"A","code":"12"} gives company A
    // and code 12. A bare AB12 makes the parse throw, and a bare 12345 parses to a number that
    // fails the object test; both end at the last return with the whole text as the code.
    const parsed: unknown = JSON.parse(shippingCode)
    // The null test is needed because typeof null is also 'object', and the in operator would
    // throw on it.
    if (typeof parsed === 'object' && parsed !== null && 'company' in parsed && 'code' in parsed) {
      return { company: String(parsed.company), code: String(parsed.code), shipped_at: shippedAt }
    }
  } catch {
    // an older row holding the waybill alone
  }
  // Also reached by JSON that lacks company or code: the raw text is shown instead of being lost.
  return { company: '', code: shippingCode, shipped_at: shippedAt }
}

/**
 * Keeps null apart from 0, so that a time that has not happened does not turn into the epoch.
 */
const nullableNum = (value: number | string | bigint | null): number | null => (value === null ? null : num(value))

/** The operators' orders: the list and the detail for the orders and finance roles, the writes of the terminal console's use cases. */
const orders: FastifyPluginAsyncTypebox<{ clock: Clock; commission: CommissionRates; batchPolicy: BatchPolicy }> = async (fastify, { clock, commission, batchPolicy }) => {
  // Binds the transaction helper to this server's database and its kind, so the use cases need to
  // know neither.
  const deps: AdminOrderDeps = { atomically: (work) => atomically(fastify.db, fastify.dbKind, work) }

  // Answers a write. The state and amount come from the order the use case returned; the detail is
  // read again only for the goods name and line count. If that read finds nothing, they fall back
  // to blank and 0, because the write is already done and should not be answered as a failure.
  async function written(order: OperatorOrder) {
    const detail = await fastify.adminOrders.detail(order.order_id)
    return ok(summary(order, { first_goods_name: detail?.lines[0]?.goods_name ?? '', line_count: detail?.lines.length ?? 0 }))
  }

  serve(fastify, 'adminListOrders', async (request) => {
    // Paging is split off so that only real filters reach the query.
    const { page, limit, ...filter } = request.query
    const { rows, total } = await fastify.adminOrders.list(filter, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => summary(row, row)),
      total,
    )
  })

  serve(fastify, 'adminGetOrder', async (request) => {
    const found = await fastify.adminOrders.detail(request.params.id)
    if (found === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
    const { order, lines, aftersales, audit, batches } = found
    // Overrides the two columns that summary() takes as plain numbers; they must come after the
    // spread, or the raw values would win.
    const row = { ...order, order_amount_fen: num(order.order_amount_fen), created_at: num(order.created_at) }
    // Batches arrive for the whole order and are handed out by rec_id, so two lines of the same
    // goods each keep their own. The coupon is null unless both its id and its title are present,
    // and a missing price or limit then counts as 0 fen. The transfer image is shown only when
    // contrary_type is not 0.
    const detail: AdminOrderDetail = {
      ...summary(row, { first_goods_name: lines[0]?.goods_name ?? '', line_count: lines.length }),
      pay_sn: order.pay_sn,
      lines: lines.map((line) => ({
        goods_id: line.goods_id,
        goods_name: line.goods_name,
        goods_spec: line.goods_spec,
        goods_image: line.goods_image,
        goods_price: fenToText(line.goods_price_fen),
        goods_num: line.goods_num,
        message: line.message,
        rec_id: line.rec_id,
        goods_code: line.goods_code ?? '',
        batches: batches.filter((b) => b.rec_id === line.rec_id).map(({ batch_no, produced_on, expires_on, quantity }) => ({ batch_no, produced_on, expires_on, quantity })),
      })),
      receiver: { name: order.receiver_name, phone: order.receiver_phone, address: order.receiver_address },
      amounts: {
        goods_total: fenToText(order.goods_total_fen),
        shipping_fee: fenToText(order.shipping_fee_fen),
        deduction: fenToText(order.deduction_fen),
        order_amount: fenToText(order.order_amount_fen),
      },
      coupon:
        order.voucher_id === null || order.voucher_title === null
          ? null
          : { voucher_id: order.voucher_id, title: order.voucher_title, price: fenToText(order.voucher_price_fen ?? 0), limit: fenToText(order.voucher_limit_fen ?? 0) },
      payment: {
        payment_code: order.payment_code,
        attempts: order.pay_attempt,
        pay_deadline: num(order.pay_deadline),
        paid_at: nullableNum(order.paid_at),
        cancelled_at: nullableNum(order.cancelled_at),
        transfer_image: order.contrary_type !== 0 ? order.contrary_image : '',
      },
      logistics: logistics(order.shipping_code, nullableNum(order.shipped_at)),
      aftersales: aftersales.map((r) => ({
        refund_id: r.refund_id,
        refund_type: r.refund_type,
        seller_state: r.seller_state,
        state_text: sellerStateText(r.seller_state),
        reason_info: r.reason_info,
        refund_amount: fenToText(r.refund_amount_fen),
        created_at: num(r.created_at),
      })),
      audit: audit.map((a) => ({
        audit_id: a.audit_id,
        at: num(a.at),
        operator_id: a.operator_id,
        actor: a.actor,
        operation: a.operation,
        target_kind: a.target_kind,
        target_id: a.target_id,
        before: a.before_text,
        after: a.after_text,
        client_address: a.client_address,
      })),
    }
    return ok(detail)
  })

  serve(fastify, 'adminShipOrder', async (request) => {
    const { carrier, waybill, batches, confirm_near_expiry } = request.body
    // An omitted confirmation counts as not given; only an explicit true passes the near-expiry
    // question on as answered.
    const shipping = { batches, confirmNearExpiry: confirm_near_expiry === true, policy: batchPolicy }
    return written(await adminShipOrder(deps, actorOf(request), request.params.id, { carrier, waybill }, shipping, seconds(clock)))
  })

  serve(fastify, 'adminDeliveryNotes', async (request) => {
    // Numbers are made before duplicates are dropped, so "7, 7,9" becomes 7 and 9 and an order
    // named twice gets one note.
    const ids = [...new Set(request.query.ids.split(',').map(Number))]
    // The two reads do not depend on each other and run together; the one company record is the
    // supplier on every note.
    const [found, company] = await Promise.all([fastify.adminOrders.deliveryNotes(ids), fastify.companies.first()])
    // One order that is missing or not shipped refuses the whole request, so the operator never
    // gets a partial set of notes without being told.
    const notes = found.map((order) => {
      // a note goes with a shipment: an order not shipped has none
      if (order === undefined || order.shipped_at === null) throw refuse.notFound(OPERATOR_TEXT.noteNotShipped)
      const shipped = logistics(order.shipping_code, order.shipped_at)
      // A note has one row per batch, not per order line. A line of 10 units at 500 fen, sent as 6
      // from one batch and 4 from another, prints two rows worth 3000 and 2000 fen.
      const lines = order.lines.flatMap((line) => {
        const own = order.batches.filter((b) => b.rec_id === line.rec_id)
        // A line with no recorded batch still has to appear, so it gets a single row with blank
        // batch fields and its full quantity.
        const parts = own.length > 0 ? own : [{ batch_no: '', produced_on: '', expires_on: '', quantity: line.goods_num }]
        return parts.map((b) => ({
          goods_name: line.goods_name,
          goods_spec: line.goods_spec,
          goods_maker: line.goods_maker ?? '',
          batch_no: b.batch_no,
          produced_on: b.produced_on,
          expires_on: b.expires_on,
          quantity: b.quantity,
          unit_price: fenToText(line.goods_price_fen),
          amount: fenToText(line.goods_price_fen * b.quantity),
        }))
      })
      // Summed in fen from the order lines and turned into text once at the end. It is the value
      // of the goods alone: neither the shipping fee nor the deduction enters it. In the example
      // above it is 500 × 10 = 5000 fen, equal to the two rows together.
      const totalFen = order.lines.reduce((sum, line) => sum + line.goods_price_fen * line.goods_num, 0)
      // The buyer's name falls through on an empty string as well as on null: pharmacy name first,
      // then the member's true name, then the account name.
      return {
        order_id: order.order_id,
        order_sn: order.order_sn,
        supplier: company?.company_name ?? '',
        buyer: {
          name: order.pharmacy_name || order.member_truename || order.member_name,
          address: order.receiver_address,
          receiver: order.receiver_name,
          phone: order.receiver_phone,
          // both always printed: a number the record lacks is a blank line to fill in by hand
          licences: [
            { label: '药品经营许可证', number: order.drug_licence_no ?? '' },
            { label: '营业执照', number: order.business_licence_no ?? '' },
          ],
        },
        shipped_at: order.shipped_at,
        carrier: shipped?.company ?? '',
        waybill: shipped?.code ?? '',
        lines,
        total: fenToText(totalFen),
      }
    })
    return ok(notes)
  })
  serve(fastify, 'adminConfirmTransfer', async (request) => written(await adminConfirmTransfer(deps, actorOf(request), request.params.id, seconds(clock))))
  // Receiving is the one write here that needs the commission rates.
  serve(fastify, 'adminReceiveOrder', async (request) => written(await adminReceiveOrder(deps, actorOf(request), request.params.id, commission, seconds(clock))))
  serve(fastify, 'adminCancelOrder', async (request) => written(await adminCancelOrder(deps, actorOf(request), request.params.id, seconds(clock))))
}

export default orders
