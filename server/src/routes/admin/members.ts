/*
 * Lists members, builds the full page of one member, and moves a member to another dealer, ends
 * sessions or disables an account. Reads go through the repositories on the fastify instance, and
 * amounts in fen become text on the way out. Each write passes through one helper that pairs the
 * change with its audit entry under a single timestamp. After a move or a disable the member is
 * read again, so that the answer shows the stored state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { LATEST_ROWS, SPEND_MONTHS, type AdminMemberRecord, type MemberKind } from '@quorvel/contract/admin-members'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@quorvel/contract/codes'
import { auditedWrite, type Actor, type AuditEntry } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { endMemberSessions, memberSpend, moveMember, setMemberDisabled, teamField } from '../../domain/members.js'
import { MEMBER_ADMIN_TEXT, refuse } from '../../domain/refusals.js'
import { signedInOperator } from '../../plugins/auth.js'
import type { AdminMemberRow } from '../../repositories/admin-members.js'
import { atomically } from '../../repositories/atomically.js'
import type { Store } from '../../repositories/index.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { withdrawalRecord } from './money.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 20

/**
 * Turns the kind named in a list filter into the stored rank; kindOf goes the other way for
 * records.
 */
const RANK_OF_KIND: Record<MemberKind, number> = { pharmacy: DRUGSTORE, city: CITY_DEALER, province: PROVINCE_DEALER }

/**
 * Any rank other than the two dealer ranks reads as a pharmacy, so a new rank needs its own case
 * here.
 */
function kindOf(rank: number): MemberKind {
  return rank === CITY_DEALER ? 'city' : rank === PROVINCE_DEALER ? 'province' : 'pharmacy'
}

/**
 * The dealer is given when both its id and its name are present; a missing real name alone becomes
 * an empty string and does not hide the dealer.
 */
function memberRecord(row: AdminMemberRow): AdminMemberRecord {
  return {
    member_id: row.member_id,
    member_name: row.member_name,
    kind: kindOf(row.member_rank),
    member_truename: row.member_truename,
    member_mobile: row.member_mobile,
    pharmacy_name: row.pharmacy_name,
    rank_province_name: row.rank_province_name,
    rank_city_name: row.rank_city_name,
    dealer: row.dealer_id === null || row.dealer_name === null ? null : { member_id: row.dealer_id, member_name: row.dealer_name, member_truename: row.dealer_truename ?? '' },
    created_at: row.created_at,
    disabled: row.member_disabled !== 0,
  }
}

