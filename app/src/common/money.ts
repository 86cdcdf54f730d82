// Exact add and subtract for amounts that arrive as numbers or decimal texts ("12.50").
// The result is a number (0.1 + 0.2 gives 0.3, not 0.30000000000000004), so it prints as
// it is: 15 for a 15 deduction, 2 for two units sold. Use formatAmount for a text with two places.
// Anything that is not a decimal ('' , undefined, null, NaN, "abc") counts as 0.
import Big from 'big.js'

export type Amount = number | string | null | undefined

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

function big(value: Amount): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value === 'string') {
    const t = value.trim()
    return DECIMAL.test(t) ? new Big(t) : new Big(0)
  }
  return new Big(0)
}

export function add(a: Amount, b: Amount, ...more: Amount[]): number {
  return more.reduce<Big>((sum, x) => sum.plus(big(x)), big(a).plus(big(b))).toNumber()
}

export function subtract(a: Amount, b: Amount): number {
  return big(a).minus(big(b)).toNumber()
}

/** Two decimal places, rounded half up: 15 → "15.00". */
export function formatAmount(value: Amount): string {
  return big(value).toFixed(2, Big.roundHalfUp)
}
