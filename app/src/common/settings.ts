// Deployment settings, fixed when the app is built (`VITE_QUORVEL_*` in the environment or
// an `.env` file of `vite build`). Every default points at the development server, so a
// plain build talks to the origin that served it (`npm start`, `npm run dev`, browser tests).
//
// | Variable                          | Default                              | Meaning                                         |
// |-----------------------------------|--------------------------------------|-------------------------------------------------|
// | VITE_QUORVEL_SERVER               | production                           | which base address: production, test, development (own origin) |
// | VITE_QUORVEL_PRODUCTION_HOST      | '' (own origin)                      | production server base address (https://…)     |
// | VITE_QUORVEL_TEST_HOST            | '' (own origin)                      | test server base address (https://…)           |
// | VITE_QUORVEL_STORAGE_BUCKET       | quorvel-dev                          | object-storage bucket for member pictures       |
// | VITE_QUORVEL_STORAGE_REGION       | dev                                  | object-storage region                           |
// | VITE_QUORVEL_STORAGE_ENDPOINT     | <base or page origin>/s3             | S3-compatible upload endpoint (path style)      |
// | VITE_QUORVEL_STORAGE_PUBLIC_BASE  | <base or page origin>/files          | public address the stored pictures are read at  |
// | VITE_QUORVEL_UPDATE_URL           | <base>/api/v2/common/appupdate       | update check asked at launch (no token)         |
// | VITE_QUORVEL_WXPAY_PARTNER_ID     | quorvel-dev-partner                  | WeChat Pay merchant id (`partnerid`)            |
// | VITE_QUORVEL_CONTACT_ID           | quorvel-dev                          | enterprise id at the chat provider (`eid`)      |
// | VITE_QUORVEL_CONTACT_PAGE         | <base>/web/chat                      | the chat provider's page, without `eid`         |
// | VITE_QUORVEL_PUBLIC_WEB_URL       | own origin (web), <base> (native)    | where the web build is public: shared links     |
// | VITE_QUORVEL_TIME_ZONE            | Asia/Shanghai                        | IANA zone of the server's display times         |
// | VITE_QUORVEL_CORP_TAX_NUMBER      | 91000000MA00DEV00X                   | corporate account: tax number                   |
// | VITE_QUORVEL_CORP_BANK            | 开发测试银行 本地支行                | corporate account: bank (branch)                |
// | VITE_QUORVEL_CORP_ACCOUNT         | 6222 0000 0000 0000 000              | corporate account: account number               |
// | VITE_QUORVEL_COMPANY_ADDRESS      | 中国（开发环境）Quorvel 运营地址     | the operator's registered address               |
// | VITE_QUORVEL_COMPANY_PHONE        | 400-000-0000                         | customer-service telephone in the agreements    |
// | VITE_QUORVEL_COMPANY_EMAIL        | privacy@quorvel.example              | contact address for personal-information requests |
// | VITE_QUORVEL_PRIVACY_RELEASED     | 2026年12月1日                        | the privacy policy's release date               |
// | VITE_QUORVEL_PRIVACY_EFFECTIVE    | 2026年12月8日                        | the date this version takes effect              |
//
// The company's name (the transfer's payee, the party of the agreements) is no setting: it is the
// company record's, which the operators edit and 平台信息 shows.
//
// <base> is the chosen server base address ('' in development). An empty variable counts as unset.
// None of these is a secret: they all end up in the shipped bundle.
import { OPERATIONS } from '@/services/operations'

export type ServerChoice = 'production' | 'test' | 'development'

export interface CorporateAccount {
  taxNumber: string
  bank: string
  accountNumber: string
}

/** Who runs the platform, as the service agreement and the privacy policy name it (its name aside). */
export interface Operator {
  address: string
  phone: string
  email: string
  privacyReleased: string
  privacyEffective: string
}

export interface Settings {
  server: ServerChoice
  host: string
  storageBucket: string
  storageRegion: string
  storageEndpoint: string
  storagePublicBase: string
  updateCheckUrl: string
  partnerid: string
  contactId: string
  contactPage: string
  contactUrl: string
  /** '' for the default, which platform/public-url works out (it knows the shell) */
  publicWebUrl: string
  /** the zone the server writes its display times in, and the app reads and shows times in */
  timeZone: string
  corporateAccount: CorporateAccount
  operator: Operator
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

/** A base address without its trailing slashes, so that HOST followed by an operation's path never doubles one. */
function base(value: unknown): string {
  return (text(value) ?? '').replace(/\/+$/, '')
}

/** The chat page with `eid` added to whatever query it already has. */
export function chatAddress(page: string, eid: string): string {
  const [beforeHash, hash] = splitOnce(page, '#')
  const sep = beforeHash.includes('?') ? (/[?&]$/.test(beforeHash) ? '' : '&') : '?'
  return `${beforeHash}${sep}eid=${encodeURIComponent(eid)}${hash === undefined ? '' : `#${hash}`}`
}

function splitOnce(value: string, mark: string): [string, string | undefined] {
  const at = value.indexOf(mark)
  return at < 0 ? [value, undefined] : [value.slice(0, at), value.slice(at + 1)]
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A zone this browser knows, or the default: an unknown one would make every time unreadable. */
function zoneOf(value: unknown): string {
  const zone = text(value)
  if (zone === undefined) return DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    return DEFAULT_TIME_ZONE
  }
}

function serverChoice(value: unknown): ServerChoice {
  const v = text(value)
  // Anything unknown ships against production, like an unset switch.
  return v === 'test' || v === 'development' ? v : 'production'
}

/** The page's own origin when it is an http(s) one (not a file or a native shell's scheme). */
function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin
  return /^https?:\/\//.test(origin) ? origin : ''
}

