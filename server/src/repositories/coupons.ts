import type { Kysely, Selectable } from 'kysely'
import { DRUGSTORE, GETTYPE_FREE, GETTYPE_NEW_MEMBER, VOUCHER_EXPIRED, VOUCHER_UNUSED, VOUCHER_USED } from '@quorvel/contract/codes'
import type { Database, VoucherTemplatesTable, VouchersTable } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { startOfDayAfter } from '../values/zone-days.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

/** `voucher_state`: 1 not used, 2 used, 3 expired */
export type HeldCouponRow = Pick<
  Selectable<VouchersTable>,
  'voucher_id' | 'voucher_state' | 'voucher_title' | 'voucher_price_fen' | 'voucher_limit_fen' | 'voucher_startdate' | 'voucher_enddate'
>

export type OfferRow = Pick<
  Selectable<VoucherTemplatesTable>,
  | 'vouchertemplate_id'
  | 'vouchertemplate_title'
  | 'vouchertemplate_price_fen'
  | 'vouchertemplate_limit_fen'
  | 'vouchertemplate_startdate'
  | 'vouchertemplate_enddate'
  | 'vouchertemplate_state'
  | 'vouchertemplate_gettype'
  | 'vouchertemplate_store_id'
> & {
  /** the member's held coupon of this offer, or null */
  voucher_id: number | null
}

/** Why an offer could not be taken. */
export type AcceptRefusal = 'unknown' | 'held' | 'not-new' | 'sold-out'

export type AcceptResult = { voucher_id: number } | { refused: AcceptRefusal }

/** Offers taken freely or as the new-member coupon; the other kinds are handed out otherwise. */
const COLLECTABLE = [GETTYPE_FREE, GETTYPE_NEW_MEMBER]

class Refusal extends Error {
  constructor(readonly reason: AcceptRefusal) {
    super(reason)
  }
}

const HELD_COLUMNS = [
  'voucher_id',
  'voucher_state',
  'voucher_title',
  'voucher_price_fen',
  'voucher_limit_fen',
  'voucher_startdate',
  'voucher_enddate',
] as const

/** An offer with the member's held coupon of it (or null), from `voucher_templates as t` joined with `vouchers as v`. */
const OFFER_COLUMNS = [
  't.vouchertemplate_id',
  't.vouchertemplate_title',
  't.vouchertemplate_price_fen',
  't.vouchertemplate_limit_fen',
  't.vouchertemplate_startdate',
  't.vouchertemplate_enddate',
  't.vouchertemplate_state',
  't.vouchertemplate_gettype',
  't.vouchertemplate_store_id',
  'v.voucher_id',
] as const

/**
 * A coupon valid for `days` from its claim is valid from the claim to the end of its last day in
 * the platform's zone, the claim's own day counting as the first: taken at 15:00 on the 5th for
 * 3 days, it lasts until midnight that ends the 7th.
 */
export function claimValidity(claimedAt: number, days: number, timeZone: string): { start: number; end: number } {
  return { start: claimedAt, end: startOfDayAfter(claimedAt, days, timeZone) }
}

/** When it was claimed, and in which zone days are counted: what a days-from-claim offer's dates need. */
export interface ClaimTime {
  now: number
  timeZone: string
}

function offerRow(row: OfferRow & { vouchertemplate_days?: number | null }, at?: ClaimTime): OfferRow {
  const { vouchertemplate_days: days, ...offer } = row
  // an offer valid for days from the claim shows the dates a claim now would get
  const claimed = days === null || days === undefined || at === undefined ? undefined : claimValidity(at.now, days, at.timeZone)
  return {
    ...offer,
    vouchertemplate_price_fen: num(row.vouchertemplate_price_fen),
    vouchertemplate_limit_fen: num(row.vouchertemplate_limit_fen),
    vouchertemplate_startdate: claimed?.start ?? num(row.vouchertemplate_startdate),
    vouchertemplate_enddate: claimed?.end ?? num(row.vouchertemplate_enddate),
  }
}

