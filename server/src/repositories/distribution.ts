import { sql, type Kysely, type Transaction, type Selectable } from 'kysely'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER, WITHDRAW_FAILED, WITHDRAW_PENDING } from '@quorvel/contract/codes'
import type { Database, CommissionsTable, MembersTable, WithdrawalsTable } from '../db/types.js'
import { num } from '../db/values.js'
import { commissionOf, type CommissionRates } from '../values/commission.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type WithdrawalRow = Pick<
  Selectable<WithdrawalsTable>,
  'withdraw_id' | 'member_id' | 'money_fen' | 'member_mobile' | 'account' | 'holder_name' | 'branch' | 'status' | 'created_at' | 'decided_at' | 'fail_reason'
> &
  Pick<Selectable<MembersTable>, 'member_name' | 'member_truename'>

export type IncomeRow = Pick<Selectable<CommissionsTable>, 'commission_id' | 'amount_fen' | 'created_at'>

export type TeamRow = Pick<Selectable<MembersTable>, 'member_id' | 'member_truename' | 'member_mobile' | 'pharmacy_name'> & Pick<Selectable<CommissionsTable>, 'spent_fen'>

/** A member as the operator names it and the team rules read it. */
export type TeamMember = Pick<Selectable<MembersTable>, 'member_id' | 'member_name' | 'member_truename' | 'member_rank' | 'dealer_id'>

export type CityDealerRow = Pick<Selectable<MembersTable>, 'member_id' | 'member_name' | 'member_truename' | 'rank_province_name' | 'rank_city_name'>

export type NewWithdrawal = Pick<Selectable<WithdrawalsTable>, 'money_fen' | 'member_mobile' | 'account' | 'holder_name' | 'branch'>

/** The operators' filters of a list: each optional; `from`/`to` bound the filing time (Unix seconds, `to` excluded). */
export interface WithdrawalFilter {
  status?: number | undefined
  member?: string | undefined
  from?: number | undefined
  to?: number | undefined
}

export type WithdrawResult = { withdraw_id: number; withdraw_fen: number } | { short: true }
export type DecideResult = { decided: WithdrawalRow } | { missing: true } | { state: number }

const WITHDRAWAL_COLUMNS = [
  'w.withdraw_id',
  'w.member_id',
  'm.member_name',
  'm.member_truename',
  'w.money_fen',
  'w.member_mobile',
  'w.account',
  'w.holder_name',
  'w.branch',
  'w.status',
  'w.created_at',
  'w.decided_at',
  'w.fail_reason',
] as const

const TEAM_MEMBER_COLUMNS = ['member_id', 'member_name', 'member_truename', 'member_rank', 'dealer_id'] as const

function withdrawalRow(row: WithdrawalRow): WithdrawalRow {
  return { ...row, money_fen: num(row.money_fen), created_at: num(row.created_at), decided_at: row.decided_at === null ? null : num(row.decided_at) }
}

/** Adds earned commission to a dealer's balances: what it earned and what it may withdraw. */
async function credit(trx: Transaction<Database>, dealerId: number, fen: number): Promise<void> {
  await trx
    .updateTable('members')
    .set((eb) => ({ income_fen: eb('income_fen', '+', fen), withdraw_fen: eb('withdraw_fen', '+', fen) }))
    .where('member_id', '=', dealerId)
    .execute()
}

/**
 * Records the commission of an order that was received in this transaction: its pharmacy's city
 * dealer and that dealer's province dealer each earn their rate of the goods total, rounded down to
 * the fen. An order closed by a refund or a return earns nothing. The unique index of order and
 * dealer keeps it to once per dealer, whatever else runs at the same time.
 */
