import { dictionary } from '@zxcvbn-ts/language-common'
import { PASSWORD_TEXT } from './refusals.js'

let common: ReadonlySet<string> | undefined

/** The widely used passwords of the common dictionary (lower case), made once on first use. */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()))
  return common
}

/** One character over and over, or a run up or down (`23456789`, `hgfedcba`): tried before any list. */
function trivial(password: string): boolean {
  const chars = [...password]
  if (chars.every((c) => c === chars[0])) return true
  if (!/^[0-9a-z]+$/.test(password)) return false
  const step = (chars[1]?.codePointAt(0) ?? 0) - (chars[0]?.codePointAt(0) ?? 0)
  return Math.abs(step) === 1 && chars.every((c, i) => i === 0 || (c.codePointAt(0) ?? 0) - (chars[i - 1]?.codePointAt(0) ?? 0) === step)
}

/**
 * Why a new password is refused, or undefined when it may be set: blank, the account's own name or
 * mobile number, or one of the commonest passwords. The length is the schema's.
 */
export function passwordProblem(password: string, account: { name?: string; mobile?: string }): string | undefined {
  const plain = password.trim()
  if (plain === '') return PASSWORD_TEXT.blank
  const lower = plain.toLowerCase()
  if ([account.name, account.mobile].some((own) => own !== undefined && own !== '' && own.toLowerCase() === lower)) return PASSWORD_TEXT.own
  if (trivial(lower) || commonPasswords().has(lower)) return PASSWORD_TEXT.common
  return undefined
}