export function createCouponRepository(db: Kysely<Database>) {
  /** Every offer beside the member's held coupon of it, if any. */
  function withHeld(memberId: number) {
    return db
      .selectFrom('voucher_templates as t')
      .leftJoin('vouchers as v', (join) =>
        join.onRef('v.vouchertemplate_id', '=', 't.vouchertemplate_id').on('v.member_id', '=', memberId),
      )
  }

  /** Offers of one kind a member can still see: usable, not over, and not all taken unless they hold one. */
  function offers(memberId: number, gettype: number, now: number) {
    return withHeld(memberId)
      .where('t.vouchertemplate_gettype', '=', gettype)
      .where('t.vouchertemplate_state', '=', 1)
      .where('t.vouchertemplate_enddate', '>', now)
      .where((eb) =>
        eb.or([eb('t.vouchertemplate_giveout', '<', eb.ref('t.vouchertemplate_total')), eb('v.voucher_id', 'is not', null)]),
      )
  }

  function held(memberId: number, state: number | undefined, now: number) {
    let query = db.selectFrom('vouchers').where('member_id', '=', memberId)
    if (state === VOUCHER_USED) query = query.where('voucher_state', '=', VOUCHER_USED)
    if (state === VOUCHER_UNUSED) query = query.where('voucher_state', '=', VOUCHER_UNUSED).where('voucher_enddate', '>', now)
    if (state === VOUCHER_EXPIRED) query = query.where('voucher_state', '=', VOUCHER_UNUSED).where('voucher_enddate', '<=', now)
    return query
  }

  return {
    /** the operators' console's reads and writes */
    desk: createCouponDeskRepository(db),

    /** The member's coupons; an unused one whose end has come counts as expired. */
    async listHeld(memberId: number, state: number | undefined, now: number, window: Window): Promise<Page<HeldCouponRow>> {
      const { rows, total } = await pageOf(held(memberId, state, now), (q) => q.select(HELD_COLUMNS).orderBy('voucher_id', 'desc'), window)
      return {
        rows: rows.map((row) => {
          const enddate = num(row.voucher_enddate)
          return {
            ...row,
            voucher_state: row.voucher_state === VOUCHER_USED ? VOUCHER_USED : enddate <= now ? VOUCHER_EXPIRED : VOUCHER_UNUSED,
            voucher_price_fen: num(row.voucher_price_fen),
            voucher_limit_fen: num(row.voucher_limit_fen),
            voucher_startdate: num(row.voucher_startdate),
            voucher_enddate: enddate,
          }
        }),
        total,
      }
    },

    async listOffers(memberId: number, gettype: number, at: ClaimTime, window: Window): Promise<Page<OfferRow>> {
      const { rows, total } = await pageOf(
        offers(memberId, gettype, at.now),
        (q) => q.select([...OFFER_COLUMNS, 't.vouchertemplate_days']).orderBy('t.vouchertemplate_sort').orderBy('t.vouchertemplate_id'),
        window,
      )
      // a held one shows the member's own dates
      return { rows: rows.map((row) => offerRow(row, row.voucher_id === null ? at : undefined)), total }
    },

    /**
     * The coupons the member could use now, whatever the order: offers the member holds unused and
     * still valid (with the terms of the held coupon, which checkout applies), and offers that can
     * still be collected. The caller judges the threshold. Neither list is long.
     */
    async listUsable(memberId: number, at: ClaimTime): Promise<OfferRow[]> {
      const now = at.now
      const rows = await withHeld(memberId)
        .where('t.vouchertemplate_gettype', 'in', COLLECTABLE)
        .where((eb) =>
          eb.or([
            eb.and([
              eb('v.voucher_id', 'is not', null),
              eb('v.voucher_state', '=', VOUCHER_UNUSED),
              eb('v.voucher_startdate', '<=', now),
              eb('v.voucher_enddate', '>', now),
            ]),
            eb.and([
              eb('v.voucher_id', 'is', null),
              eb('t.vouchertemplate_gettype', '!=', GETTYPE_NEW_MEMBER),
              eb('t.vouchertemplate_state', '=', 1),
              eb('t.vouchertemplate_startdate', '<=', now),
              eb('t.vouchertemplate_enddate', '>', now),
              eb('t.vouchertemplate_giveout', '<', eb.ref('t.vouchertemplate_total')),
            ]),
          ]),
        )
        .select([...OFFER_COLUMNS, 'v.voucher_price_fen', 'v.voucher_limit_fen', 't.vouchertemplate_days'])
        // the held ones first, then the largest saving
        .orderBy((eb) => eb.case().when('v.voucher_id', 'is', null).then(1).else(0).end())
        .orderBy('t.vouchertemplate_price_fen', 'desc')
        .orderBy('t.vouchertemplate_id')
        .execute()
      return rows.map(({ voucher_price_fen, voucher_limit_fen, ...row }) =>
        offerRow(
          { ...row, vouchertemplate_price_fen: voucher_price_fen ?? row.vouchertemplate_price_fen, vouchertemplate_limit_fen: voucher_limit_fen ?? row.vouchertemplate_limit_fen },
          row.voucher_id === null ? at : undefined,
        ),
      )
    },

    /** Whether the member may still take the new-member coupon: a pharmacy that has not yet taken one. */
    async mayTakeNewMemberCoupon(memberId: number): Promise<boolean> {
      const row = await db
        .selectFrom('members')
        .select(['member_rank', 'voucher_new'])
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return row !== undefined && row.member_rank === DRUGSTORE && row.voucher_new === 0
    },

    /**
     * Takes one coupon of an offer for the member, once per member and offer, while the offer lasts.
     * The new-member coupon also marks the member as having taken it (`voucher_new`). Each step is
     * one conditional statement, so that parallel requests cannot take more than there is.
     */
    async accept(memberId: number, templateId: number, at: ClaimTime): Promise<AcceptResult> {
      const now = at.now
      try {
        return await db.transaction().execute(async (trx) => {
          const offer = await trx
            .selectFrom('voucher_templates')
            .selectAll()
            .where('vouchertemplate_id', '=', templateId)
            .where('vouchertemplate_state', '=', 1)
            .where('vouchertemplate_enddate', '>', now)
            .where('vouchertemplate_gettype', 'in', COLLECTABLE)
            .executeTakeFirst()
          if (offer === undefined) throw new Refusal('unknown')

          const holds = async () =>
            (await trx
              .selectFrom('vouchers')
              .select('voucher_id')
              .where('member_id', '=', memberId)
              .where('vouchertemplate_id', '=', templateId)
              .executeTakeFirst()) !== undefined
          if (await holds()) throw new Refusal('held')

          if (offer.vouchertemplate_gettype === GETTYPE_NEW_MEMBER) {
            const marked = await trx
              .updateTable('members')
              .set({ voucher_new: 1, updated_at: now })
              .where('member_id', '=', memberId)
              .where('member_rank', '=', DRUGSTORE)
              .where('voucher_new', '=', 0)
              .executeTakeFirst()
            // On PostgreSQL a parallel accept of the same offer waits on the member row and lands here
            // once the first has committed; it is then a repeat, not a stranger to the offer.
            if (marked.numUpdatedRows === 0n) throw new Refusal((await holds()) ? 'held' : 'not-new')
          }

          const taken = await trx
            .updateTable('voucher_templates')
            .set((eb) => ({ vouchertemplate_giveout: eb('vouchertemplate_giveout', '+', 1) }))
            .where('vouchertemplate_id', '=', templateId)
            .where((eb) => eb('vouchertemplate_giveout', '<', eb.ref('vouchertemplate_total')))
            .executeTakeFirst()
          if (taken.numUpdatedRows === 0n) throw new Refusal('sold-out')

          const days = offer.vouchertemplate_days
          const valid =
            days === null
              ? { start: num(offer.vouchertemplate_startdate), end: num(offer.vouchertemplate_enddate) }
              : claimValidity(now, days, at.timeZone)

          const voucher = await trx
            .insertInto('vouchers')
            .values({
              vouchertemplate_id: templateId,
              member_id: memberId,
              voucher_title: offer.vouchertemplate_title,
              voucher_price_fen: num(offer.vouchertemplate_price_fen),
              voucher_limit_fen: num(offer.vouchertemplate_limit_fen),
              voucher_startdate: valid.start,
              voucher_enddate: valid.end,
              voucher_store_id: offer.vouchertemplate_store_id,
              voucher_state: VOUCHER_UNUSED,
              created_at: now,
            })
            .returning('voucher_id')
            .executeTakeFirstOrThrow()
          return { voucher_id: voucher.voucher_id }
        })
      } catch (error) {
        if (error instanceof Refusal) return { refused: error.reason }
        // A parallel request of the same member took it between our read and our insert.
        if (isUniqueViolation(error)) return { refused: 'held' }
        throw error
      }
    },
  }
}

