import { GETTYPE_FREE, GETTYPE_NEW_MEMBER } from '@quorvel/contract/codes'
import type { AdminCouponBody, AdminSeckillBody, AdminSeckillChangeBody, CouponKind } from '@quorvel/contract/admin-promotions'
import type { Store } from '../repositories/index.js'
import type { OperatorSaleRow, SaleChange } from '../repositories/seckills.js'
import { localDateTime } from '../values/datetime.js'
import { fenToText, textToFen } from '../values/money.js'
import { addDays, dayOf, dayStart, zoneTime } from '../values/zone-days.js'
import { audit, auditedWrite, type Actor, type Atomically } from './audit.js'
import { GOODS_TEXT, PROMOTION_TEXT, refuse } from './refusals.js'

/**
 * The operators' flash sales and coupons: each write one transaction with its audit row (what
 * changed, before → after), so a refused write records nothing. Times are typed in the platform's
 * zone and checked here, whatever the operator's browser says.
 */
export interface PromotionDeps {
  atomically: Atomically
  /** the platform's zone, in which operators type times and coupon days are counted */
  timeZone: string
}

/** The picture a sale shows is resolved by the caller: a stored address of the server's, or '' for the goods' main one. */
export type SaleInput = Omit<AdminSeckillBody, 'rule_image'> & { rule_image: string }
export type SaleChangeInput = Omit<AdminSeckillChangeBody, 'rule_image'> & { rule_image?: string }

/** The end of validity of an offer valid for days from the claim: it never ends by date, only when stopped or all taken. */
export const NO_END = 4_102_444_800

export const GETTYPE_OF_KIND: Record<CouponKind, number> = { centre: GETTYPE_FREE, new_member: GETTYPE_NEW_MEMBER }

function timeOf(text: string, timeZone: string, refusal: string): number {
  const at = zoneTime(text, timeZone)
  if (at === undefined) throw refuse.invalid(refusal)
  return at
}

/** A sale has begun once its start has passed: from then on it may take orders (start < now < end). */
export function saleBegun(sale: Pick<OperatorSaleRow, 'start_time'>, now: number): boolean {
  return sale.start_time < now
}

/** What an operator reads in the audit log of a sale's fields. */
function saleTexts(fields: SaleChange, timeZone: string): Record<string, string | number> {
  const texts: Record<string, string | number> = {}
  if (fields.rule_name !== undefined) texts.名称 = fields.rule_name
  if (fields.rule_image !== undefined) texts.图片 = fields.rule_image === '' ? '商品主图' : fields.rule_image
  if (fields.seckill_price_fen !== undefined) texts.秒杀价 = fenToText(fields.seckill_price_fen)
  if (fields.limit_num !== undefined) texts.数量 = fields.limit_num
  if (fields.member_limit !== undefined) texts.每人限购 = fields.member_limit
  if (fields.start_time !== undefined) texts.开始 = localDateTime(fields.start_time, timeZone)
  if (fields.end_time !== undefined) texts.结束 = localDateTime(fields.end_time, timeZone)
  return texts
}

/** The price and quantity against the SKU as it is now: not above its price, not above its stock (each order takes a unit of both). */
async function checkTerms(store: Store, goodsId: number, terms: { price?: number; quantity?: number; memberLimit: number; quantityNow: number }): Promise<void> {
  const sku = await store.seckills.desk.sku(goodsId)
  if (sku === undefined) throw refuse.notFound(PROMOTION_TEXT.skuMissing)
  if (terms.price !== undefined) {
    if (terms.price <= 0) throw refuse.invalid(PROMOTION_TEXT.pricePositive)
    if (terms.price > sku.goods_price_fen) throw refuse.invalid(PROMOTION_TEXT.priceAbove(fenToText(sku.goods_price_fen)))
  }
  if (terms.quantity !== undefined && terms.quantity > sku.goods_storage) throw refuse.conflict(PROMOTION_TEXT.quantityAbove(sku.goods_storage))
  if (terms.memberLimit > terms.quantityNow) throw refuse.invalid(PROMOTION_TEXT.memberLimit)
}

