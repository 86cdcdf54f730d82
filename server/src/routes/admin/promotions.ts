/*
 * Serves the flash sales and coupons of the admin console. A list reads one page of rows, fetches
 * the counts for all of them in a single second query, and joins the two by id in saleRecord or
 * couponRecord. Writes run through the domain use cases; then oneSale or oneCoupon reads the row
 * back, so a create, change or stop answers with the same record shape as the list. Phase and
 * state are not stored as shown but worked out against the current seconds at each read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { GETTYPE_FREE, GETTYPE_NEW_MEMBER } from '@quorvel/contract/codes'
import type { AdminCouponRecord, AdminSeckillRecord } from '@quorvel/contract/admin-promotions'
import { ok, paged } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { publicAddress } from '../../domain/pictures.js'
import { changeSale, createCoupon, createSale, endSale, GETTYPE_OF_KIND, NO_END, stopCoupon, type PromotionDeps } from '../../domain/promotions.js'
import { CATALOGUE_PICTURE_TEXT, GOODS_TEXT, PROMOTION_TEXT, refuse } from '../../domain/refusals.js'
import { atomically } from '../../repositories/atomically.js'
import { OFFER_STOPPED, type OperatorCouponRow } from '../../repositories/coupons.js'
import type { OperatorSaleRow } from '../../repositories/seckills.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'
import { actorOf } from './operators.js'
import { keptPictures } from './pictures.js'

const DEFAULT_LIMIT = 20

/**
 * The flash sales and coupons of the catalogue role: the lists with what became of each sale's
 * units and each offer's coupons, and the writes through the domain's use cases.
 */
