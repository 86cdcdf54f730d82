// The member's orders of one type by state tab, page by page, for the order list and the
// flash-sale orders. The address's `status` picks the tab and is the state filter even where no
// tab shows it; a tab replaces it. Every record is tagged with the list's type for its card.
//   const orders = useOrderList({ type: NORMAL_ORDER, tabs: ORDER_TABS, status, fallback: '获取订单列表失败!' })
import { ref } from 'vue'
import type { OrderItem } from '@/components/order/index.vue'
import { tabOfStatus, type StateTab } from '@/components/order/state-tabs'
import order, { type OrderRecord } from '@/services/order'
import type { QueryValue } from '@/services/http'
import { useNotedList } from './use-paged-list'

export interface OrderListOptions {
  type: number
  tabs: readonly StateTab[]
  /** the screen address's `status` */
  status?: string
  fallback: string
  /** more query keys, read at every load (the goods-name search) */
  filters?: () => Record<string, QueryValue>
}

export function useOrderList(options: OrderListOptions) {
  const { type, tabs, status } = options
  const current = ref(tabOfStatus(tabs, status))
  const state = ref<QueryValue | undefined>(status === undefined || status === '' ? undefined : status)

  const { list, empty, failedEmpty, load, reload, next } = useNotedList<OrderRecord[], OrderItem>({
    fetch: order.getOrderList,
    filters: () => {
      const q: Record<string, QueryValue> = { order_type: type }
      if (state.value !== undefined) q.order_state = state.value
      return { ...q, ...options.filters?.() }
    },
    format: (o) => ({ ...o, type }),
    title: 'loading...',
    fallback: options.fallback,
    success: 'data',
  })

  function chooseTab(index: number): Promise<void> {
    current.value = index
    state.value = tabs[index]?.state
    return reload()
  }

  return { list, current, empty, failedEmpty, reload, chooseTab, load, next }
}
