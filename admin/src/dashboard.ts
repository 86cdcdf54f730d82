// What the dashboard shows, apart from its page: amounts in yuan, the work waiting with the list
// each count links to, and the sales chart's options. The counts are the lists' own filters.
import type { DashboardData, SalesDay, WaitingCounts } from '@quorvel/contract/admin-dashboard'

/** A decimal amount text ("12345.60") as the operator reads it: "¥12,345.60". */
export function yuan(amount: string): string {
  const m = /^(\d+)\.(\d{2})$/.exec(amount)
  if (!m) return `¥${amount}`
  return `¥${(m[1] as string).replace(/\B(?=(\d{3})+$)/g, ',')}.${m[2] as string}`
}

export interface WaitingCard {
  key: keyof WaitingCounts
  title: string
  /** the list with the same filter, so its count is this card's */
  to: { path: string; query: Record<string, string> }
}

export const WAITING_CARDS: readonly WaitingCard[] = [
  { key: 'to_ship', title: '待发货订单', to: { path: '/orders', query: { state: '20' } } },
  { key: 'transfers', title: '待确认对公转账', to: { path: '/orders', query: { transfer: 'pending' } } },
  { key: 'aftersales_open', title: '待处理售后', to: { path: '/aftersales', query: { state: 'open' } } },
  { key: 'invoices_pending', title: '待开发票', to: { path: '/invoices', query: { state: 'pending' } } },
  { key: 'withdrawals_pending', title: '待处理提现', to: { path: '/withdrawals', query: { state: 'pending' } } },
  { key: 'applications_pending', title: '待审核开户申请', to: { path: '/applications', query: { state: 'pending' } } },
]

/** "2027-01-05" as the chart's axis reads it: "01-05". */
const dayLabel = (day: string) => day.slice(5)

/** The 30 days' chart: sales (yuan) as bars, the order count as a line on its own axis. */
export function salesChartOptions(days: readonly SalesDay[]) {
  return {
    animation: false,
    grid: { left: 64, right: 48, top: 36, bottom: 32 },
    tooltip: {
      trigger: 'axis',
      formatter: (items: Array<{ dataIndex: number }>) => {
        const day = days[items[0]?.dataIndex ?? -1]
        return day === undefined ? '' : `${day.day}<br>销售额 ${yuan(day.amount)}<br>订单 ${day.orders} 笔`
      },
    },
    xAxis: { type: 'category', data: days.map((d) => dayLabel(d.day)) },
    yAxis: [
      { type: 'value', name: '销售额（元）', minInterval: 1 },
      { type: 'value', name: '订单（笔）', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '销售额', type: 'bar', data: days.map((d) => Number(d.amount)), itemStyle: { color: '#1f9d74' } },
      { name: '订单', type: 'line', yAxisIndex: 1, data: days.map((d) => d.orders), itemStyle: { color: '#e6a23c' } },
    ],
  }
}

export type { DashboardData }
