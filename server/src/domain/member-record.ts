/*
 * Builds the app's view of a member from a loaded profile and order counts the caller supplies,
 * reading no store itself and changing neither argument.
 */
import type { MemberRank, MemberRecord, OrderCounts } from '@quorvel/contract/account'
import type { MemberProfile } from '../repositories/members.js'
import { fenToText } from '../values/money.js'

/** The member's own record as the app receives it: amounts as decimal texts, counts alongside. */
export function toMemberRecord(profile: MemberProfile, order: OrderCounts): MemberRecord {
  // Fields are listed one by one, so a new profile field stays out of the answer until it is added
  // here. The rank is only cast: an unexpected value passes through unchecked.
  return {
    member_id: profile.member_id,
    member_rank: profile.member_rank as MemberRank,
    member_truename: profile.member_truename,
    member_mobile: profile.member_mobile,
    member_avatar: profile.member_avatar,
    pharmacy_name: profile.pharmacy_name,
    rank_province_name: profile.rank_province_name,
    rank_city_name: profile.rank_city_name,
    voucher_new: profile.voucher_new,
    consume_amount: {
      withdraw_amount: fenToText(profile.withdraw_fen),
      income_amount: fenToText(profile.income_fen),
    },
    order,
  }
}
