import { plainInteger } from '../values/numbers.js'

/**
 * Pricing of an order before it is placed, in integer fen: no floating point touches money.
 * Everything here is already resolved from the tables; the caller decides what a refusal means to the member.
 */

/** One line as the order would take it. */
export interface PricedLine {
  unitFen: number
  quantity: number
  /** what the SKU (or, in a flash sale, the sale) still has */
  storage: number
}

/** A held coupon: it takes `faceFen` off the goods once the order reaches `thresholdFen` (see `meetsThreshold`). */
export interface CouponTerms {
  thresholdFen: number
  faceFen: number
}

/** A flat fee below the free-freight threshold. */
export interface FreightRule {
  feeFen: number
  freeFromFen: number
}

export interface PricingInput {
  lines: readonly PricedLine[]
  coupon?: CouponTerms
  /** A running flash sale: one unit at the sale price, out of the sale's own stock. */
  seckill?: { priceFen: number; storage: number }
  /** Only once a delivery city is known; without one there is no freight yet. */
  freight?: FreightRule
}

export interface Amounts {
  goodsTotalFen: number
  freightFen: number
  deductionFen: number
  /** goods − deduction + freight */
  finalFen: number
}

export type PricingRefusal =
  /** no lines at all */
  | 'empty'
  /** a quantity that is not a whole number of at least 1 */
  | 'quantity'
  /** a line asks for more than its stock; `line` is its index */
  | 'stock'
  /** a flash sale buys exactly one unit of one SKU */
  | 'seckill-quantity'
  | 'seckill-stock'
  /** flash-sale prices take no coupon on top */
  | 'seckill-coupon'
  /** the order before the coupon does not reach the coupon's threshold */
  | 'threshold'

export type PricingResult = { amounts: Amounts } | { refused: PricingRefusal; line?: number }

/**
 * The one threshold rule of coupons, for the coupon list, checkout and submission alike: a coupon
 * applies once the order's amount before any coupon reaches its threshold. That amount is the goods
 * with their freight: the total checkout answers while no coupon is chosen, which is the amount the
 * app asks the coupon list with.
 */
export function meetsThreshold(thresholdFen: number, amountBeforeCouponFen: number): boolean {
  return amountBeforeCouponFen >= thresholdFen
}

/** The freight of a goods total: free from the threshold on. */
export function freightOf(goodsTotalFen: number, rule: FreightRule | undefined): number {
  if (rule === undefined) return 0
  return goodsTotalFen >= rule.freeFromFen ? 0 : rule.feeFen
}

function isFen(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0
}

export function priceOrder(input: PricingInput): PricingResult {
  const { lines, coupon, seckill } = input
  if (lines.length === 0) return { refused: 'empty' }
  for (const [i, line] of lines.entries()) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 1) return { refused: 'quantity', line: i }
    if (!isFen(line.unitFen)) throw new RangeError(`unit price of line ${i} is not whole fen: ${line.unitFen}`)
  }

  let goodsTotalFen: number
  if (seckill !== undefined) {
    const [only] = lines
    if (lines.length !== 1 || only === undefined || only.quantity !== 1) return { refused: 'seckill-quantity' }
    if (seckill.storage < 1) return { refused: 'seckill-stock' }
    if (coupon !== undefined) return { refused: 'seckill-coupon' }
    if (!isFen(seckill.priceFen)) throw new RangeError(`flash-sale price is not whole fen: ${seckill.priceFen}`)
    goodsTotalFen = seckill.priceFen
  } else {
    goodsTotalFen = 0
    for (const [i, line] of lines.entries()) {
      if (line.quantity > line.storage) return { refused: 'stock', line: i }
      goodsTotalFen += line.unitFen * line.quantity
    }
    if (!Number.isSafeInteger(goodsTotalFen)) throw new RangeError('goods total out of range')
  }

  // Freight is judged on the goods before the coupon.
  const freightFen = freightOf(goodsTotalFen, input.freight)
  let deductionFen = 0
  if (coupon !== undefined) {
    if (!meetsThreshold(coupon.thresholdFen, goodsTotalFen + freightFen)) return { refused: 'threshold' }
    // A coupon larger than the goods makes them free, never the freight and never a credit.
    deductionFen = Math.min(coupon.faceFen, goodsTotalFen)
  }
  return { amounts: { goodsTotalFen, freightFen, deductionFen, finalFen: goodsTotalFen - deductionFen + freightFen } }
}

/** A line key: an id, "|", a quantity ("12|3"). Leading zeros, signs and fractions are not keys. */
const LINE_KEY = /^([1-9]\d{0,9})\|([1-9]\d{0,8})$/

export interface LineKey {
  id: number
  quantity: number
}

/** The keys of a checkout, or undefined when one is malformed or an id repeats. */
export function parseLineKeys(keys: readonly string[]): LineKey[] | undefined {
  const parsed: LineKey[] = []
  const seen = new Set<number>()
  for (const key of keys) {
    const match = LINE_KEY.exec(key)
    if (match === null) return undefined
    const id = Number(match[1])
    const quantity = Number(match[2])
    if (id > 2_147_483_647 || seen.has(id)) return undefined
    seen.add(id)
    parsed.push({ id, quantity })
  }
  return parsed
}

/** A typed quantity: a whole number of at least 1, as a number or a text that reads as one ("35"). */
export function parseQuantity(value: unknown): number | undefined {
  const quantity = plainInteger(value)
  return quantity !== undefined && quantity >= 1 ? quantity : undefined
}
