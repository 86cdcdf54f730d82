// What the flash-sale and coupon screens show and send, apart from their views.
import type { AdminCouponRecord, AdminSeckillBody, AdminSeckillChangeBody, AdminSeckillRecord } from '@quorvel/contract/admin-promotions'
import { timeText } from './dates'

export const PHASE_TEXT: Record<AdminSeckillRecord['phase'], string> = { running: '进行中', coming: '未开始', ended: '已结束' }
export const COUPON_STATE_TEXT: Record<AdminCouponRecord['state'], string> = { issuing: '发放中', stopped: '已停发', ended: '已结束' }
export const COUPON_KIND_TEXT: Record<AdminCouponRecord['kind'], string> = { centre: '领券中心', new_member: '新人券', other: '其他' }

/** A sale's form as typed: times are China wall-clock texts, amounts yuan texts. */
export interface SaleDraft {
  goods_id: number | null
  rule_name: string
  rule_image: string
  seckill_price: string
  limit_num: number
  member_limit: number
  start_time: string
  end_time: string
}

/** An empty form: starting in an hour, for a day, in China time whatever the browser's zone. */
export function newSaleDraft(nowSeconds: number): SaleDraft {
  const hour = Math.ceil(nowSeconds / 3600) * 3600 + 3600
  return { goods_id: null, rule_name: '', rule_image: '', seckill_price: '', limit_num: 10, member_limit: 1, start_time: timeText(hour), end_time: timeText(hour + 86_400) }
}

export function saleDraftOf(row: AdminSeckillRecord): SaleDraft {
  return {
    goods_id: row.goods_id,
    rule_name: row.rule_name,
    rule_image: row.own_image,
    seckill_price: row.seckill_price,
    limit_num: row.limit_num,
    member_limit: row.member_limit,
    start_time: timeText(row.start_time),
    end_time: timeText(row.end_time),
  }
}

/** A sale that has begun (running or ended) keeps its price, quantity, limit and start. */
export const saleBegun = (row: Pick<AdminSeckillRecord, 'phase'>): boolean => row.phase !== 'coming'

export function createBody(draft: SaleDraft): AdminSeckillBody | undefined {
  if (draft.goods_id === null) return undefined
  const { goods_id, ...rest } = draft
  return { goods_id, ...rest, rule_name: rest.rule_name.trim(), seckill_price: rest.seckill_price.trim() }
}

/** A change: a begun sale sends only what it may still change. */
export function changeBody(draft: SaleDraft, begun: boolean): AdminSeckillChangeBody {
  const open = { rule_name: draft.rule_name.trim(), rule_image: draft.rule_image, end_time: draft.end_time }
  if (begun) return open
  return { ...open, seckill_price: draft.seckill_price.trim(), limit_num: draft.limit_num, member_limit: draft.member_limit, start_time: draft.start_time }
}

/** "满 100.00 元可用" as the app words a threshold; none for 0. */
export function thresholdText(limit: string): string {
  return Number(limit) === 0 ? '无门槛' : `满 ${limit} 元可用`
}

export function validityText(row: Pick<AdminCouponRecord, 'start_date' | 'end_date' | 'valid_days'>): string {
  if (row.valid_days !== null) return `领取后 ${row.valid_days} 天内（含领取当天）`
  // the end is the midnight after the last day
  const last = row.end_date === null ? '' : timeText(row.end_date - 1).slice(0, 10)
  return `${row.start_date === null ? '' : timeText(row.start_date).slice(0, 10)} 至 ${last}`
}
