// What the my page shows for a member: the region and level texts of the profile block, and the
// menu of its type. A row without an address stands in its place and opens nothing until its
// screen exists.
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@/common/global'
import * as nav from '@/platform/nav'
import type { MemberRecord } from '@/services/account'

export interface MenuRow {
  title: string
  /** the screen the row opens; none yet for a screen still to come */
  url?: string
}

const PASSWORD: MenuRow = { title: '修改密码', url: '/pages/login/pwd' }
const FAVOURITES: MenuRow = { title: '我的收藏', url: '/pages/my/collect/list' }
const SHARE: MenuRow = { title: '分享', url: '/pages/about/share' }

export const PHARMACY_MENU: readonly MenuRow[] = [
  { title: '秒杀订单', url: '/pages/my/order/seckill' },
  PASSWORD,
  { title: '我的优惠券', url: '/pages/coupon/list' },
  { title: '我的收货地址', url: '/pages/my/address/index' },
  { title: '历史开票', url: '/pages/my/invoice/list' },
  FAVOURITES,
  SHARE,
]

export const DEALER_MENU: readonly MenuRow[] = [
  { title: '返利中心', url: '/pages/my/distribute/index' },
  { title: '我的团队', url: '/pages/my/distribute/group' },
  FAVOURITES,
  PASSWORD,
  SHARE,
]

export const SERVICE_AGREEMENT = nav.screenUrl('/pages/about/protocol', { type: 'service' })
export const PRIVACY_POLICY = nav.screenUrl('/pages/about/protocol', { type: 'privacy' })

type Profile = Partial<Pick<MemberRecord, 'member_rank' | 'pharmacy_name' | 'rank_province_name' | 'rank_city_name'>> | null | undefined

const isDealer = (m: Profile) => m?.member_rank === CITY_DEALER || m?.member_rank === PROVINCE_DEALER

/** Everyone but a pharmacy, and the page before the record has come, gets the dealer menu. */
export function menuOf(member: Profile): readonly MenuRow[] {
  return member?.member_rank === DRUGSTORE ? PHARMACY_MENU : DEALER_MENU
}

/** A dealer's province and city; a pharmacy's name for anyone else. */
export function regionText(member: Profile): string {
  if (!member) return ''
  if (isDealer(member)) return (member.rank_province_name ?? '') + (member.rank_city_name ?? '')
  return member.pharmacy_name ?? ''
}

/** Shown after "级别：". */
export function levelText(member: Profile): string {
  if (member?.member_rank === PROVINCE_DEALER) return '省服务商'
  if (member?.member_rank === CITY_DEALER) return '市服务商'
  if (member?.member_rank === DRUGSTORE) return '药房'
  return ''
}
