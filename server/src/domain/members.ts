import type { MonthSpend } from '@quorvel/contract/admin-members'
import { CITY_DEALER } from '@quorvel/contract/codes'
import type { DashboardRepository } from '../repositories/dashboard.js'
import { fenToText } from '../values/money.js'
import { dayOf, dayStart, nextMonth } from '../values/zone-days.js'
import type { Repositories, Store } from '../repositories/index.js'
import type { TeamMember } from '../repositories/distribution.js'
import { placeInTeam, type TeamChange } from './distribution.js'
import { MEMBER_ADMIN_TEXT, refuse, TEAM_OPERATOR_TEXT } from './refusals.js'
import { endSessionsOf } from './sign-in.js'

/** An operator's writes on a member by its id (the web console): each in the caller's transaction. */

async function memberOf(deps: Pick<Repositories, 'distribution'>, memberId: number): Promise<TeamMember> {
  const member = await deps.distribution.memberById(memberId)
  if (member === undefined) throw refuse.notFound(MEMBER_ADMIN_TEXT.missing)
  return member
}

/** The audit's field of a move: whose team the member is in, by the dealer's rank. */
export function teamField(member: TeamMember): 'city_dealer' | 'province_dealer' {
  return member.member_rank === CITY_DEALER ? 'province_dealer' : 'city_dealer'
}

/** Puts a pharmacy into another city dealer's team, or a city dealer under another province dealer. */
export async function moveMember(deps: Pick<Repositories, 'distribution'>, memberId: number, dealerId: number): Promise<TeamChange> {
  const member = await memberOf(deps, memberId)
  const to = await deps.distribution.memberById(dealerId)
  if (to === undefined) throw refuse.notFound(TEAM_OPERATOR_TEXT.dealerMissing)
  if (member.dealer_id === dealerId) throw refuse.conflict(MEMBER_ADMIN_TEXT.sameDealer)
  return placeInTeam(deps, member, to)
}

/**
 * Ends every sign-in of the member shown on the operator's page; `shownName` is the account the
 * page shows, so a page left open on another member changes nothing.
 */
export async function endMemberSessions(deps: Store, memberId: number, shownName: string): Promise<{ member: TeamMember; ended: number }> {
  const member = await memberOf(deps, memberId)
  if (member.member_name !== shownName) throw refuse.conflict(MEMBER_ADMIN_TEXT.wrongAccount)
  return { member, ended: await endSessionsOf(deps, memberId) }
}

/**
 * Stops or restarts an account. A stopped member signs in no more, and every token it holds is
 * refused with the reason from that moment (so its devices lead to the sign-in form saying why);
 * restarting removes those tokens, so none of its earlier sign-ins works again. Its orders,
 * commission and withdrawals stay as they are.
 */
export async function setMemberDisabled(deps: Store, memberId: number, disabled: boolean, now: number): Promise<{ member: TeamMember; sessions_ended: number }> {
  const member = await memberOf(deps, memberId)
  if (!(await deps.members.setDisabled(memberId, disabled, now))) throw refuse.conflict(disabled ? MEMBER_ADMIN_TEXT.alreadyDisabled : MEMBER_ADMIN_TEXT.alreadyEnabled)
  const held = await deps.tokens.countOf(memberId)
  if (!disabled) await deps.tokens.revokeAll(memberId)
  return { member, sessions_ended: disabled ? held : 0 }
}

/** The first day of the month `n` months before the day's (YYYY-MM-01). */
function monthsBefore(day: string, n: number): string {
  const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1 - n, 1)
  return new Date(t).toISOString().slice(0, 10)
}

/**
 * What a member spent in each of the last `months` months of the platform's zone, oldest first:
 * its paid orders that still count as sales, summed exactly as the dashboard sums them.
 */
export async function memberSpend(deps: { dashboard: Pick<DashboardRepository, 'salesIn'> }, memberId: number, now: number, timeZone: string, months: number): Promise<MonthSpend[]> {
  const today = dayOf(now, timeZone)
  const firsts = Array.from({ length: months }, (_, i) => monthsBefore(today, months - 1 - i))
  const totals = await deps.dashboard.salesIn(
    firsts.map((first) => ({ from: dayStart(first, timeZone), to: dayStart(nextMonth(first), timeZone) })),
    memberId,
  )
  return firsts.map((first, i) => ({ month: first.slice(0, 7), orders: totals[i]?.orders ?? 0, amount: fenToText(totals[i]?.amount_fen ?? 0) }))
}