export function createSale(deps: PromotionDeps, actor: Actor, input: SaleInput, now: number): Promise<number> {
  const start = timeOf(input.start_time, deps.timeZone, PROMOTION_TEXT.startTime)
  const end = timeOf(input.end_time, deps.timeZone, PROMOTION_TEXT.endTime)
  if (end <= start) throw refuse.invalid(PROMOTION_TEXT.window)
  if (end <= now) throw refuse.invalid(PROMOTION_TEXT.endPassed)
  const price = textToFen(input.seckill_price)
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    await checkTerms(store, input.goods_id, { price, quantity: input.limit_num, memberLimit: input.member_limit, quantityNow: input.limit_num })
    const sale = {
      goods_id: input.goods_id,
      rule_name: input.rule_name,
      rule_image: input.rule_image,
      seckill_price_fen: price,
      limit_num: input.limit_num,
      member_limit: input.member_limit,
      start_time: start,
      end_time: end,
    }
    const ruleId = await store.seckills.desk.insert({ ...sale, created_at: now })
    return { result: ruleId, entry: { operation: 'adminCreateSeckill', target: { kind: 'seckill', id: ruleId }, after: { 规格: input.goods_id, ...saleTexts(sale, deps.timeZone) } } }
  })
}

/**
 * Changes a sale. Once it has begun its price, quantity, per-member limit and start stay as they
 * were (orders were taken on them); its name, picture and end may still change, an end not before
 * now. Fields sent as they are count as no change.
 */
export function changeSale(deps: PromotionDeps, actor: Actor, ruleId: number, input: SaleChangeInput, now: number): Promise<void> {
  return deps.atomically(async (store) => {
    const before = await store.seckills.desk.find(ruleId)
    if (before === undefined) throw refuse.notFound(GOODS_TEXT.seckill)
    const change: SaleChange = {}
    if (input.rule_name !== undefined && input.rule_name !== before.rule_name) change.rule_name = input.rule_name
    if (input.rule_image !== undefined && input.rule_image !== before.rule_image) change.rule_image = input.rule_image
    if (input.seckill_price !== undefined) {
      const price = textToFen(input.seckill_price)
      if (price !== before.seckill_price_fen) change.seckill_price_fen = price
    }
    if (input.limit_num !== undefined && input.limit_num !== before.limit_num) change.limit_num = input.limit_num
    if (input.member_limit !== undefined && input.member_limit !== before.member_limit) change.member_limit = input.member_limit
    if (input.start_time !== undefined) {
      const start = timeOf(input.start_time, deps.timeZone, PROMOTION_TEXT.startTime)
      if (start !== before.start_time) change.start_time = start
    }
    if (input.end_time !== undefined) {
      const end = timeOf(input.end_time, deps.timeZone, PROMOTION_TEXT.endTime)
      if (end !== before.end_time) change.end_time = end
    }

    const begun = saleBegun(before, now)
    if (begun && (change.seckill_price_fen !== undefined || change.limit_num !== undefined)) throw refuse.conflict(PROMOTION_TEXT.started)
    if (begun && (change.member_limit !== undefined || change.start_time !== undefined)) throw refuse.conflict(PROMOTION_TEXT.startedFixed)
    const start = change.start_time ?? before.start_time
    const end = change.end_time ?? before.end_time
    if (change.start_time !== undefined || change.end_time !== undefined) {
      if (end <= start) throw refuse.invalid(PROMOTION_TEXT.window)
      if (change.end_time !== undefined && end < now) throw refuse.invalid(PROMOTION_TEXT.endPassed)
    }
    if (change.seckill_price_fen !== undefined || change.limit_num !== undefined || change.member_limit !== undefined) {
      await checkTerms(store, before.goods_id, {
        ...(change.seckill_price_fen === undefined ? {} : { price: change.seckill_price_fen }),
        ...(change.limit_num === undefined ? {} : { quantity: change.limit_num }),
        memberLimit: change.member_limit ?? before.member_limit,
        quantityNow: change.limit_num ?? before.limit_num,
      })
    }
    // nothing to change, nothing to record
    if (Object.keys(change).length === 0) return
    // the condition of the statement itself: a sale that began since it was read is refused too
    if (!(await store.seckills.desk.change(ruleId, change, now))) throw refuse.conflict(PROMOTION_TEXT.started)
    const was: SaleChange = {}
    for (const key of Object.keys(change) as (keyof SaleChange)[]) Object.assign(was, { [key]: before[key] })
    await audit(store, actor, { operation: 'adminSetSeckill', target: { kind: 'seckill', id: ruleId }, before: saleTexts(was, deps.timeZone), after: saleTexts(change, deps.timeZone) }, now)
  })
}