export function resolveSettings(env: SettingsEnv, origin: string = pageOrigin()): Settings {
  const server = serverChoice(env.VITE_QUORVEL_SERVER)
  const host =
    server === 'test'
      ? base(env.VITE_QUORVEL_TEST_HOST)
      : server === 'production'
        ? base(env.VITE_QUORVEL_PRODUCTION_HOST)
        : ''
  const contactId = text(env.VITE_QUORVEL_CONTACT_ID) ?? 'quorvel-dev'
  const contactPage = text(env.VITE_QUORVEL_CONTACT_PAGE) ?? `${host}/web/chat`
  return {
    server,
    host,
    storageBucket: text(env.VITE_QUORVEL_STORAGE_BUCKET) ?? 'quorvel-dev',
    storageRegion: text(env.VITE_QUORVEL_STORAGE_REGION) ?? 'dev',
    // picture addresses are stored on the server and must be whole, so the default is absolute
    storagePublicBase: base(env.VITE_QUORVEL_STORAGE_PUBLIC_BASE) || `${host || base(origin)}/files`,
    // absolute too: an upload's Location names the endpoint's host
    storageEndpoint: base(env.VITE_QUORVEL_STORAGE_ENDPOINT) || `${host || base(origin)}/s3`,
    updateCheckUrl: text(env.VITE_QUORVEL_UPDATE_URL) ?? `${host}${OPERATIONS.appUpdate[1]}`,
    partnerid: text(env.VITE_QUORVEL_WXPAY_PARTNER_ID) ?? 'quorvel-dev-partner',
    contactId,
    contactPage,
    contactUrl: chatAddress(contactPage, contactId),
    publicWebUrl: base(env.VITE_QUORVEL_PUBLIC_WEB_URL),
    timeZone: zoneOf(env.VITE_QUORVEL_TIME_ZONE),
    corporateAccount: {
      taxNumber: text(env.VITE_QUORVEL_CORP_TAX_NUMBER) ?? '91000000MA00DEV00X',
      bank: text(env.VITE_QUORVEL_CORP_BANK) ?? '开发测试银行 本地支行',
      accountNumber: text(env.VITE_QUORVEL_CORP_ACCOUNT) ?? '6222 0000 0000 0000 000',
    },
    operator: {
      address: text(env.VITE_QUORVEL_COMPANY_ADDRESS) ?? '中国（开发环境）Quorvel 运营地址',
      phone: text(env.VITE_QUORVEL_COMPANY_PHONE) ?? '400-000-0000',
      email: text(env.VITE_QUORVEL_COMPANY_EMAIL) ?? 'privacy@quorvel.example',
      privacyReleased: text(env.VITE_QUORVEL_PRIVACY_RELEASED) ?? '2026年12月1日',
      privacyEffective: text(env.VITE_QUORVEL_PRIVACY_EFFECTIVE) ?? '2026年12月8日',
    },
  }
}

export const settings: Readonly<Settings> = Object.freeze(resolveSettings(import.meta.env))

/** The platform server's base address; '' means the origin that served the app. */
export const HOST = settings.host
export const STORAGE_BUCKET = settings.storageBucket
export const STORAGE_REGION = settings.storageRegion
export const STORAGE_ENDPOINT = settings.storageEndpoint
export const STORAGE_PUBLIC_BASE = settings.storagePublicBase
export const UPDATE_CHECK_URL = settings.updateCheckUrl
export const PARTNER_ID = settings.partnerid
export const CONTACT_ID = settings.contactId
export const CONTACT_URL = settings.contactUrl
export const PUBLIC_WEB_URL = settings.publicWebUrl
export const TIME_ZONE = settings.timeZone
export const CORPORATE_ACCOUNT: Readonly<CorporateAccount> = Object.freeze({ ...settings.corporateAccount })
export const OPERATOR: Readonly<Operator> = Object.freeze({ ...settings.operator })
