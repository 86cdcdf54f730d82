// The withdrawal form's checks and the body it sends, apart from the view so the rules are tested alone.
import { firstProblem, isFilled, isMobile, MOBILE_PROBLEM, type FieldRule } from '@/common/checks'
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
const isPositive = (s: string): boolean => isFilled(s) && Number(s) > 0

// in screen order
const RULES: FieldRule<WithdrawFields>[] = [
  ['mobile', isMobile, MOBILE_PROBLEM],
  ['money', isPositive, '提现金额未填写或填写不正确!'],
  ['account', isFilled, '银行卡号不能为空!'],
  ['name', isFilled, '持卡人姓名不能为空!'],
  ['branch', isFilled, '开户行不能为空!'],
]

/** The toast of the first field that fails, or null when the form may be sent. */
export const withdrawProblem = (f: WithdrawFields): string | null => firstProblem(f, RULES)

/** What `withdraw` gets: the texts as typed. */
export function withdrawBody(f: WithdrawFields): WithdrawBody {
  return { member_mobile: f.mobile, account: f.account, money: f.money, name: f.name, branch: f.branch }
}
