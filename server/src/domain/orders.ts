import { randomInt } from 'node:crypto'
import { ORDER_CLOSE, ORDER_STATE } from '@quorvel/contract/codes'
import type { OrderRecord } from '@quorvel/contract/order'
import type { OrderGoodsRow, OrderRow, PaymentState } from '../repositories/orders.js'
import { localDateTime } from '../values/datetime.js'
import { fenToText } from '../values/money.js'
import { publicAddress } from './pictures.js'

/** The state as the member reads it; a received order reads as done once it is evaluated. */
export function orderStateText(state: number, evaluationState: number): string {
  switch (state) {
    case ORDER_STATE.CANCEL:
      return '已取消'
    case ORDER_STATE.UN_PAY:
      return '待付款'
    case ORDER_STATE.PAYED:
      return '待发货'
    case ORDER_STATE.SEND:
      return '待收货'
    case ORDER_STATE.RECEIVE:
      return evaluationState === 0 ? '待评价' : '已完成'
    case ORDER_CLOSE:
      return '已关闭'
    default:
      return ''
  }
}

/**
 * Where an online payment stands: an order takes one payment, so one whose number is no longer the
 * order's current one (another method asked for since, or a transfer voucher filed) is `superseded`.
 */
export type PaymentStanding = 'payable' | 'already' | 'cancelled' | 'expired' | 'superseded'

export function paymentStanding(order: PaymentState, attempt: number, now: number): PaymentStanding {
  if (order.order_state === ORDER_STATE.CANCEL) return 'cancelled'
  if (order.contrary_type !== 0 || order.pay_attempt !== attempt) return 'superseded'
  if (order.order_state !== ORDER_STATE.UN_PAY) return 'already'
  return now >= order.pay_deadline ? 'expired' : 'payable'
}

export function toOrderRecord(row: OrderRow, goods: readonly OrderGoodsRow[], context: { publicUrl: string; timeZone: string }): OrderRecord {
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    pay_sn: row.pay_sn,
    order_type: row.order_type,
    order_state: orderStateText(row.order_state, row.evaluation_state),
    order_state_id: row.order_state,
    contrary_type: row.contrary_type,
    is_invoice: row.is_invoice,
    evaluation_state: row.evaluation_state,
    add_time: localDateTime(row.created_at, context.timeZone),
    order_amount: fenToText(row.order_amount_fen),
    goods_total_prices: fenToText(row.goods_total_fen),
    shipping_fee: fenToText(row.shipping_fee_fen),
    payment_code: row.payment_code,
    // Empty until the operator ships it.
    shipping_code: row.order_state >= ORDER_STATE.SEND ? row.shipping_code : '',
    order_reciver_info: { name: row.receiver_name, phone: row.receiver_phone, address: row.receiver_address },
    order_goods: goods.map((line) => ({
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_image: publicAddress(line.goods_image, context.publicUrl),
      goods_spec: line.goods_spec,
      goods_price: fenToText(line.goods_price_fen),
      goods_num: line.goods_num,
      message: line.message,
    })),
  }
}

function digits(count: number): string {
  let text = ''
  while (text.length < count) text += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return text.slice(0, count)
}

/**
 * The two numbers of a new order, digits only: the order number starts with the local date and time
 * (the member can read when it was placed); the payment number is random throughout. Both are
 * unique in the table; a clash is retried by the caller.
 */
export function newOrderNumbers(now: number, timeZone: string): { order_sn: string; pay_sn: string } {
  const stamp = localDateTime(now, timeZone).replace(/\D/g, '')
  return { order_sn: `${stamp}${digits(8)}`, pay_sn: `${1 + randomInt(0, 9)}${digits(19)}` }
}