export async function recordCommission(trx: Transaction<Database>, orderId: number, rates: CommissionRates, now: number): Promise<void> {
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('members as p', 'p.member_id', 'o.member_id')
    .leftJoin('members as c', (join) => join.onRef('c.member_id', '=', 'p.dealer_id').on('c.member_rank', '=', CITY_DEALER))
    .leftJoin('members as v', (join) => join.onRef('v.member_id', '=', 'c.dealer_id').on('v.member_rank', '=', PROVINCE_DEALER))
    .select(['o.member_id', 'o.goods_total_fen', 'o.order_amount_fen', 'o.earns_commission', 'p.member_rank', 'c.member_id as city_id', 'v.member_id as province_id'])
    .where('o.order_id', '=', orderId)
    .executeTakeFirst()
  if (order === undefined || order.earns_commission !== 1 || order.member_rank !== DRUGSTORE) return
  const earners: [number | null, number, number][] = [
    [order.city_id, CITY_DEALER, rates.cityRateBp],
    [order.province_id, PROVINCE_DEALER, rates.provinceRateBp],
  ]
  const base = num(order.goods_total_fen)
  for (const [dealerId, rank, rate] of earners) {
    if (dealerId === null) continue
    const amount = commissionOf(base, rate)
    const inserted = await trx
      .insertInto('commissions')
      .values({
        dealer_id: dealerId,
        dealer_rank: rank,
        order_id: orderId,
        member_id: order.member_id,
        base_fen: base,
        rate_bp: rate,
        amount_fen: amount,
        spent_fen: num(order.order_amount_fen),
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['order_id', 'dealer_id']).doNothing())
      .returning('commission_id')
      .executeTakeFirst()
    if (inserted !== undefined && amount > 0) await credit(trx, dealerId, amount)
  }
}