/** Members for the members role and the owner: the list, a member's page, and the same moves and sign-outs as the terminal console. */
const members: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  // The clock is read once and the same second goes to the audit and to the write, so the two
  // cannot disagree on the time. The callback must use the store it is given, not the repositories
  // on fastify, for its changes to belong to the atomic work.
  function audited<T>(actor: Actor, write: (store: Store, now: number) => Promise<{ result: T; entry: AuditEntry }>): Promise<T> {
    const now = seconds(clock)
    return auditedWrite((work) => atomically(fastify.db, fastify.dbKind, work), actor, now, (store) => write(store, now))
  }

  // Used for answers after a write, so it reads through fastify and not through the store of the
  // write.
  async function recordOf(memberId: number): Promise<AdminMemberRecord> {
    const row = await fastify.adminMembers.one(memberId)
    if (row === undefined) throw refuse.notFound(MEMBER_ADMIN_TEXT.missing)
    return memberRecord(row)
  }

  serve(fastify, 'adminListMembers', async (request) => {
    const { page, limit, kind, ...filter } = request.query
    // What is left of the query after page, limit and kind are taken out goes to the repository as
    // it is; a new query field therefore reaches the filter without a change here. Without a kind
    // the rank is undefined.
    const { rows, total } = await fastify.adminMembers.page({ ...filter, rank: kind === undefined ? undefined : RANK_OF_KIND[kind] }, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(memberRecord), total)
  })

  serve(fastify, 'adminGetMember', async (request) => {
    const id = request.params.id
    const row = await fastify.adminMembers.one(id)
    if (row === undefined) throw refuse.notFound(MEMBER_ADMIN_TEXT.missing)
    // Started after the row is known to exist, so a missing member costs one query. The two reads
    // do not depend on each other and run together.
    const [counts, spend] = await Promise.all([fastify.adminMembers.counts(id), memberSpend(fastify, id, seconds(clock), timeZone, SPEND_MONTHS)])
    // Stays null for a member who is not a dealer, which tells the console that there is no
    // distribution section, as opposed to one with empty lists.
    let distribution = null
    if (row.member_rank === CITY_DEALER || row.member_rank === PROVINCE_DEALER) {
      // The role decides whether withdrawalRecord includes the bank card in the rows below.
      const role = signedInOperator(request).operator_role
      // The four results are taken by position, so a city dealer gets a ready empty list in the
      // second place instead of a skipped query. Commissions and withdrawals are limited to
      // LATEST_ROWS, while their totals come from the queries' own total fields.
      const [team, cityDealers, commissions, withdrawals] = await Promise.all([
        fastify.distribution.team(id, row.member_rank),
        row.member_rank === PROVINCE_DEALER ? fastify.adminMembers.cityDealersUnder(id) : Promise.resolve([]),
        fastify.adminMembers.commissions(id, LATEST_ROWS),
        fastify.distribution.pageForOperator({ member: row.member_name }, { limit: LATEST_ROWS, offset: 0 }),
      ])
      // Has to wait for the team, whose ids it looks up in one call. A member without an entry in
      // the result is shown with an empty name.
      const names = await fastify.adminMembers.names(team.map((t) => t.member_id))
      // Team spending is added up in fen and turned into text once: 1050 and 250 give 1300 before
      // formatting. Adding the formatted texts would join strings instead of summing.
      distribution = {
        income_amount: fenToText(row.income_fen),
        withdraw_amount: fenToText(row.withdraw_fen),
        city_dealers: cityDealers,
        team: team.map((t) => ({
          member_id: t.member_id,
          member_name: names.get(t.member_id) ?? '',
          member_truename: t.member_truename,
          member_mobile: t.member_mobile,
          pharmacy_name: t.pharmacy_name,
          spent: fenToText(t.spent_fen),
        })),
        team_spent: fenToText(team.reduce((sum, t) => sum + t.spent_fen, 0)),
        commissions: commissions.rows.map((c) => ({
          commission_id: c.commission_id,
          order_id: c.order_id ?? 0,
          order_sn: c.order_sn ?? '',
          member_name: c.member_name ?? '',
          base: fenToText(c.base_fen),
          amount: fenToText(c.amount_fen),
          created_at: c.created_at,
        })),
        commissions_total: commissions.total,
        withdrawals: withdrawals.rows.map((w) => withdrawalRecord(w, role)),
        withdrawals_total: withdrawals.total,
      }
    }
    return ok({
      ...memberRecord(row),
      member_avatar: row.member_avatar,
      updated_at: row.updated_at,
      // a stopped member's tokens open nothing, and go when it is restarted
      sessions: row.member_disabled !== 0 ? 0 : counts.sessions,
      spend,
      orders: counts.orders,
      aftersales: counts.aftersales,
      distribution,
    })
  })

  serve(fastify, 'adminMoveMember', async (request) => {
    const id = request.params.id
    await audited(actorOf(request), async (store) => {
      const change = await moveMember(store, id, request.body.dealer_id)
      // The audit field is chosen from the moved member, so before and after use the same key. No
      // dealer on either side is recorded as an empty string: leaving dealer A for none gives A
      // before and an empty string after.
      const field = teamField(change.member)
      return {
        result: change,
        entry: { operation: 'adminMoveMember', target: { kind: 'member', id }, before: { [field]: change.from?.member_name ?? '' }, after: { [field]: change.to?.member_name ?? '' } },
      }
    })
    return ok(await recordOf(id))
  })

  serve(fastify, 'adminEndMemberSessions', async (request) => {
    const id = request.params.id
    // The count returned by the domain call goes both to the audit entry and to the answer, so the
    // two agree.
    const ended = await audited(actorOf(request), async (store) => {
      const done = await endMemberSessions(store, id, request.body.member_name)
      return { result: done.ended, entry: { operation: 'adminEndMemberSessions', target: { kind: 'member', id }, after: { sessions_ended: done.ended } } }
    })
    return ok({ ended })
  })

  serve(fastify, 'adminSetMemberDisabled', async (request) => {
    const id = request.params.id
    const disabled = request.body.disabled
    await audited(actorOf(request), async (store, now) => {
      const done = await setMemberDisabled(store, id, disabled, now)
      // The session count is recorded when disabling; on enabling the entry holds the flag alone.
      // The before value is the request inverted, so disabling is written as false, then true.
      const after = disabled ? { disabled, sessions_ended: done.sessions_ended } : { disabled }
      return { result: done, entry: { operation: 'adminSetMemberDisabled', target: { kind: 'member', id }, before: { disabled: !disabled }, after } }
    })
    return ok(await recordOf(id))
  })
}

export default members