/** Ends a running sale now: checkout and submission refuse it from this second on. */
export function endSale(deps: PromotionDeps, actor: Actor, ruleId: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await store.seckills.desk.find(ruleId)
    if (before === undefined) throw refuse.notFound(GOODS_TEXT.seckill)
    if (!saleBegun(before, now)) throw refuse.conflict(PROMOTION_TEXT.notStarted)
    if (!(await store.seckills.desk.end(ruleId, now))) throw refuse.conflict(PROMOTION_TEXT.ended)
    return {
      result: undefined,
      entry: { operation: 'adminEndSeckill', target: { kind: 'seckill', id: ruleId }, before: saleTexts({ end_time: before.end_time }, deps.timeZone), after: saleTexts({ end_time: now }, deps.timeZone) },
    }
  })
}

/** A day of the zone as typed, or a refusal: 2027-02-30 is no day. */
function dayOfZone(day: string, timeZone: string): number {
  const start = dayStart(day, timeZone)
  if (dayOf(start, timeZone) !== day) throw refuse.invalid(PROMOTION_TEXT.dayRange)
  return start
}

/** The validity of a new coupon: between two whole days of the zone, or for days from each claim. */
function validityOf(input: AdminCouponBody, timeZone: string, now: number): { start: number; end: number; days: number | null } {
  const dated = input.start_day !== undefined || input.end_day !== undefined
  if (dated === (input.valid_days !== undefined)) throw refuse.invalid(PROMOTION_TEXT.validity)
  if (input.valid_days !== undefined) return { start: now, end: NO_END, days: input.valid_days }
  if (input.start_day === undefined || input.end_day === undefined) throw refuse.invalid(PROMOTION_TEXT.validity)
  const start = dayOfZone(input.start_day, timeZone)
  dayOfZone(input.end_day, timeZone)
  if (input.end_day < input.start_day) throw refuse.invalid(PROMOTION_TEXT.dayOrder)
  // the last day is whole: valid until the midnight that ends it
  const end = dayStart(addDays(input.end_day, 1), timeZone)
  if (end <= now) throw refuse.invalid(PROMOTION_TEXT.dayPassed)
  return { start, end, days: null }
}

/**
 * A new coupon offer, in the coupon centre or as the new-member coupon. Its threshold is the
 * order's amount before the coupon (goods and freight), as checkout applies it; one per member.
 */
export function createCoupon(deps: PromotionDeps, actor: Actor, input: AdminCouponBody, now: number): Promise<number> {
  const price = textToFen(input.price)
  const limit = textToFen(input.limit)
  if (price <= 0) throw refuse.invalid(PROMOTION_TEXT.couponPrice)
  if (limit !== 0 && limit < price) throw refuse.invalid(PROMOTION_TEXT.couponLimit)
  const validity = validityOf(input, deps.timeZone, now)
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // the home screen offers the first new-member coupon alone: a second would never be seen
    if (input.kind === 'new_member' && (await store.coupons.desk.newMemberIssuing(now))) throw refuse.conflict(PROMOTION_TEXT.newMemberIssuing)
    const id = await store.coupons.desk.insert({
      vouchertemplate_title: input.title,
      vouchertemplate_price_fen: price,
      vouchertemplate_limit_fen: limit,
      vouchertemplate_startdate: validity.start,
      vouchertemplate_enddate: validity.end,
      vouchertemplate_days: validity.days,
      vouchertemplate_gettype: GETTYPE_OF_KIND[input.kind],
      vouchertemplate_total: input.total,
      created_at: now,
    })
    const valid = validity.days === null ? `${localDateTime(validity.start, deps.timeZone).slice(0, 10)} 至 ${input.end_day ?? ''}` : `领取后 ${validity.days} 天`
    return {
      result: id,
      entry: {
        operation: 'adminCreateCoupon',
        target: { kind: 'coupon', id },
        after: { 名称: input.title, 面额: fenToText(price), 门槛: fenToText(limit), 方式: input.kind === 'centre' ? '领券中心' : '新人券', 有效期: valid, 数量: input.total },
      },
    }
  })
}

/** Stops handing a coupon out: the coupon centre no longer offers it, and those who hold one still use it. */
export function stopCoupon(deps: PromotionDeps, actor: Actor, templateId: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await store.coupons.desk.find(templateId)
    if (before === undefined) throw refuse.notFound(PROMOTION_TEXT.couponMissing)
    if (!(await store.coupons.desk.stop(templateId))) throw refuse.conflict(PROMOTION_TEXT.couponStopped)
    return { result: undefined, entry: { operation: 'adminStopCoupon', target: { kind: 'coupon', id: templateId }, before: { 状态: '发放中' }, after: { 状态: '已停发' } } }
  })
}