const promotions: FastifyPluginAsyncTypebox<{ clock: Clock; publicUrl: string; timeZone: string }> = async (fastify, { clock, publicUrl, timeZone }) => {
  // Carries the time zone as well as the transaction helper, so the use cases work with the same
  // zone this plugin was given.
  const deps: PromotionDeps = { atomically: (work) => atomically(fastify.db, fastify.dbKind, work), timeZone }

  /** The picture the sale keeps for an address the console sends: the operator's upload or one kept already; '' for the goods' own. */
  async function storedPicture(request: FastifyRequest, address: string): Promise<string> {
    // An empty address is a valid choice and is returned before the picture lookup, which would
    // have nothing to find for it.
    if (address === '') return ''
    // One address goes in, so only the first kept picture matters; the check below covers an empty
    // result and narrows the type.
    const [kept] = await keptPictures(fastify, request, [address], 'seckill')
    if (kept === undefined) throw refuse.invalid(CATALOGUE_PICTURE_TEXT.missing)
    return kept.address
  }

  // rule_image is what a buyer would see, falling back to the goods' picture, while own_image
  // stays empty in that case so the console can tell the two apart. For a sale from 100 to 200 the
  // phase is coming at 100, running from 101 to 199 and ended at 200: both bounds lie outside the
  // running time. Missing units count as 0 sold and 0 held.
  function saleRecord(row: OperatorSaleRow, units: { sold: number; held: number } | undefined, now: number): AdminSeckillRecord {
    return {
      rule_id: row.rule_id,
      rule_name: row.rule_name,
      rule_image: publicAddress(row.rule_image === '' ? row.goods_image : row.rule_image, publicUrl),
      own_image: row.rule_image === '' ? '' : publicAddress(row.rule_image, publicUrl),
      goods_id: row.goods_id,
      goods_commonid: row.goods_commonid,
      goods_name: row.goods_name,
      goods_spec: row.goods_spec,
      goods_price: fenToText(row.goods_price_fen),
      goods_storage: row.goods_storage,
      listed: row.goods_state === 1,
      seckill_price: fenToText(row.seckill_price_fen),
      limit_num: row.limit_num,
      rule_storage: row.rule_storage,
      member_limit: row.member_limit,
      start_time: row.start_time,
      end_time: row.end_time,
      phase: row.start_time >= now ? 'coming' : row.end_time <= now ? 'ended' : 'running',
      sold: units?.sold ?? 0,
      held: units?.held ?? 0,
    }
  }

  // Takes the time once, so that the held units and the phase describe the same moment. A rule id
  // with no row is refused as not found, before the units are queried.
  async function oneSale(ruleId: number) {
    const now = seconds(clock)
    const row = await fastify.seckills.desk.find(ruleId)
    if (row === undefined) throw refuse.notFound(GOODS_TEXT.seckill)
    return ok(saleRecord(row, (await fastify.seckills.desk.units([ruleId], now)).get(ruleId), now))
  }

  // Stopped is tested first, so a stopped offer stays stopped after its end date has passed.
  // Otherwise an end date at or before now means ended, and anything later is issuing. That test
  // uses the stored end date even where the answer shows null for it.
  function couponRecord(row: OperatorCouponRow, counts: { issued: number; used: number; expired: number } | undefined, now: number): AdminCouponRecord {
    // A coupon valid for a number of days has no fixed dates to show, so both dates become null
    // and valid_days carries the term. With fixed dates, the NO_END marker is also turned into
    // null instead of being shown as a real date.
    const byDays = row.vouchertemplate_days !== null
    return {
      vouchertemplate_id: row.vouchertemplate_id,
      title: row.vouchertemplate_title,
      price: fenToText(row.vouchertemplate_price_fen),
      limit: fenToText(row.vouchertemplate_limit_fen),
      kind: row.vouchertemplate_gettype === GETTYPE_FREE ? 'centre' : row.vouchertemplate_gettype === GETTYPE_NEW_MEMBER ? 'new_member' : 'other',
      start_date: byDays ? null : row.vouchertemplate_startdate,
      end_date: byDays || row.vouchertemplate_enddate === NO_END ? null : row.vouchertemplate_enddate,
      valid_days: row.vouchertemplate_days,
      state: row.vouchertemplate_state === OFFER_STOPPED ? 'stopped' : row.vouchertemplate_enddate <= now ? 'ended' : 'issuing',
      total: row.vouchertemplate_total,
      per_member: 1,
      issued: counts?.issued ?? 0,
      used: counts?.used ?? 0,
      expired: counts?.expired ?? 0,
      created_at: row.created_at,
    }
  }

  // The coupon counterpart of oneSale: one moment for the counts and the state, and a refusal when
  // the template does not exist.
  async function oneCoupon(templateId: number) {
    const now = seconds(clock)
    const row = await fastify.coupons.desk.find(templateId)
    if (row === undefined) throw refuse.notFound(PROMOTION_TEXT.couponMissing)
    return ok(couponRecord(row, (await fastify.coupons.desk.counts([templateId], now)).get(templateId), now))
  }

  serve(fastify, 'adminListSeckills', async (request) => {
    const { page, limit, ...filter } = request.query
    // Shared by the filter, the unit counts and the phase. Reading the clock again for each could
    // show a sale in a phase that the filter had just ruled out.
    const now = seconds(clock)
    const { rows, total } = await fastify.seckills.desk.page(filter, now, windowOf({ page, limit }, DEFAULT_LIMIT))
    // One query for the whole page rather than one per sale; a sale absent from the result is
    // shown with zeros.
    const units = await fastify.seckills.desk.units(
      rows.map((row) => row.rule_id),
      now,
    )
    return paged(
      rows.map((row) => saleRecord(row, units.get(row.rule_id), now)),
      total,
    )
  })

  serve(fastify, 'adminSeckillSkus', async (request) => {
    const { page, limit, name } = request.query
    // Looks up the goods a sale can be made for. Unlisted ones are not dropped here but marked
    // through listed, which is true only for goods_state 1.
    const { rows, total } = await fastify.seckills.desk.skus(name, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => ({
        goods_id: row.goods_id,
        goods_commonid: row.goods_commonid,
        goods_name: row.goods_name,
        goods_spec: row.goods_spec,
        goods_image: publicAddress(row.goods_image, publicUrl),
        goods_price: fenToText(row.goods_price_fen),
        goods_storage: row.goods_storage,
        listed: row.goods_state === 1,
      })),
      total,
    )
  })

  serve(fastify, 'adminCreateSeckill', async (request) => {
    // The picture is settled before createSale starts, outside its transaction, so an unreadable
    // or missing picture is refused with no sale written.
    const ruleId = await createSale(deps, actorOf(request), { ...request.body, rule_image: await storedPicture(request, request.body.rule_image) }, seconds(clock))
    return oneSale(ruleId)
  })

  serve(fastify, 'adminSetSeckill', async (request) => {
    // Absent and empty differ. Without rule_image the key is left out of the change altogether; an
    // empty one is passed on as '', the value saleRecord shows as the goods' own picture.
    const { rule_image, ...body } = request.body
    await changeSale(deps, actorOf(request), request.params.id, { ...body, ...(rule_image === undefined ? {} : { rule_image: await storedPicture(request, rule_image) }) }, seconds(clock))
    return oneSale(request.params.id)
  })

  serve(fastify, 'adminEndSeckill', async (request) => {
    // The read that follows takes its own time, after the sale has been ended.
    await endSale(deps, actorOf(request), request.params.id, seconds(clock))
    return oneSale(request.params.id)
  })

  serve(fastify, 'adminListCoupons', async (request) => {
    const { page, limit, kind, state } = request.query
    const now = seconds(clock)
    // An omitted filter is left out as a key instead of being passed as undefined. The kind is
    // translated to its stored code first, while the state goes through under its own name because
    // it depends on now.
    const { rows, total } = await fastify.coupons.desk.page(
      { ...(kind === undefined ? {} : { gettype: GETTYPE_OF_KIND[kind] }), ...(state === undefined ? {} : { state }) },
      now,
      windowOf({ page, limit }, DEFAULT_LIMIT),
    )
    const counts = await fastify.coupons.desk.counts(
      rows.map((row) => row.vouchertemplate_id),
      now,
    )
    return paged(
      rows.map((row) => couponRecord(row, counts.get(row.vouchertemplate_id), now)),
      total,
    )
  })

  serve(fastify, 'adminCreateCoupon', async (request) => {
    // The use case returns only the id; the full record, with its counts, is read back by
    // oneCoupon.
    const id = await createCoupon(deps, actorOf(request), request.body, seconds(clock))
    return oneCoupon(id)
  })

  serve(fastify, 'adminStopCoupon', async (request) => {
    await stopCoupon(deps, actorOf(request), request.params.id, seconds(clock))
    return oneCoupon(request.params.id)
  })
}

export default promotions
