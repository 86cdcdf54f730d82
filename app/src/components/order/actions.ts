// What an order card offers, worked out from the record and the type its screen gave it. A
// flash-sale order is paid at purchase and has no after-sales: only receipt, invoice and
// evaluation apply to it.
import {
  NORMAL_ORDER,
  ORDER_PAYED,
  ORDER_RECEIVE,
  ORDER_SEND,
  ORDER_UN_PAY,
  REFUND_FAIL,
  REFUND_SUCCESS,
  REFUNDING,
  RETURN_GOODS,
  RETURN_MONEY,
} from '@/common/global'

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'return' | 'receive' | 'invoice' | 'evaluate'

/** The fields the card's buttons depend on. */
export interface ActionFields {
  /** the order type the screen set: NORMAL_ORDER on the order list, SECKILL_ORDER on the flash-sale orders */
  type: number
  order_state_id: number
  contrary_type: number
  is_invoice: number
  evaluation_state: number
}

/** Button texts, in the order the card shows them. */
export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消',
  pay: '支付',
  refund: '退款',
  return: '退换货',
  receive: '确认收货',
  invoice: '申请开票',
  evaluate: '评价',
}

const ORDER: OrderAction[] = ['cancel', 'pay', 'refund', 'return', 'receive', 'invoice', 'evaluate']

const is = (value: number, code: number) => value === code

export function orderActions(o: ActionFields): OrderAction[] {
  const normal = is(o.type, NORMAL_ORDER)
  const unpaid = is(o.order_state_id, ORDER_UN_PAY) && is(o.contrary_type, 0)
  const paid = is(o.order_state_id, ORDER_PAYED)
  const shipped = is(o.order_state_id, ORDER_SEND)
  const received = is(o.order_state_id, ORDER_RECEIVE)
  const shown: Record<OrderAction, boolean> = {
    cancel: normal && unpaid,
    pay: normal && unpaid,
    refund: normal && paid,
    return: normal && shipped,
    receive: shipped,
    invoice: received && is(o.is_invoice, 0),
    evaluate: received && is(o.evaluation_state, 0),
  }
  return ORDER.filter((a) => shown[a])
}

/** The after-sales kind a request about this order carries: the order's state alone decides. */
export function refundTypeOf(o: { order_state_id: number }): typeof RETURN_MONEY | typeof RETURN_GOODS {
  return is(o.order_state_id, ORDER_PAYED) ? RETURN_MONEY : RETURN_GOODS
}

/** The state text of an after-sales card; none for a withdrawn request or a state it does not know. */
export function aftersaleStateText(r: { seller_state: number; refund_type: number }): string {
  const money = r.refund_type === RETURN_MONEY
  switch (r.seller_state) {
    case REFUNDING:
      return money ? '退款中' : '退货中'
    case REFUND_SUCCESS:
      return money ? '退款成功' : '退货成功'
    case REFUND_FAIL:
      return money ? '退款失败' : '退货失败'
    default:
      return ''
  }
}
