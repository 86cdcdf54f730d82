/**
 * The one reading of numbers a client sends: a finite number, or a plain decimal text as the app
 * writes one. JavaScript's own reading would take "0x10", "+5", " 5", "1e400" (Infinity), true and
 * null as numbers; none of those is a number here.
 */

/** Digits, an optional leading "-", no leading zeros (as line keys); beyond 16 digits no integer is exact. */
const INTEGER_TEXT = /^(0|-?[1-9][0-9]{0,15})$/
const DECIMAL_TEXT = /^-?(0|[1-9][0-9]{0,15})(\.[0-9]{1,16})?$/

/** A whole number: a safe integer, or a text of digits naming one; undefined for anything else. */
export function plainInteger(value: unknown): number | undefined {
  const number = typeof value === 'string' && INTEGER_TEXT.test(value) ? Number(value) : value
  // + 0 turns -0 into 0
  return typeof number === 'number' && Number.isSafeInteger(number) ? number + 0 : undefined
}

/** A finite number, or a plain decimal text naming one; undefined for anything else. */
export function plainNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number + 0 : undefined
}
