/*
 * Builds the sales dashboard from one repository query over a list of time spans, one for each day
 * shown plus the current month, and turns the totals into text amounts by their position in that
 * list.
 */
import { DASHBOARD_DAYS, type DashboardData } from '@quorvel/contract/admin-dashboard'
import type { DashboardRepository, SalesTotal } from '../repositories/dashboard.js'
import { fenToText } from '../values/money.js'
import { addDays, dayOf, dayStart, monthOf, nextMonth } from '../values/zone-days.js'

const figure = (t: SalesTotal) => ({ orders: t.orders, amount: fenToText(t.amount_fen) })

/** The dashboard at a moment: days, today and the month as the platform's zone has them. */
export async function dashboardAt(deps: { dashboard: DashboardRepository }, now: number, timeZone: string): Promise<DashboardData> {
  const today = dayOf(now, timeZone)
  // Oldest day first and today last: with 7 days the offsets would run from -6 to 0.
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => addDays(today, i - DASHBOARD_DAYS + 1))
  const spans = days.map((day) => ({ from: dayStart(day, timeZone), to: dayStart(addDays(day, 1), timeZone) }))
  const month = { from: dayStart(monthOf(today), timeZone), to: dayStart(nextMonth(today), timeZone) }
  // The month goes last, so its total is read at index DASHBOARD_DAYS, right after the days.
  const [totals, waiting] = await Promise.all([deps.dashboard.salesIn([...spans, month]), deps.dashboard.waiting()])
  const perDay = totals.slice(0, DASHBOARD_DAYS)
  return {
    today,
    today_sales: figure(perDay[DASHBOARD_DAYS - 1] as SalesTotal),
    month_sales: figure(totals[DASHBOARD_DAYS] as SalesTotal),
    waiting,
    days: days.map((day, i) => ({ day, ...figure(perDay[i] as SalesTotal) })),
  }
}
