/*
 * Describes the accounts of the demo as plain data and writes nothing itself. The name
 * 'pharmacy01' is the link to other seeds: the address book, the cart and the order history look
 * their member up by it, so a new name here must be changed there too. Fields ending in `_fen` are
 * amounts in hundredths of a yuan.
 */
import type { MemberRank } from '@quorvel/contract/account'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@quorvel/contract/codes'

export interface DemoMember {
  member_name: string
  member_rank: MemberRank
  member_truename: string
  member_mobile: string
  pharmacy_name: string
  /**
   * Both area names are empty for a pharmacy. A province dealer has just the province, a city
   * dealer the province and the city.
   */
  rank_province_name: string
  rank_city_name: string
  voucher_new: number
  withdraw_fen: number
  income_fen: number
}

/** Two pharmacies and one dealer of each level; all share the demo password. The dealers' amounts come from their team's orders. */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    member_name: 'pharmacy01',
    member_rank: DRUGSTORE,
    member_truename: '王立新',
    member_mobile: '13805710101',
    pharmacy_name: '康源大药房（西湖店）',
    rank_province_name: '',
    rank_city_name: '',
    voucher_new: 0,
    withdraw_fen: 0,
    income_fen: 0,
  },
  {
    member_name: 'pharmacy02',
    member_rank: DRUGSTORE,
    member_truename: '李春梅',
    member_mobile: '13905710202',
    pharmacy_name: '仁济堂药房（滨江店）',
    rank_province_name: '',
    rank_city_name: '',
    voucher_new: 1,
    withdraw_fen: 0,
    income_fen: 0,
  },
  {
    member_name: 'citydealer01',
    member_rank: CITY_DEALER,
    member_truename: '张建国',
    member_mobile: '13705710303',
    pharmacy_name: '',
    rank_province_name: '浙江省',
    rank_city_name: '杭州市',
    voucher_new: 1,
    withdraw_fen: 0,
    income_fen: 0,
  },
  {
    member_name: 'provincedealer01',
    member_rank: PROVINCE_DEALER,
    member_truename: '陈志远',
    member_mobile: '13605710404',
    pharmacy_name: '',
    rank_province_name: '浙江省',
    rank_city_name: '',
    voucher_new: 1,
    withdraw_fen: 0,
    income_fen: 0,
  },
]