/** A coupon offer as the operators' console reads it. */
export interface OperatorCouponRow {
  vouchertemplate_id: number
  vouchertemplate_title: string
  vouchertemplate_price_fen: number
  vouchertemplate_limit_fen: number
  vouchertemplate_startdate: number
  vouchertemplate_enddate: number
  vouchertemplate_days: number | null
  vouchertemplate_state: number
  vouchertemplate_gettype: number
  vouchertemplate_total: number
  vouchertemplate_giveout: number
  created_at: number
}

export interface NewCoupon {
  vouchertemplate_title: string
  vouchertemplate_price_fen: number
  vouchertemplate_limit_fen: number
  vouchertemplate_startdate: number
  vouchertemplate_enddate: number
  vouchertemplate_days: number | null
  vouchertemplate_gettype: number
  vouchertemplate_total: number
  created_at: number
}

/** `issuing`: offered now (or from its start); `stopped`: no longer handed out; `ended`: its fixed dates are over. */
export type CouponDeskState = 'issuing' | 'stopped' | 'ended'

/** Withdrawn offers (state 2) stay valid for those who hold them: held coupons carry their own terms. */
export const OFFER_USABLE = 1
export const OFFER_STOPPED = 2

const DESK_COLUMNS = [
  'vouchertemplate_id',
  'vouchertemplate_title',
  'vouchertemplate_price_fen',
  'vouchertemplate_limit_fen',
  'vouchertemplate_startdate',
  'vouchertemplate_enddate',
  'vouchertemplate_days',
  'vouchertemplate_state',
  'vouchertemplate_gettype',
  'vouchertemplate_total',
  'vouchertemplate_giveout',
  'created_at',
] as const

