// The withdrawal form's checks and the body it sends, apart from the view so the rules are tested alone.
import { FILLED, MOBILE } from '@/common/checks'
import type { WithdrawBody } from '@/services/distribution'

export type WithdrawFields = {
  mobile: string
  money: string
  account: string
  name: string
  branch: string
}

export const emptyWithdrawFields = (): WithdrawFields => ({ mobile: '', money: '', account: '', name: '', branch: '' })

// the server decides the limits; here only "a number above 0"
const POSITIVE = { test: (s: string) => FILLED.test(s) && Number(s) > 0 }

// in screen order
const RULES: [keyof WithdrawFields, { test(s: string): boolean }, string][] = [
  ['mobile', MOBILE, '手机号未填写或填写不正确!'],
  ['money', POSITIVE, '提现金额未填写或填写不正确!'],
  ['account', FILLED, '银行卡号不能为空!'],
  ['name', FILLED, '持卡人姓名不能为空!'],
  ['branch', FILLED, '开户行不能为空!'],
]

/** The toast of the first field that fails, or null when the form may be sent. */
export function withdrawProblem(f: WithdrawFields): string | null {
  for (const [key, rule, text] of RULES) if (!rule.test(f[key])) return text
  return null
}

/** What `withdraw` gets: the texts as typed. */
export function withdrawBody(f: WithdrawFields): WithdrawBody {
  return { member_mobile: f.mobile, account: f.account, money: f.money, name: f.name, branch: f.branch }
}
