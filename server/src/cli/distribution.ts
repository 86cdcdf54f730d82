/*
 * Turns console arguments into calls on the withdrawal and team functions of the domain, and their
 * results into printed lines. A run parses its arguments first, so wrong usage throws before the
 * store is touched. The list reads the repository directly, while `pay`, `fail` and `move` hand
 * the desk to a use case and print the row or change it returns. Amounts stay in fen and times in
 * seconds until they are printed, the times in the desk's time zone.
 */
import { CITY_DEALER, DRUGSTORE, WITHDRAW_FAILED, WITHDRAW_PAID, WITHDRAW_PENDING, WITHDRAW_STATE_TEXT } from '@quorvel/contract/codes'
import { seconds } from '../domain/clock.js'
import { localDateTime } from '../values/datetime.js'
import { failWithdrawal, joinTeam, payOutWithdrawal } from '../domain/distribution.js'
import { fenToText } from '../values/money.js'
import type { TeamMember, WithdrawalRow } from '../repositories/distribution.js'
import { idOf, LIST_LIMIT, listed, parsed, reasonOption, stateOption, UsageError, type Command, type Desk } from './kit.js'

/** Dealers: paying out their withdrawals, and the teams pharmacies and city dealers belong to. */

const WITHDRAW_STATE_NAMES: Record<string, number> = {
  pending: WITHDRAW_PENDING,
  paid: WITHDRAW_PAID,
  failed: WITHDRAW_FAILED,
}

/** As the dealer reads the state in the app. */
export function withdrawStatusText(status: number): string {
  // A status without a text of its own reads as pending; the empty string is the last resort, so
  // the result is a string for any number.
  return WITHDRAW_STATE_TEXT[status] ?? WITHDRAW_STATE_TEXT[WITHDRAW_PENDING] ?? ''
}

/** The withdrawal and, indented, where to pay it: the operator pays by hand from these. */
function withdrawalLines(desk: Desk, w: WithdrawalRow): string[] {
  // The piece carries its own leading space, so an undecided withdrawal ends without a stray
  // blank.
  const decided = w.decided_at === null ? '' : ` decided ${localDateTime(w.decided_at, desk.timeZone)}`
  return [
    `withdrawal #${w.withdraw_id} ${w.member_name} ${w.member_truename} ¥${fenToText(w.money_fen)} ${withdrawStatusText(w.status)} ${localDateTime(w.created_at, desk.timeZone)}${decided}`,
    `  卡号 ${w.account} 持卡人 ${w.holder_name} 开户行 ${w.branch} 手机 ${w.member_mobile}`,
  ]
}

/**
 * Undefined stands for having no team, which lets `move` print both sides of a change even when
 * the member had no dealer before.
 */
function memberText(m: TeamMember | undefined): string {
  return m === undefined ? '(no team)' : `${m.member_name} #${m.member_id} ${m.member_truename}`
}

/**
 * Shared by `pay` and `fail`: a missing id, 0, a leading zero or a number above 2147483647 is a
 * usage error.
 */
function withdrawalId(text: string | undefined): number {
  return idOf(text, 'withdrawal')
}

export const DISTRIBUTION_COMMANDS: Record<string, Command> = {
  withdrawals: {
    usage: 'withdrawals [--state pending|paid|failed]',
    summary: `lists dealers' withdrawals with the card to pay them to, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const status = stateOption(args, WITHDRAW_STATE_NAMES, 'withdrawal state')
      // The test is against undefined, so a state whose code is 0 would still filter; without
      // --state the empty filter lists withdrawals in all states.
      const rows = await desk.distribution.listForOperator(status === undefined ? {} : { status }, LIST_LIMIT)
      return listed(rows, 'no withdrawals', (row) => withdrawalLines(desk, row))
    },
  },
  pay: {
    audit: { kind: 'withdrawal' },
    usage: 'pay <withdrawal id>',
    summary: `marks a withdrawal in progress paid out to its card: the dealer reads ${withdrawStatusText(WITHDRAW_PAID)}`,
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const paid = await payOutWithdrawal(desk, withdrawalId(positionals[0]), seconds(desk.clock))
      // Just the first of the two lines is echoed: the card number, holder and mobile stay out of
      // the reply.
      return [`paid: ${withdrawalLines(desk, paid)[0] ?? ''}`, `  ${withdrawStatusText(WITHDRAW_PENDING)} → ${withdrawStatusText(WITHDRAW_PAID)}`]
    },
  },
  fail: {
    audit: { kind: 'withdrawal' },
    usage: 'fail <withdrawal id> --reason <text>',
    summary: `marks a withdrawal in progress failed, with the reason operators read beside it: the dealer reads ${withdrawStatusText(WITHDRAW_FAILED)} and may withdraw its amount again`,
    async run(desk, args) {
      const { positionals, values } = parsed(args, { reason: { type: 'string' } }, 1)
      const id = withdrawalId(positionals[0])
      // Arguments are evaluated before the call, so a missing, blank or overlong reason throws
      // before failWithdrawal starts.
      const failed = await failWithdrawal(desk, id, seconds(desk.clock), reasonOption(values.reason, 'fail'))
      // Read after the withdrawal has failed, so the balance printed below is the one that follows
      // the decision; a member without balances prints as 0.
      const left = await desk.distribution.balances(failed.member_id)
      return [
        `failed: ${withdrawalLines(desk, failed)[0] ?? ''}`,
        `  ${withdrawStatusText(WITHDRAW_PENDING)} → ${withdrawStatusText(WITHDRAW_FAILED)}, ¥${fenToText(failed.money_fen)} withdrawable again (now ¥${fenToText(left?.withdraw_fen ?? 0)})`,
        `  理由: ${failed.fail_reason}`,
      ]
    },
  },
  move: {
    audit: { kind: 'member' },
    usage: 'move <pharmacy or city dealer: name or id> --dealer <city or province dealer: name or id>',
    summary: 'puts a pharmacy into a city dealer\'s team, or a city dealer under a province dealer; commission earned before stays with who earned it',
    async run(desk, args) {
      const { values, positionals } = parsed(args, { dealer: { type: 'string' } }, 1)
      // parsed caps the number of positionals but does not require one, hence the check for a
      // missing member.
      const [member] = positionals
      if (member === undefined) throw new UsageError('name the pharmacy or city dealer to move')
      if (values.dealer === undefined) throw new UsageError('move needs --dealer')
      const change = await joinTeam(desk, member, values.dealer)
      // The rank comes from the row joinTeam returns, and a rank that is neither of the two is
      // called plainly a member.
      const what = change.member.member_rank === DRUGSTORE ? 'pharmacy' : change.member.member_rank === CITY_DEALER ? 'city dealer' : 'member'
      return [`moved ${what} ${memberText(change.member)}`, `  ${memberText(change.from)} → ${memberText(change.to)}`, '  commission earned before stays with who earned it']
    },
  },
}
