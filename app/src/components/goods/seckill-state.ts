// The arithmetic of a flash sale, worked out once when its card (or the detail screen) is made:
// its phase, how much of it is sold, and the countdown to its end.
import { DOING, DONE, TODO, type SeckillPhase } from '@/common/global'
import { subtract, type Amount } from '@/common/money'
import { parseServerTime } from '@/common/datetime'

export interface CountdownParts {
  day: number
  hour: number
  minute: number
  second: number
}

export interface SeckillState {
  phase: SeckillPhase
  sold: number
  /** 0 to 100 when the figures are sane */
  percent: number
  countdown: CountdownParts
}

/** Not begun while now is not after the start; over from the end on. */
export function phaseAt(start: number, end: number, now: number): SeckillPhase {
  // a sale whose times cannot be read is never offered as running
  if (!Number.isFinite(start) || !Number.isFinite(end)) return DONE
  if (now <= start) return TODO
  return now >= end ? DONE : DOING
}

/** The quantity put on sale less the quantity left. */
export function soldOf(limitNum: Amount, left: Amount): number {
  return subtract(limitNum, left)
}

/** sold ÷ limit × 100 to the nearest whole number; 0 when nothing was put on sale. */
export function percentOf(sold: number, limitNum: Amount): number {
  const limit = Number(limitNum)
  if (!Number.isFinite(limit) || limit <= 0 || !Number.isFinite(sold)) return 0
  return Math.round((sold / limit) * 100)
}

/** Whole days, hours, minutes and seconds from now to the end; all 0 once the end has passed. */
export function countdownTo(end: number, now: number): CountdownParts {
  let r = (end - now) / 1000
  if (!Number.isFinite(r) || r <= 0) return { day: 0, hour: 0, minute: 0, second: 0 }
  const day = Math.floor(r / 86400)
  r %= 86400
  const hour = Math.floor(r / 3600)
  r %= 3600
  const minute = Math.floor(r / 60)
  const second = Math.floor(r % 60)
  return { day, hour, minute, second }
}

export interface SeckillTimes {
  start_time: string
  end_time: string
  limit_num: Amount
  goods: { goods_storage: Amount }
}

/** Everything a flash-sale card shows that is worked out rather than read. */
export function seckillState(sale: SeckillTimes, now: number = Date.now()): SeckillState {
  // the server's wall-clock times of the platform's zone, whatever zone the device is in
  const start = parseServerTime(sale.start_time)
  const end = parseServerTime(sale.end_time)
  const sold = soldOf(sale.limit_num, sale.goods?.goods_storage)
  return {
    phase: phaseAt(start, end, now),
    sold,
    percent: percentOf(sold, sale.limit_num),
    // towards the end of the sale, also before it has begun
    countdown: countdownTo(end, now),
  }
}
