/*
 * Builds the operators' read queries on members and registers them as adminMembers through
 * repositoryPlugin. The list and the single-member read start from the same self-join, which pairs
 * a member (m) with its dealer (d), and both finish in listRow, so they agree on columns and
 * conversion. Paged reads give pageOf a query holding joins and filters, plus a callback that adds
 * columns and order. The methods write nothing and share no state beyond the db handle, so they
 * can be called in any order.
 */
import { sql, type Kysely, type Selectable } from 'kysely'
import { CITY_DEALER, DRUGSTORE } from '@quorvel/contract/codes'
import type { Database, MembersTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { containsPattern } from '../values/search.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

/** What the operators' member list is filtered by; every field optional. */
export interface AdminMemberFilter {
  /**
   * Compared for equality; the filters that are set are joined with AND, and an undefined one adds
   * no condition.
   */
  rank?: number | undefined
  /** a part of the account name or of the pharmacy's name */
  name?: string | undefined
  /** a part of the mobile number */
  mobile?: string | undefined
  /**
   * Province and city must equal the stored names in full, unlike the partial matches above.
   */
  province?: string | undefined
  city?: string | undefined
  /** a pharmacy's city dealer, by its account name */
  city_dealer?: string | undefined
  /**
   * The range is half-open: with from 100 and to 200, a member created at 100 is in and one
   * created at 200 is out, so adjoining ranges never count a member twice.
   */
  from?: number | undefined
  to?: number | undefined
}

/**
 * The dealer fields come from a left join, so both are null when dealer_id points to no member.
 */
export type AdminMemberRow = Pick<
  Selectable<MembersTable>,
  'member_id' | 'member_name' | 'member_rank' | 'member_truename' | 'member_mobile' | 'pharmacy_name' | 'rank_province_name' | 'rank_city_name' | 'created_at' | 'member_disabled' | 'dealer_id'
> & { dealer_name: string | null; dealer_truename: string | null }

export type AdminMemberDetailRow = AdminMemberRow & Pick<Selectable<MembersTable>, 'member_avatar' | 'updated_at' | 'income_fen' | 'withdraw_fen'>

/**
 * order_sn and member_name are null when the joined order or member is not found; the commission
 * itself is still listed.
 */
export interface CommissionRow {
  commission_id: number
  order_id: number | null
  order_sn: string | null
  member_name: string | null
  base_fen: number
  amount_fen: number
  created_at: number
}

/**
 * The prefixes m and d must match the aliases set in members(). The const assertion keeps the
 * literal names, from which Kysely infers the row type.
 */
const LIST_COLUMNS = [
  'm.member_id',
  'm.member_name',
  'm.member_rank',
  'm.member_truename',
  'm.member_mobile',
  'm.pharmacy_name',
  'm.rank_province_name',
  'm.rank_city_name',
  'm.created_at',
  'm.member_disabled',
  'm.dealer_id',
  'd.member_name as dealer_name',
  'd.member_truename as dealer_truename',
] as const

/**
 * Generic so that the detail's extra columns survive the spread; those still need their own
 * conversion in one().
 */
function listRow<R extends AdminMemberRow>(row: R): R {
  return { ...row, created_at: num(row.created_at), member_disabled: num(row.member_disabled) }
}

/**
 * A null or undefined count becomes 0 before conversion.
 */
const count = (value: number | bigint | string | null | undefined) => num(value ?? 0)

/** The operators' reading of members: the list with its filters, one member whole, a dealer's commission. */
export function createAdminMemberRepository(db: Kysely<Database>) {
  // The left join keeps members without a dealer; an inner join would drop them from both the list
  // and the detail.
  function members() {
    return db.selectFrom('members as m').leftJoin('members as d', 'd.member_id', 'm.dealer_id')
  }

  return {
    /** One page of the members that match, newest first. */
    async page(filter: AdminMemberFilter, window: Window): Promise<Page<AdminMemberRow>> {
      // Kysely builders are immutable, so each filter has to be assigned back or it is lost.
      let query = members()
      if (filter.rank !== undefined) query = query.where('m.member_rank', '=', filter.rank)
      if (filter.name !== undefined) {
        const pattern = containsPattern(filter.name)
        // The two matches form one OR group beside the other AND filters. A null pharmacy_name
        // cannot match, but the account name still can. The doubled backslash reaches SQL as a
        // single one, the escape character for literal % and _.
        query = query.where((eb) =>
          eb.or([
            sql<boolean>`lower(m.member_name) like lower(${pattern}) escape '\\'`,
            sql<boolean>`lower(m.pharmacy_name) like lower(${pattern}) escape '\\'`,
          ]),
        )
      }
      if (filter.mobile !== undefined) query = query.where(sql<boolean>`m.member_mobile like ${containsPattern(filter.mobile)} escape '\\'`)
      if (filter.province !== undefined) query = query.where('m.rank_province_name', '=', filter.province)
      if (filter.city !== undefined) query = query.where('m.rank_city_name', '=', filter.city)
      if (filter.city_dealer !== undefined) {
        // Both ranks are checked because dealer_id also links city dealers to province dealers.
        // Combined with a rank filter other than DRUGSTORE, this finds nothing.
        query = query.where('m.member_rank', '=', DRUGSTORE).where('d.member_rank', '=', CITY_DEALER).where('d.member_name', '=', filter.city_dealer)
      }
      if (filter.from !== undefined) query = query.where('m.created_at', '>=', filter.from)
      if (filter.to !== undefined) query = query.where('m.created_at', '<', filter.to)
      // Ordering by the id rather than created_at leaves no ties, so rows do not swap between
      // pages.
      const { rows, total } = await pageOf(query, (q) => q.select(LIST_COLUMNS).orderBy('m.member_id', 'desc'), window)
      return { rows: rows.map(listRow), total }
    },

    async one(memberId: number): Promise<AdminMemberDetailRow | undefined> {
      const row = await members()
        .select([...LIST_COLUMNS, 'm.member_avatar', 'm.updated_at', 'm.income_fen', 'm.withdraw_fen'])
        .where('m.member_id', '=', memberId)
        .executeTakeFirst()
      return row === undefined ? undefined : { ...listRow(row), updated_at: num(row.updated_at), income_fen: num(row.income_fen), withdraw_fen: num(row.withdraw_fen) }
    },

    /** How many orders and after-sales requests the member has, and sign-ins it holds. */
    async counts(memberId: number): Promise<{ orders: number; aftersales: number; sessions: number }> {
      // Three scalar subqueries make one round trip. A count yields a row even when nothing
      // matches, so an unknown member gets three zeros rather than an error.
      const row = await db
        .selectNoFrom((eb) => [
          eb.selectFrom('orders').select(eb.fn.countAll<number | bigint | string>().as('n')).where('member_id', '=', memberId).as('orders'),
          eb.selectFrom('refund_returns').select(eb.fn.countAll<number | bigint | string>().as('n')).where('member_id', '=', memberId).as('aftersales'),
          eb.selectFrom('member_tokens').select(eb.fn.countAll<number | bigint | string>().as('n')).where('member_id', '=', memberId).as('sessions'),
        ])
        .executeTakeFirstOrThrow()
      return { orders: count(row.orders), aftersales: count(row.aftersales), sessions: count(row.sessions) }
    },

    /** A province dealer's city dealers. */
    async cityDealersUnder(provinceId: number): Promise<{ member_id: number; member_name: string; member_truename: string }[]> {
      // dealer_id alone would also admit members of other ranks attached to this dealer.
      return db
        .selectFrom('members')
        .select(['member_id', 'member_name', 'member_truename'])
        .where('dealer_id', '=', provinceId)
        .where('member_rank', '=', CITY_DEALER)
        .orderBy('member_id')
        .execute()
    },

    /** The account names of members by id. */
    async names(ids: readonly number[]): Promise<Map<number, string>> {
      // Returns early because an empty IN list is not valid SQL on many databases.
      if (ids.length === 0) return new Map()
      const rows = await db.selectFrom('members').select(['member_id', 'member_name']).where('member_id', 'in', [...ids]).execute()
      // Ids that were not found are absent from the map, and a repeated id gives one entry.
      return new Map(rows.map((row) => [row.member_id, row.member_name]))
    },

    /** The latest commission a dealer earned, newest first, and how many records it has. */
    async commissions(dealerId: number, limit: number): Promise<{ rows: CommissionRow[]; total: number }> {
      // Left joins keep commissions whose order or member is gone. The commission_id breaks ties
      // between equal created_at values, so the cut at the limit is repeatable.
      const { rows, total } = await pageOf(
        db.selectFrom('commissions as c').leftJoin('orders as o', 'o.order_id', 'c.order_id').leftJoin('members as p', 'p.member_id', 'c.member_id').where('c.dealer_id', '=', dealerId),
        (q) =>
          q
            .select(['c.commission_id', 'c.order_id', 'o.order_sn', 'p.member_name', 'c.base_fen', 'c.amount_fen', 'c.created_at'])
            .orderBy('c.created_at', 'desc')
            .orderBy('c.commission_id', 'desc'),
        { limit, offset: 0 },
      )
      return {
        rows: rows.map((row) => ({ ...row, base_fen: num(row.base_fen), amount_fen: num(row.amount_fen), created_at: num(row.created_at) })),
        total,
      }
    },
  }
}

export type AdminMemberRepository = ReturnType<typeof createAdminMemberRepository>

/**
 * Only a type declaration: the property exists at run time once the plugin below is registered,
 * and its name has to equal the plugin's second argument.
 */
declare module 'fastify' {
  interface FastifyInstance {
    adminMembers: AdminMemberRepository
  }
}

export default repositoryPlugin('admin-members', 'adminMembers', (fastify) => createAdminMemberRepository(fastify.db))
