// The field rules of the forms and the one way a form checks its fields: a table of rows in
// screen order, each a field, the rule its value must pass and the toast when it does not; the
// first row that fails is the form's problem.
import { MOBILE_PATTERN } from '@quorvel/contract/codes'

/** One or more characters, none of them white space: the rule of every required text field. */
const FILLED = /^\S+$/
/** 11 digits, the first 1 to 9. */
const MOBILE = new RegExp(MOBILE_PATTERN)

/** One or more characters, none of them white space. */
export const isFilled = (text: string): boolean => FILLED.test(text)

/** 11 digits, the first 1 to 9. */
export const isMobile = (text: string): boolean => MOBILE.test(text)

/** Anything typed at all, white space included. */
export const isTyped = (text: string): boolean => text !== ''

/** Something chosen (a region), not null. */
export const isChosen = (value: unknown): boolean => value !== null && value !== undefined

/** At least one (picture) chosen. */
export const isSome = (count: number): boolean => count > 0

/** Ticked (an agreement). */
export const isTicked = (ticked: boolean): boolean => ticked

export const MOBILE_PROBLEM = '手机号未填写或填写不正确!'

/** A row of a form's table: the field, the rule its value must pass, and the toast when it fails. */
export type FieldRule<F> = { [K in keyof F]-?: readonly [field: K, passes: (value: F[K]) => boolean, toast: string] }[keyof F]

/** The toast of the first row whose field fails its rule, in table order; null when all pass. */
export function firstProblem<F>(fields: F, table: readonly FieldRule<F>[]): string | null {
  for (const [field, passes, toast] of table) if (!(passes as (value: unknown) => boolean)(fields[field])) return toast
  return null
}