function deskRow(row: OperatorCouponRow): OperatorCouponRow {
  return {
    ...row,
    vouchertemplate_price_fen: num(row.vouchertemplate_price_fen),
    vouchertemplate_limit_fen: num(row.vouchertemplate_limit_fen),
    vouchertemplate_startdate: num(row.vouchertemplate_startdate),
    vouchertemplate_enddate: num(row.vouchertemplate_enddate),
    created_at: num(row.created_at),
  }
}

/** The operators' side of coupon offers: every kind and state, what became of the coupons taken, and the console's writes. */
export function createCouponDeskRepository(db: Kysely<Database>) {
  return {
    async page(filter: { gettype?: number; state?: CouponDeskState }, now: number, window: Window): Promise<Page<OperatorCouponRow>> {
      let query = db.selectFrom('voucher_templates')
      if (filter.gettype !== undefined) query = query.where('vouchertemplate_gettype', '=', filter.gettype)
      if (filter.state === 'stopped') query = query.where('vouchertemplate_state', '=', OFFER_STOPPED)
      if (filter.state === 'issuing') query = query.where('vouchertemplate_state', '=', OFFER_USABLE).where('vouchertemplate_enddate', '>', now)
      if (filter.state === 'ended') query = query.where('vouchertemplate_state', '=', OFFER_USABLE).where('vouchertemplate_enddate', '<=', now)
      const { rows, total } = await pageOf(query, (q) => q.select(DESK_COLUMNS).orderBy('vouchertemplate_id', 'desc'), window)
      return { rows: rows.map(deskRow), total }
    },

    async find(templateId: number): Promise<OperatorCouponRow | undefined> {
      const row = await db.selectFrom('voucher_templates').select(DESK_COLUMNS).where('vouchertemplate_id', '=', templateId).executeTakeFirst()
      return row === undefined ? undefined : deskRow(row)
    },

    /** Of each offer's coupons taken: how many, how many used, how many left unused past their end. */
    async counts(templateIds: readonly number[], now: number): Promise<Map<number, { issued: number; used: number; expired: number }>> {
      const counts = new Map<number, { issued: number; used: number; expired: number }>()
      if (templateIds.length === 0) return counts
      const rows = await db
        .selectFrom('vouchers')
        .where('vouchertemplate_id', 'in', [...templateIds])
        .select((eb) => [
          'vouchertemplate_id',
          eb.fn.countAll<number | string>().as('issued'),
          eb.fn.sum<number | string>(eb.case().when('voucher_state', '=', VOUCHER_USED).then(1).else(0).end()).as('used'),
          eb.fn
            .sum<number | string>(eb.case().when(eb.and([eb('voucher_state', '=', VOUCHER_UNUSED), eb('voucher_enddate', '<=', now)])).then(1).else(0).end())
            .as('expired'),
        ])
        .groupBy('vouchertemplate_id')
        .execute()
      for (const row of rows) counts.set(row.vouchertemplate_id, { issued: num(row.issued), used: num(row.used ?? 0), expired: num(row.expired ?? 0) })
      return counts
    },

    /** Whether a new-member coupon is being handed out now: the home screen offers only one. */
    async newMemberIssuing(now: number): Promise<boolean> {
      const row = await db
        .selectFrom('voucher_templates')
        .select('vouchertemplate_id')
        .where('vouchertemplate_gettype', '=', GETTYPE_NEW_MEMBER)
        .where('vouchertemplate_state', '=', OFFER_USABLE)
        .where('vouchertemplate_enddate', '>', now)
        .executeTakeFirst()
      return row !== undefined
    },

    async insert(coupon: NewCoupon): Promise<number> {
      const row = await db
        .insertInto('voucher_templates')
        .values({ ...coupon, vouchertemplate_state: OFFER_USABLE, vouchertemplate_store_id: 1, vouchertemplate_giveout: 0, vouchertemplate_sort: 0 })
        .returning('vouchertemplate_id')
        .executeTakeFirstOrThrow()
      return row.vouchertemplate_id
    },

    /** Stops handing an offer out; answers whether it was being handed out. */
    async stop(templateId: number): Promise<boolean> {
      const result = await db
        .updateTable('voucher_templates')
        .set({ vouchertemplate_state: OFFER_STOPPED })
        .where('vouchertemplate_id', '=', templateId)
        .where('vouchertemplate_state', '=', OFFER_USABLE)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type CouponDeskRepository = ReturnType<typeof createCouponDeskRepository>

export type CouponRepository = ReturnType<typeof createCouponRepository>

declare module 'fastify' {
  interface FastifyInstance {
    coupons: CouponRepository
  }
}

export default repositoryPlugin('coupons', 'coupons', (fastify) => createCouponRepository(fastify.db))
