// The codes shared with the platform server, the settings every screen may read, and the
// names of the stored values. Screens compare server fields only against these names.
import * as storage from '@/platform/storage'
import { CONTACT_ID, CONTACT_URL, PARTNER_ID } from './settings'

// Member ranks, order types and states, after-sales states and kinds, coupon get-types and SMS
// purposes are the server's codes: they come from the contract so the two never drift.
export * from '@quorvel/contract/codes'

// Goods type (set by a list screen on each goods record for its card)
export const NEW_GOODS = 3
export const SECKILL_GOODS = 4

// Flash-sale phase, worked out by the app from the sale's start and end
export const TODO = 0
export const DOING = 1
export const DONE = 2
export type SeckillPhase = typeof TODO | typeof DOING | typeof DONE

// Deployment settings that screens read from here (values come from ./settings)
/** WeChat Pay merchant id, sent as `partnerid` with every WeChat Pay request. */
export const partnerid: string = PARTNER_ID
/** The platform's enterprise id at the customer-service chat provider. */
export const contactId: string = CONTACT_ID
/** The customer-service chat page with `eid` = contactId. */
export const contactUrl: string = CONTACT_URL

/** Names of the stored values. `token` and `user` live across runs; the rest are hand-overs. */
export const STORAGE_KEYS = {
  token: 'token',
  user: 'user',
  sku: 'sku',
  skuList: 'skuList',
  address: 'address',
  return_address: 'return_address',
} as const
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Values written just before a screen change and removed by the receiving screen on reading. */
export const HAND_OVER_KEYS = ['sku', 'skuList', 'address', 'return_address'] as const
export type HandOverKey = (typeof HAND_OVER_KEYS)[number]

/** Leave a value for the next screen; it is read once, by takeHandOver. */
export function handOver(key: HandOverKey, value: unknown): void {
  storage.set(key, value)
}

/** Read a hand-over value and remove it in the same step, so it is never read twice. */
export function takeHandOver<T = unknown>(key: HandOverKey): T | undefined {
  const value = storage.get<T>(key)
  storage.remove(key)
  return value
}
