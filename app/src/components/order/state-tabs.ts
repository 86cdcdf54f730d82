// The state tabs of the order lists and how an address's `status` picks one.
import { ORDER_PAYED, ORDER_RECEIVE, ORDER_SEND, ORDER_UN_PAY } from '@/common/global'

export interface StateTab {
  title: string
  /** sent as `order_state`; none for "全部" */
  state?: number
}

export const ORDER_TABS: readonly StateTab[] = [
  { title: '全部' },
  { title: '待付款', state: ORDER_UN_PAY },
  { title: '待发货', state: ORDER_PAYED },
  { title: '待收货', state: ORDER_SEND },
  { title: '待评价', state: ORDER_RECEIVE },
]

// a flash-sale order is paid at purchase: no unpaid tab
export const SECKILL_TABS: readonly StateTab[] = [
  { title: '全部' },
  { title: '待发货', state: ORDER_PAYED },
  { title: '待收货', state: ORDER_SEND },
  { title: '待评价', state: ORDER_RECEIVE },
]

/** The tab an address's `status` text names (the text "30" names the state 30); the first without a match. */
export function tabOfStatus(tabs: readonly StateTab[], status: string | undefined): number {
  if (status === undefined || status.trim() === '') return 0
  const at = tabs.findIndex((t) => t.state !== undefined && t.state === Number(status))
  return at < 0 ? 0 : at
}
