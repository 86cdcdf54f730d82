// The field rules of the forms: a required text and a mobile number, and the first failing
// check of a form's table, in screen order.
import { MOBILE_PATTERN } from '@quorvel/contract/codes'

/** One or more characters, none of them white space: the rule of every required text field. */
export const FILLED = /^\S+$/
/** 11 digits, the first 1 to 9. */
export const MOBILE = new RegExp(MOBILE_PATTERN)

/** One or more characters, none of them white space. */
export const isFilled = (text: string): boolean => FILLED.test(text)

/** 11 digits, the first 1 to 9. */
export const isMobile = (text: string): boolean => MOBILE.test(text)

/** A check and the toast it shows when it fails. */
export type Check = readonly [passes: boolean, toast: string]

/** The toast of the first check that fails, or null when every one passes. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [passes, toast] of checks) if (!passes) return toast
  return null
}

export const MOBILE_PROBLEM = '手机号未填写或填写不正确!'
