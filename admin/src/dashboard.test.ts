/*
 * Checks the dashboard's amount texts, its links into the lists and its chart options as plain
 * values, without drawing a chart. The links matter beyond this screen: the list at the other end
 * takes its filters from the address, so the query keys and values have to match what it reads.
 */
import { describe, expect, it } from 'vitest'
import { salesChartOptions, WAITING_CARDS, yuan } from './dashboard'

describe('the dashboard', () => {
  it('reads amounts as yuan with two places and thousands marked', () => {
    // 999.99 and 1234.50 sit on either side of the first thousands mark.
    const cases: Array<[string, string]> = [
      ['0.00', '¥0.00'],
      ['100.01', '¥100.01'],
      ['1234.50', '¥1,234.50'],
      ['1234567.89', '¥1,234,567.89'],
      ['999.99', '¥999.99'],
    ]
    for (const [text, shown] of cases) expect(yuan(text)).toBe(shown)
  })

  it('links each waiting count to the agreed list address', () => {
    // Only `key` and `to` are compared, in the order of the cards, so moving a card fails here
    // too.
    expect(WAITING_CARDS.map((c) => [c.key, c.to])).toEqual([
      ['to_ship', { path: '/orders', query: { state: '20' } }],
      ['transfers', { path: '/orders', query: { transfer: 'pending' } }],
      ['aftersales_open', { path: '/aftersales', query: { state: 'open' } }],
      ['invoices_pending', { path: '/invoices', query: { state: 'pending' } }],
      ['withdrawals_pending', { path: '/withdrawals', query: { state: 'pending' } }],
      ['applications_pending', { path: '/applications', query: { state: 'pending' } }],
    ])
  })

  it('charts every day in order, the tooltip with the exact amount', () => {
    // A day without orders keeps its place as a zero, so both series stay aligned with the axis.
    const days = [
      { day: '2027-01-04', orders: 0, amount: '0.00' },
      { day: '2027-01-05', orders: 3, amount: '1234.56' },
    ]
    const options = salesChartOptions(days)
    expect(options.xAxis.data).toEqual(['01-04', '01-05'])
    // The amounts are plotted as numbers, though they arrive as texts.
    expect(options.series[0]?.data).toEqual([0, 1234.56])
    expect(options.series[1]?.data).toEqual([0, 3])
    // `dataIndex` 1 picks the second day; the tooltip gives the full date, where the axis shows
    // only month and day.
    expect(options.tooltip.formatter([{ dataIndex: 1 }])).toBe('2027-01-05<br>销售额 ¥1,234.56<br>订单 3 笔')
  })
})
