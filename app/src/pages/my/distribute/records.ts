// What a card of the records screen shows of a withdrawal or an income record.
import { fromSeconds } from '@/common/datetime'
import { WITHDRAW_PAID, WITHDRAW_STATE_TEXT } from '@/common/global'
import type { IncomeRecord, WithdrawRecord } from '@/services/distribution'

export type RecordKind = 'withdraw' | 'income'

export interface ShownRecord {
  label: '提现' | '收益'
  /** the sign and the amount as the server gives it */
  amount: string
  time: string
  /** '' when the state has no text */
  state: string
}

export function withdrawStateText(status: unknown): string {
  return typeof status === 'number' ? (WITHDRAW_STATE_TEXT[status] ?? '') : ''
}

/** `withdraw` lists withdrawals; any other value or none lists income. */
export const kindOf = (type: string | undefined): RecordKind => (type === 'withdraw' ? 'withdraw' : 'income')

export const TITLES: Readonly<Record<string, string>> = { withdraw: '提现明细', income: '收益明细' }

export const shownWithdrawal = (r: WithdrawRecord): ShownRecord => ({
  label: '提现',
  amount: `-${r.money}`,
  time: fromSeconds(r.ctime),
  state: withdrawStateText(r.status),
})

// income has no state of its own: it is paid in when earned
export const shownIncome = (r: IncomeRecord): ShownRecord => ({
  label: '收益',
  amount: `+${r.commision_price}`,
  time: fromSeconds(r.ctime),
  state: WITHDRAW_STATE_TEXT[WITHDRAW_PAID] ?? '',
})