/** Commission, withdrawals and teams. Every member-facing query names the member. */
export function createDistributionRepository(db: Kysely<Database>) {
  function withdrawals() {
    return db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.member_id', 'w.member_id')
  }

  /** The withdrawals matching the operators' filters: the one place the list and the export are filtered. */
  function matching(filter: WithdrawalFilter) {
    let query = withdrawals()
    if (filter.status !== undefined) query = query.where('w.status', '=', filter.status)
    if (filter.member !== undefined) query = query.where('m.member_name', '=', filter.member)
    if (filter.from !== undefined) query = query.where('w.created_at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('w.created_at', '<', filter.to)
    return query
  }

  return {
    /**
     * Takes the amount from the dealer's withdrawable commission by one conditional statement and
     * files the withdrawal in the same transaction: requests at the same moment can never take more
     * than there is.
     */
    async withdraw(memberId: number, ask: NewWithdrawal, now: number): Promise<WithdrawResult> {
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('members')
          .set((eb) => ({ withdraw_fen: eb('withdraw_fen', '-', ask.money_fen) }))
          .where('member_id', '=', memberId)
          .where('member_rank', 'in', [CITY_DEALER, PROVINCE_DEALER])
          .where('withdraw_fen', '>=', ask.money_fen)
          .returning('withdraw_fen')
          .executeTakeFirst()
        if (taken === undefined) return { short: true } as const
        const row = await trx
          .insertInto('withdrawals')
          .values({ member_id: memberId, ...ask, status: WITHDRAW_PENDING, created_at: now, decided_at: null })
          .returning('withdraw_id')
          .executeTakeFirstOrThrow()
        return { withdraw_id: row.withdraw_id, withdraw_fen: num(taken.withdraw_fen) }
      })
    },

    async withdrawals(memberId: number, window: Window): Promise<Page<WithdrawalRow>> {
      const { rows, total } = await pageOf(
        withdrawals().where('w.member_id', '=', memberId),
        (q) => q.select(WITHDRAWAL_COLUMNS).orderBy('w.created_at', 'desc').orderBy('w.withdraw_id', 'desc'),
        window,
      )
      return { rows: rows.map(withdrawalRow), total }
    },

    async incomes(memberId: number, window: Window): Promise<Page<IncomeRow>> {
      const { rows, total } = await pageOf(
        db.selectFrom('commissions').where('dealer_id', '=', memberId),
        (q) => q.select(['commission_id', 'amount_fen', 'created_at']).orderBy('created_at', 'desc').orderBy('commission_id', 'desc'),
        window,
      )
      return { rows: rows.map((row) => ({ ...row, amount_fen: num(row.amount_fen), created_at: num(row.created_at) })), total }
    },

    /**
     * The pharmacies of a dealer's team (a province dealer's: those of its city dealers' teams), each
     * with what it spent on the received orders that earned this dealer commission.
     */
    async team(dealerId: number, rank: number): Promise<TeamRow[]> {
      let pharmacies = db.selectFrom('members as p').where('p.member_rank', '=', DRUGSTORE)
      pharmacies =
        rank === PROVINCE_DEALER
          ? pharmacies.where('p.dealer_id', 'in', db.selectFrom('members as c').select('c.member_id').where('c.dealer_id', '=', dealerId).where('c.member_rank', '=', CITY_DEALER))
          : pharmacies.where('p.dealer_id', '=', dealerId)
      const rows = await pharmacies
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('commissions')
              .select(['member_id', (e) => e.fn.sum<number | string>('spent_fen').as('spent_fen')])
              .where('dealer_id', '=', dealerId)
              .groupBy('member_id')
              .as('s'),
          (join) => join.onRef('s.member_id', '=', 'p.member_id'),
        )
        .select(['p.member_id', 'p.member_truename', 'p.member_mobile', 'p.pharmacy_name', (eb) => eb.fn.coalesce('s.spent_fen', sql<number>`0`).as('spent_fen')])
        .orderBy('spent_fen', 'desc')
        .orderBy('p.member_id')
        .execute()
      return rows.map((row) => ({ ...row, spent_fen: num(row.spent_fen) }))
    },

    /** A member by its account name, or by its id when no account has that name. */
    async member(ref: string): Promise<TeamMember | undefined> {
      const byName = await db.selectFrom('members').select(TEAM_MEMBER_COLUMNS).where('member_name', '=', ref).executeTakeFirst()
      if (byName !== undefined || !/^[1-9][0-9]{0,9}$/.test(ref) || Number(ref) > 2_147_483_647) return byName
      return db.selectFrom('members').select(TEAM_MEMBER_COLUMNS).where('member_id', '=', Number(ref)).executeTakeFirst()
    },

    async memberById(memberId: number): Promise<TeamMember | undefined> {
      return db.selectFrom('members').select(TEAM_MEMBER_COLUMNS).where('member_id', '=', memberId).executeTakeFirst()
    },

    /**
     * Puts a member into a dealer's team while both still have the ranks that fit (a pharmacy under a
     * city dealer, a city dealer under a province dealer); null takes it out of any. What it earned
     * its dealers before stays theirs.
     */
    async setDealer(memberId: number, memberRank: number, dealerId: number | null, dealerRank: number): Promise<boolean> {
      let update = db.updateTable('members').set({ dealer_id: dealerId }).where('member_id', '=', memberId).where('member_rank', '=', memberRank)
      if (dealerId !== null) {
        update = update.where((eb) => eb.exists(eb.selectFrom('members as d').select('d.member_id').where('d.member_id', '=', dealerId).where('d.member_rank', '=', dealerRank)))
      }
      const result = await update.executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /**
     * The city dealers of a city of the regions table, as their `rank_province_name` and
     * `rank_city_name` name it, with the city's name; for placing a new pharmacy of that city.
     */
    async cityDealersOf(cityId: number, provinceId: number): Promise<{ city: string; dealers: TeamMember[] }> {
      const names = await db
        .selectFrom('regions as c')
        .innerJoin('regions as p', 'p.area_id', 'c.area_parent_id')
        .select(['c.area_name as city', 'p.area_name as province'])
        .where('c.area_id', '=', cityId)
        .where('p.area_id', '=', provinceId)
        .executeTakeFirst()
      if (names === undefined) return { city: '', dealers: [] }
      const dealers = await db
        .selectFrom('members')
        .select(TEAM_MEMBER_COLUMNS)
        .where('member_rank', '=', CITY_DEALER)
        .where('rank_city_name', '=', names.city)
        .where('rank_province_name', '=', names.province)
        .orderBy('member_id')
        .execute()
      return { city: names.city, dealers }
    },

    /** City dealers with the place each serves, of one province and city or (none given) all, by place. */
    async cityDealerList(place: { province: string; city: string } | undefined, limit: number): Promise<CityDealerRow[]> {
      return db
        .selectFrom('members')
        .select(['member_id', 'member_name', 'member_truename', 'rank_province_name', 'rank_city_name'])
        .where('member_rank', '=', CITY_DEALER)
        .$if(place !== undefined, (q) => q.where('rank_province_name', '=', place?.province ?? '').where('rank_city_name', '=', place?.city ?? ''))
        .orderBy('rank_province_name')
        .orderBy('rank_city_name')
        .orderBy('member_id')
        .limit(limit)
        .execute()
    },

    /** Withdrawals of every dealer, newest first. */
    async listForOperator(filter: { status?: number }, limit: number): Promise<WithdrawalRow[]> {
      let query = withdrawals().select(WITHDRAWAL_COLUMNS)
      if (filter.status !== undefined) query = query.where('w.status', '=', filter.status)
      const rows = await query.orderBy('w.withdraw_id', 'desc').limit(limit).execute()
      return rows.map(withdrawalRow)
    },

    /** One page of the withdrawals of every dealer that match, newest first. */
    async pageForOperator(filter: WithdrawalFilter, window: Window): Promise<Page<WithdrawalRow>> {
      const { rows, total } = await pageOf(matching(filter), (q) => q.select(WITHDRAWAL_COLUMNS).orderBy('w.withdraw_id', 'desc'), window)
      return { rows: rows.map(withdrawalRow), total }
    },

    /** The export's next batch: up to `size` matching withdrawals below `beforeId` (none: from the newest), newest first. */
    async exportBatch(filter: WithdrawalFilter, beforeId: number | undefined, size: number): Promise<WithdrawalRow[]> {
      const rows = await matching(filter)
        .select(WITHDRAWAL_COLUMNS)
        .$if(beforeId !== undefined, (q) => q.where('w.withdraw_id', '<', beforeId as number))
        .orderBy('w.withdraw_id', 'desc')
        .limit(size)
        .execute()
      return rows.map(withdrawalRow)
    },

    /**
     * Decides a withdrawal in progress, once: paid out, or failed, when its amount becomes
     * withdrawable again in the same transaction. The state change is the condition, so a second
     * decision finds nothing and gives nothing back.
     */
    async decide(withdrawId: number, status: number, now: number, failReason = ''): Promise<DecideResult> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('withdrawals')
          .set({ status, decided_at: now, fail_reason: status === WITHDRAW_FAILED ? failReason : '' })
          .where('withdraw_id', '=', withdrawId)
          .where('status', '=', WITHDRAW_PENDING)
          .returning(['member_id', 'money_fen'])
          .executeTakeFirst()
        if (changed === undefined) {
          const row = await trx.selectFrom('withdrawals').select('status').where('withdraw_id', '=', withdrawId).executeTakeFirst()
          return row === undefined ? { missing: true as const } : { state: row.status }
        }
        if (status === WITHDRAW_FAILED) {
          await trx
            .updateTable('members')
            .set((eb) => ({ withdraw_fen: eb('withdraw_fen', '+', num(changed.money_fen)) }))
            .where('member_id', '=', changed.member_id)
            .execute()
        }
        const decided = await trx
          .selectFrom('withdrawals as w')
          .innerJoin('members as m', 'm.member_id', 'w.member_id')
          .select(WITHDRAWAL_COLUMNS)
          .where('w.withdraw_id', '=', withdrawId)
          .executeTakeFirstOrThrow()
        return { decided: withdrawalRow(decided) }
      })
    },

    /** A dealer's balances as the member record shows them, in fen. */
    async balances(memberId: number): Promise<{ income_fen: number; withdraw_fen: number } | undefined> {
      const row = await db.selectFrom('members').select(['income_fen', 'withdraw_fen']).where('member_id', '=', memberId).executeTakeFirst()
      return row === undefined ? undefined : { income_fen: num(row.income_fen), withdraw_fen: num(row.withdraw_fen) }
    },
  }
}

export type DistributionRepository = ReturnType<typeof createDistributionRepository>

declare module 'fastify' {
  interface FastifyInstance {
    distribution: DistributionRepository
  }
}

export default repositoryPlugin('distribution', 'distribution', (fastify) => createDistributionRepository(fastify.db))
