// Helpers of the categories and home screens: moving an entry in a list, the platform's today,
// and what a banner opens and when it shows, in words.
import { BANNER_CATEGORY, BANNER_COUPONS, BANNER_GOODS, BANNER_NEWS, BANNER_NONE, BANNER_PICTURE } from '@quorvel/contract/home-codes'
import type { AdminBannerRecord } from '@quorvel/contract/admin-home'
import { timeText } from './dates'

/** The list with the entry at `from` moved to `to` (both kept in range); a new array. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list]
  if (from < 0 || from >= copy.length) return copy
  const target = Math.max(0, Math.min(copy.length - 1, to))
  const [entry] = copy.splice(from, 1)
  copy.splice(target, 0, entry as T)
  return copy
}

/** Today as YYYY-MM-DD in the platform's zone, whatever the browser's zone is. */
export function platformToday(nowMs: number = Date.now()): string {
  return timeText(Math.floor(nowMs / 1000)).slice(0, 10)
}

export const BANNER_TYPE_TEXT: Readonly<Record<number, string>> = {
  [BANNER_GOODS]: '商品',
  [BANNER_CATEGORY]: '分类',
  [BANNER_NEWS]: '资讯',
  [BANNER_COUPONS]: '领券中心',
  [BANNER_PICTURE]: '查看大图',
  [BANNER_NONE]: '不打开',
}

/** What a tap on the banner opens, as the list says it. */
export function bannerTarget(banner: Pick<AdminBannerRecord, 'banner_type' | 'banner_url' | 'target_name'>): string {
  const kind = BANNER_TYPE_TEXT[banner.banner_type] ?? String(banner.banner_type)
  if (banner.banner_type === BANNER_GOODS || banner.banner_type === BANNER_CATEGORY || banner.banner_type === BANNER_NEWS) {
    return `${kind}：${banner.target_name === '' ? '（已不存在）' : banner.target_name}（编号 ${banner.banner_url}）`
  }
  return kind
}

/** The days it shows, as the list says them. */
export function bannerDaysText(banner: Pick<AdminBannerRecord, 'start_day' | 'end_day'>): string {
  if (banner.start_day === '' && banner.end_day === '') return '长期'
  return `${banner.start_day === '' ? '不限' : banner.start_day} 至 ${banner.end_day === '' ? '不限' : banner.end_day}`
}

/** Showing, not yet, or over, as of today in the platform's zone. */
export function bannerState(banner: Pick<AdminBannerRecord, 'start_day' | 'end_day' | 'showing'>, today: string = platformToday()): string {
  if (banner.showing) return '展示中'
  if (banner.start_day !== '' && banner.start_day > today) return '未开始'
  return '已结束'
}

/** An address the console can show: the app's own icons are under the app's root. */
export function pictureSrc(address: string): string {
  return address.startsWith('static/') ? `/${address}` : address
}
