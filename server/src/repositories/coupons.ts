import type { Kysely, Selectable } from 'kysely'
import { DRUGSTORE, GETTYPE_FREE, GETTYPE_NEW_MEMBER, VOUCHER_EXPIRED, VOUCHER_UNUSED, VOUCHER_USED } from '@quorvel/contract/codes'
import type { Database, VoucherTemplatesTable, VouchersTable } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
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

function offerRow(row: OfferRow): OfferRow {
  return {
    ...row,
    vouchertemplate_price_fen: num(row.vouchertemplate_price_fen),
    vouchertemplate_limit_fen: num(row.vouchertemplate_limit_fen),
    vouchertemplate_startdate: num(row.vouchertemplate_startdate),
    vouchertemplate_enddate: num(row.vouchertemplate_enddate),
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

    async listOffers(memberId: number, gettype: number, now: number, window: Window): Promise<Page<OfferRow>> {
      const { rows, total } = await pageOf(
        offers(memberId, gettype, now),
        (q) => q.select(OFFER_COLUMNS).orderBy('t.vouchertemplate_sort').orderBy('t.vouchertemplate_id'),
        window,
      )
      return { rows: rows.map(offerRow), total }
    },

    /**
     * The coupons the member could use now, whatever the order: offers the member holds unused and
     * still valid (with the terms of the held coupon, which checkout applies), and offers that can
     * still be collected. The caller judges the threshold. Neither list is long.
     */
    async listUsable(memberId: number, now: number): Promise<OfferRow[]> {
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
        .select([...OFFER_COLUMNS, 'v.voucher_price_fen', 'v.voucher_limit_fen'])
        // the held ones first, then the largest saving
        .orderBy((eb) => eb.case().when('v.voucher_id', 'is', null).then(1).else(0).end())
        .orderBy('t.vouchertemplate_price_fen', 'desc')
        .orderBy('t.vouchertemplate_id')
        .execute()
      return rows.map(({ voucher_price_fen, voucher_limit_fen, ...row }) =>
        offerRow({ ...row, vouchertemplate_price_fen: voucher_price_fen ?? row.vouchertemplate_price_fen, vouchertemplate_limit_fen: voucher_limit_fen ?? row.vouchertemplate_limit_fen }),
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
    async accept(memberId: number, templateId: number, now: number): Promise<AcceptResult> {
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

          const voucher = await trx
            .insertInto('vouchers')
            .values({
              vouchertemplate_id: templateId,
              member_id: memberId,
              voucher_title: offer.vouchertemplate_title,
              voucher_price_fen: num(offer.vouchertemplate_price_fen),
              voucher_limit_fen: num(offer.vouchertemplate_limit_fen),
              voucher_startdate: num(offer.vouchertemplate_startdate),
              voucher_enddate: num(offer.vouchertemplate_enddate),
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

export type CouponRepository = ReturnType<typeof createCouponRepository>

declare module 'fastify' {
  interface FastifyInstance {
    coupons: CouponRepository
  }
}

export default repositoryPlugin('coupons', 'coupons', (fastify) => createCouponRepository(fastify.db))
