// The orders as operators read them: state and payment names, and which actions an order's state
// allows (the server refuses the rest in its own words).
import type { AdminOrderDetail } from '@quorvel/contract/admin-orders'
import { OPERATOR_PAYMENT_NAMES } from '@quorvel/contract/payment-kinds'

export const STATE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '10', label: '待付款' },
  { value: '20', label: '待发货' },
  { value: '30', label: '待收货' },
  { value: '40', label: '已收货' },
  { value: '0', label: '已取消' },
]

export const PAYMENT_TEXT: Readonly<Record<string, string>> = OPERATOR_PAYMENT_NAMES

export const paymentText = (code: string): string => PAYMENT_TEXT[code] ?? (code || '未选择')

export const kindText = (orderType: number): string => (orderType === 7 ? '秒杀' : '普通')

export type OrderAction = 'ship' | 'confirmTransfer' | 'receive' | 'cancel'

/** The actions the order's state allows, in the order the detail shows them. */
export function actionsOf(order: Pick<AdminOrderDetail, 'order_state' | 'transfer_pending' | 'aftersales'>): OrderAction[] {
  switch (order.order_state) {
    case 10:
      return order.transfer_pending ? ['confirmTransfer', 'cancel'] : ['cancel']
    case 20:
      return ['ship']
    case 30:
      return ['receive']
    default:
      return []
  }
}

/** The goods column: the first line, and how many more. */
export function goodsText(order: { first_goods_name: string; line_count: number }): string {
  if (order.line_count <= 1) return order.first_goods_name
  return `${order.first_goods_name} 等 ${order.line_count} 种`
}
