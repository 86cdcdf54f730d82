// Texts drawn from the member record that several screens show alike.
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from './global'

/** What follows "级别：": a dealer's level or "药房"; '' for any other value or none. */
export function levelText(rank: unknown): string {
  if (rank === PROVINCE_DEALER) return '省服务商'
  if (rank === CITY_DEALER) return '市服务商'
  if (rank === DRUGSTORE) return '药房'
  return ''
}
