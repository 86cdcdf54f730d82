import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_RATES } from './values/commission.js'
import type { LogFormat } from './plugins/logging.js'

/** The repository root: the default data folder and the built app lie under it. */
export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The demo accounts' password unless QUORVEL_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'quorvel-demo'

/** Origins of the native shells, always allowed to call the API. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const

export interface Config {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL when set; otherwise SQLite in `dataDir`. */
  databaseUrl: string | undefined
  demoSeed: boolean
  demoPassword: string
  tokenTtlSeconds: number
  /** An operator's sign-in ends when unused for `idleSeconds`, and after `lifetimeSeconds` in any case. */
  operatorSessions: { idleSeconds: number; lifetimeSeconds: number }
  login: {
    maxFailuresPerAccount: number
    maxFailuresPerAddress: number
    windowSeconds: number
  }
  /** log2 of the scrypt cost for new password hashes; stored hashes carry their own. */
  scryptLogN: number
  /** Password hashes computed at once; fewer than libuv's worker threads, which file reads share. */
  hashConcurrency: number
  corsOrigins: string[]
  bodyLimit: number
  /** A request's head must arrive within `headersSeconds`, the whole request with its body within `requestSeconds`. */
  timeouts: { headersSeconds: number; requestSeconds: number }
  /** The bearer token that reads /metrics; none: no metrics are collected or served. */
  metricsToken: string | undefined
  /** On SIGTERM/SIGINT, how long the requests in flight have to finish before the process exits anyway. */
  stopSeconds: number
  /**
   * Connections one client address (an IPv6 client: its /64) holds open at once; further ones are
   * closed as they come. A trusted proxy's own address is not capped.
   */
  maxConnectionsPerAddress: number
  logLevel: string
  /** pino's JSON lines, or short text lines for a person at a terminal (`npm start`). */
  logFormat: LogFormat
  /** `NODE_ENV=production`: one log line per request, when it is answered, instead of one as it comes and one as it goes. */
  production: boolean
  /**
   * The proxies whose `X-Forwarded-For` is believed (addresses, CIDR ranges or proxy-addr's names
   * such as `loopback`); false believes none and takes the peer's own address.
   */
  trustProxy: false | string[]
  /** The built app served from `/`; nothing is served when it has no index.html. */
  appDist: string
  /** the built operators' console, served under /admin/ */
  adminDist: string
  /** IANA time zone of the local date-time texts the server writes (flash-sale times). */
  timeZone: string
  /**
   * Base address the server is reached at from outside, put in front of the picture addresses it
   * serves itself (`/files/...`); empty keeps them relative to the origin that serves the app.
   */
  publicUrl: string
  /**
   * Where the app is downloaded, shared as a link and a QR code; empty for the web app's own public
   * address (`publicUrl`, or the origin a request came to while that is empty).
   */
  linkUrl: string
  /** Serves the development stand-in for the customer-service chat page at /web/chat. */
  chatStandIn: boolean
  /** Serves the API description at /api/openapi.json and its reference page at /api/docs. */
  apiDocs: boolean
  /** How many goods the demo catalogue holds. */
  demoGoods: number
  /** Freight of an order with a delivery city: `feeFen` below a goods total of `freeFromFen`, nothing from it on. */
  freight: { feeFen: number; freeFromFen: number }
  /** The development object store and the upload credentials it accepts. */
  storage: StorageConfig
  orders: OrderConfig
  /** The development stand-in for the payment providers. */
  paymentSandbox: PaymentSandboxConfig
  distribution: DistributionConfig
  sms: SmsConfig
  /** Upload credentials for applicants, who have no sign-in yet. */
  applicantUploads: ApplicantUploadConfig
  /** What `/.well-known/` tells Android and iOS, so that the web addresses of screens open the app. */
  appLinks: AppLinksConfig
  goods: GoodsConfig
}

export interface GoodsConfig {
  /** A SKU whose stock is below this is low on stock (the operators' goods list filters by it). */
  lowStock: number
  /** A goods item is in the app's new-goods list for this many days from its creation. */
  newGoodsDays: number
}

export interface AppLinksConfig {
  /** The native shells' application id (Android package, iOS bundle id). */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates; none: no assetlinks.json. */
  androidCertFingerprints: string[]
  /** The Apple developer team id; unset: no apple-app-site-association. */
  iosTeamId: string | undefined
}

export interface DistributionConfig {
  /** A city dealer's commission on the goods total of its team's received orders, in hundredths of a percent. */
  cityRateBp: number
  /** A province dealer's commission on the same orders, in hundredths of a percent. */
  provinceRateBp: number
  /** The smallest withdrawal a dealer may ask for, in fen. */
  minWithdrawFen: number
}

/** Providers the SMS delivery interface knows (server/src/sms/). */
export const SMS_PROVIDERS = ['outbox'] as const
export type SmsProvider = (typeof SMS_PROVIDERS)[number]

export interface SmsConfig {
  /** `outbox`: messages are kept in the data folder and sent nowhere (development, the demo). */
  provider: SmsProvider
  /** Codes sent to one number in 24 hours. */
  dailyPerNumber: number
  /** How soon after a code the same number may have the next one, whatever the purpose. */
  resendSeconds: number
  /** Codes asked for from one client address in 24 hours, whatever the numbers. */
  dailyPerAddress: number
  /**
   * Wrong codes for one number from one client address before each further try from there waits
   * twice as long as the one before, up to `lockSeconds`; other addresses are not slowed by them.
   */
  maxWrongCodes: number
  /** The longest such wait; a run is forgotten at a right code or a day after its last wrong one. */
  lockSeconds: number
  /** Wrong codes for one live code from all addresses together before only the address that asked for it may use it. */
  wrongCodesPerCode: number
  /** The owner reads the outbox's latest messages in the web console (development and the demo only; the outbox only). */
  outboxScreen: boolean
}

export interface ApplicantUploadConfig {
  windowSeconds: number
  /** Largest picture an applicant may store. */
  maxBytes: number
  /** Pictures one set of applicant credentials may store. */
  maxFiles: number
  /** Sets of applicant credentials one client address gets in an hour. */
  keysPerHour: number
  /** Bytes of pictures one client address may store with applicant credentials in a day. */
  bytesPerDay: number
}

export interface OrderConfig {
  /** An unpaid order is cancelled this long after it was placed. */
  payTimeoutSeconds: number
  /** How often the server looks for unpaid orders past their time. */
  sweepIntervalSeconds: number
  /** A batch expiring within this many months ships only when the operator confirms it. */
  batchExpiryWarnMonths: number
}

export interface PaymentSandboxConfig {
  /** Serves /api/v2/sandbox/payment/…, which marks orders paid without a provider: off in production. */
  enabled: boolean
  /** Signs the pay parameters; unset, one is derived from the storage secret of the data folder. */
  key: string | undefined
  /** The WeChat Pay application id put into the pay parameters. */
  wxAppId: string
  /** The WeChat Pay merchant id the app sends as `partnerid`; must equal the app's setting. */
  wxPartnerId: string
}

export interface StorageConfig {
  /** Signs the upload credentials; unset, one is generated once into the data folder. */
  secret: string | undefined
  bucket: string
  region: string
  /** How long upload credentials stay valid. */
  windowSeconds: number
  /** Largest picture the store takes, in bytes. */
  maxBytes: number
  /** Largest video an operator may store (the news), in bytes. */
  videoMaxBytes: number
  /** Pictures one member may store in a day. */
  memberUploadsPerDay: number
}

type Env = Record<string, string | undefined>

class SettingError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingError(`${name} must lie between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new SettingError(`${name} must be 1 or 0, got "${raw}"`)
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name)
  if (raw === undefined) return []
  return raw.split(',').map((origin) => origin.trim()).filter((origin) => {
    if (origin === '') return false
    if (origin === '*') throw new SettingError(`${name} takes origins one by one, not "*"`)
    return true
  })
}

/** proxy-addr's names for the usual private ranges, which Fastify's `trustProxy` understands. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxies(env: Env, name: string): false | string[] {
  const raw = text(env, name)
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  // "1" used to believe every peer, which lets any client name its own address.
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new SettingError(`${name} takes the proxies' addresses, e.g. 127.0.0.1 or 10.0.0.0/8 or loopback, not "${raw}"`)
  }
  return raw.split(',').map((entry) => {
    const proxy = entry.trim()
    if (PROXY_RANGE_NAMES.has(proxy)) return proxy
    const [address = '', prefix, ...rest] = proxy.split('/')
    const family = isIP(address)
    const bits = family === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingError(`${name} takes addresses or CIDR ranges separated by commas, got "${proxy}"`)
    }
    return proxy
  })
}

function logFormat(env: Env, name: string): LogFormat {
  const format = text(env, name) ?? 'json'
  if (format !== 'json' && format !== 'text') throw new SettingError(`${name} must be json or text, got "${format}"`)
  return format
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name) ?? fallback
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new SettingError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${zone}"`)
  }
  return zone
}

/** An http(s) setting as a URL; undefined when unset. */
function httpAddress(env: Env, name: string): { raw: string; url: URL } | undefined {
  const raw = text(env, name)
  if (raw === undefined) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingError(`${name} must be an http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError(`${name} must be an http(s) address, got "${raw}"`)
  return { raw, url }
}

function baseAddress(env: Env, name: string): string {
  const address = httpAddress(env, name)
  if (address === undefined) return ''
  const { raw, url } = address
  if (url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new SettingError(`${name} must be a plain http(s) address, got "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/** An http(s) address a member is sent to; a path and query are allowed, credentials are not. */
function linkAddress(env: Env, name: string): string {
  const address = httpAddress(env, name)
  if (address === undefined) return ''
  const { raw, url } = address
  if (url.username !== '' || url.password !== '') {
    throw new SettingError(`${name} must be an http(s) address without user or password, got "${raw}"`)
  }
  return url.href
}

function timeouts(env: Env): Config['timeouts'] {
  // The app gives up on a request after 60 s, so by default the server waits no longer for one to arrive.
  const requestSeconds = integer(env, 'QUORVEL_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600)
  const headersSeconds = integer(env, 'QUORVEL_HEADERS_TIMEOUT_SECONDS', Math.min(10, requestSeconds), 1, 3600)
  if (headersSeconds > requestSeconds) {
    throw new SettingError(`QUORVEL_HEADERS_TIMEOUT_SECONDS (${headersSeconds}) must not exceed QUORVEL_REQUEST_TIMEOUT_SECONDS (${requestSeconds})`)
  }
  return { headersSeconds, requestSeconds }
}

function storageSettings(env: Env): StorageConfig {
  // Not trimmed, like the demo password: used exactly as given.
  const secret = env.QUORVEL_STORAGE_SECRET || undefined
  if (secret !== undefined && secret.length < 32) {
    throw new SettingError('QUORVEL_STORAGE_SECRET must be at least 32 characters long')
  }
  const bucket = text(env, 'QUORVEL_STORAGE_BUCKET') ?? 'quorvel-dev'
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingError(`QUORVEL_STORAGE_BUCKET must be a bucket name (a-z, 0-9, "." and "-"), got "${bucket}"`)
  }
  const region = text(env, 'QUORVEL_STORAGE_REGION') ?? 'dev'
  if (!/^[a-z0-9-]{1,32}$/.test(region)) {
    throw new SettingError(`QUORVEL_STORAGE_REGION must be a region name (a-z, 0-9 and "-"), got "${region}"`)
  }
  return {
    secret,
    bucket,
    region,
    windowSeconds: integer(env, 'QUORVEL_STORAGE_WINDOW_MINUTES', 30, 5, 240) * 60,
    maxBytes: integer(env, 'QUORVEL_STORAGE_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    // the development store holds an upload in memory while it checks it: a gibibyte at most
    videoMaxBytes: integer(env, 'QUORVEL_VIDEO_MAX_BYTES', 200 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    memberUploadsPerDay: integer(env, 'QUORVEL_MEMBER_UPLOADS_PER_DAY', 100, 1, 100000),
  }
}

function paymentSandboxSettings(env: Env): PaymentSandboxConfig {
  // Not trimmed: used exactly as given.
  const key = env.QUORVEL_PAYMENT_SANDBOX_KEY || undefined
  if (key !== undefined && key.length < 32) throw new SettingError('QUORVEL_PAYMENT_SANDBOX_KEY must be at least 32 characters long')
  const wxAppId = text(env, 'QUORVEL_WXPAY_APP_ID') ?? 'wxquorveldev'
  const wxPartnerId = text(env, 'QUORVEL_WXPAY_PARTNER_ID') ?? 'quorvel-dev-partner'
  for (const [name, value] of [['QUORVEL_WXPAY_APP_ID', wxAppId], ['QUORVEL_WXPAY_PARTNER_ID', wxPartnerId]] as const) {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new SettingError(`${name} takes letters, digits, "_" and "-", got "${value}"`)
  }
  // Marking orders paid without a provider is for the demo and development: on by default only
  // where the demo data is seeded (npm start, npm run dev), so a plain deployment never serves it.
  return { enabled: flag(env, 'QUORVEL_PAYMENT_SANDBOX', flag(env, 'QUORVEL_DEMO_SEED', false)), key, wxAppId, wxPartnerId }
}

/** A percentage with at most two places ("5", "2.5") in hundredths of a percent. */
function percent(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw)
  const bp = match === null ? NaN : Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!(bp <= 10000)) throw new SettingError(`${name} must be a percentage from 0 to 100 with at most two places, got "${raw}"`)
  return bp
}

/** An amount in yuan with at most two places ("0.5", "100") in fen. */
function yuan(env: Env, name: string, fallback: number, minFen: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw)
  const fen = match === null ? NaN : Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!(fen >= minFen)) throw new SettingError(`${name} must be an amount in yuan of at least ${minFen / 100} with at most two places, got "${raw}"`)
  return fen
}

function distributionSettings(env: Env): DistributionConfig {
  const cityRateBp = percent(env, 'QUORVEL_CITY_COMMISSION_PERCENT', DEFAULT_RATES.cityRateBp)
  const provinceRateBp = percent(env, 'QUORVEL_PROVINCE_COMMISSION_PERCENT', DEFAULT_RATES.provinceRateBp)
  if (cityRateBp + provinceRateBp > 10000) throw new SettingError('QUORVEL_CITY_COMMISSION_PERCENT and QUORVEL_PROVINCE_COMMISSION_PERCENT together must not exceed 100')
  return { cityRateBp, provinceRateBp, minWithdrawFen: yuan(env, 'QUORVEL_MIN_WITHDRAW_YUAN', 10, 1) }
}

function smsSettings(env: Env): SmsConfig {
  const provider = text(env, 'QUORVEL_SMS_PROVIDER') ?? 'outbox'
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new SettingError(`QUORVEL_SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${provider}"`)
  }
  return {
    provider: provider as SmsProvider,
    dailyPerNumber: integer(env, 'QUORVEL_SMS_DAILY_PER_NUMBER', 10, 1, 1000),
    resendSeconds: integer(env, 'QUORVEL_SMS_RESEND_SECONDS', 60, 1, 3600),
    dailyPerAddress: integer(env, 'QUORVEL_SMS_DAILY_PER_ADDRESS', 30, 1, 100000),
    maxWrongCodes: integer(env, 'QUORVEL_SMS_MAX_WRONG_CODES', 5, 1, 100),
    lockSeconds: integer(env, 'QUORVEL_SMS_LOCK_MINUTES', 30, 1, 1440) * 60,
    wrongCodesPerCode: integer(env, 'QUORVEL_SMS_WRONG_CODES_PER_CODE', 10, 1, 1000),
    // the messages carry codes that open accounts: never where real messages go out
    outboxScreen: provider === 'outbox' && flag(env, 'QUORVEL_SMS_OUTBOX_SCREEN', flag(env, 'QUORVEL_DEMO_SEED', false)),
  }
}

function applicantUploadSettings(env: Env, storage: StorageConfig): ApplicantUploadConfig {
  const maxBytes = integer(env, 'QUORVEL_APPLICANT_UPLOAD_MAX_BYTES', Math.min(4 * 1024 * 1024, storage.maxBytes), 1024, 100 * 1024 * 1024)
  if (maxBytes > storage.maxBytes) {
    throw new SettingError(`QUORVEL_APPLICANT_UPLOAD_MAX_BYTES (${maxBytes}) must not exceed QUORVEL_STORAGE_MAX_BYTES (${storage.maxBytes})`)
  }
  const bytesPerDay = integer(env, 'QUORVEL_APPLICANT_UPLOAD_BYTES_PER_DAY', Math.max(128 * 1024 * 1024, maxBytes), 1024, 1024 * 1024 * 1024 * 1024)
  if (bytesPerDay < maxBytes) {
    throw new SettingError(`QUORVEL_APPLICANT_UPLOAD_BYTES_PER_DAY (${bytesPerDay}) must not be below QUORVEL_APPLICANT_UPLOAD_MAX_BYTES (${maxBytes})`)
  }
  return {
    // the app asks for new credentials a minute before they end, so fewer than five make no sense
    windowSeconds: integer(env, 'QUORVEL_APPLICANT_UPLOAD_WINDOW_MINUTES', 10, 5, 60) * 60,
    maxBytes,
    maxFiles: integer(env, 'QUORVEL_APPLICANT_UPLOAD_MAX_FILES', 8, 4, 100),
    keysPerHour: integer(env, 'QUORVEL_APPLICANT_UPLOAD_KEYS_PER_HOUR', 20, 1, 10000),
    bytesPerDay,
  }
}

/** libuv's worker threads: its default of four unless UV_THREADPOOL_SIZE, read as the process started, says otherwise. */
function threadPool(env: Env): number {
  const raw = text(env, 'UV_THREADPOOL_SIZE')
  const size = raw === undefined || !/^\d+$/.test(raw) ? 4 : Number(raw)
  return Math.min(Math.max(size, 1), 1024)
}

function hashConcurrency(env: Env): number {
  const pool = threadPool(env)
  const name = 'QUORVEL_HASH_CONCURRENCY'
  const atOnce = integer(env, name, Math.max(1, Math.floor(pool / 2)), 1, 1024)
  if (atOnce >= pool && pool > 1) {
    throw new SettingError(`${name} must stay below UV_THREADPOOL_SIZE (${pool}) so that file reads keep a thread, got ${atOnce}`)
  }
  return atOnce
}

function metricsToken(env: Env): string | undefined {
  // Not trimmed, like the other secrets: used exactly as given.
  const token = env.QUORVEL_METRICS_TOKEN || undefined
  if (token !== undefined && !/^[\x21-\x7e]{32,}$/.test(token)) {
    throw new SettingError('QUORVEL_METRICS_TOKEN must be at least 32 visible ASCII characters without spaces')
  }
  return token
}

/** Settings from the environment; every one has a default that runs out of the box. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = text(env, 'QUORVEL_DATA_DIR')
  // The password is not trimmed: it is used exactly as given.
  const demoPassword = env.QUORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const storage = storageSettings(env)
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: dataDir === undefined ? path.join(REPOSITORY_ROOT, 'data') : path.resolve(dataDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    demoSeed: flag(env, 'QUORVEL_DEMO_SEED', false),
    demoPassword,
    tokenTtlSeconds: integer(env, 'QUORVEL_TOKEN_TTL_DAYS', 30, 1, 3650) * 86400,
    operatorSessions: {
      idleSeconds: integer(env, 'QUORVEL_OPERATOR_IDLE_MINUTES', 30, 1, 1440) * 60,
      lifetimeSeconds: integer(env, 'QUORVEL_OPERATOR_SESSION_HOURS', 12, 1, 168) * 3600,
    },
    login: {
      maxFailuresPerAccount: integer(env, 'QUORVEL_LOGIN_MAX_FAILURES', 5, 1, 1000),
      maxFailuresPerAddress: integer(env, 'QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100000),
      windowSeconds: integer(env, 'QUORVEL_LOGIN_WINDOW_SECONDS', 900, 1, 86400),
    },
    scryptLogN: integer(env, 'QUORVEL_SCRYPT_LOG_N', 15, 10, 20),
    hashConcurrency: hashConcurrency(env),
    corsOrigins: origins(env, 'QUORVEL_CORS_ORIGINS'),
    bodyLimit: integer(env, 'QUORVEL_BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
    timeouts: timeouts(env),
    stopSeconds: integer(env, 'QUORVEL_STOP_SECONDS', 10, 1, 3600),
    metricsToken: metricsToken(env),
    maxConnectionsPerAddress: integer(env, 'QUORVEL_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFormat: logFormat(env, 'LOG_FORMAT'),
    production: text(env, 'NODE_ENV') === 'production',
    trustProxy: proxies(env, 'QUORVEL_TRUST_PROXY'),
    appDist: path.resolve(text(env, 'QUORVEL_APP_DIST') ?? path.join(REPOSITORY_ROOT, 'app', 'dist')),
    adminDist: path.resolve(text(env, 'QUORVEL_ADMIN_DIST') ?? path.join(REPOSITORY_ROOT, 'admin', 'dist')),
    timeZone: timeZone(env, 'QUORVEL_TIME_ZONE', 'Asia/Shanghai'),
    publicUrl: baseAddress(env, 'QUORVEL_PUBLIC_URL'),
    linkUrl: linkAddress(env, 'QUORVEL_LINK_URL'),
    // a page for development, like the payment sandbox: on where the demo data is seeded
    chatStandIn: flag(env, 'QUORVEL_CHAT_STANDIN', flag(env, 'QUORVEL_DEMO_SEED', false)),
    apiDocs: flag(env, 'QUORVEL_API_DOCS', true),
    demoGoods: integer(env, 'QUORVEL_DEMO_GOODS', 120, 40, 20000),
    freight: {
      feeFen: integer(env, 'QUORVEL_FREIGHT_FEN', 1000, 0, 100_000_000),
      freeFromFen: integer(env, 'QUORVEL_FREE_FREIGHT_FEN', 9900, 0, 100_000_000),
    },
    storage,
    orders: {
      payTimeoutSeconds: integer(env, 'QUORVEL_ORDER_PAY_TIMEOUT_MINUTES', 30, 1, 7 * 24 * 60) * 60,
      sweepIntervalSeconds: integer(env, 'QUORVEL_ORDER_SWEEP_SECONDS', 60, 1, 3600),
      batchExpiryWarnMonths: integer(env, 'QUORVEL_BATCH_EXPIRY_WARN_MONTHS', 6, 0, 120),
    },
    paymentSandbox: paymentSandboxSettings(env),
    distribution: distributionSettings(env),
    sms: smsSettings(env),
    applicantUploads: applicantUploadSettings(env, storage),
    appLinks: appLinksSettings(env),
    goods: {
      lowStock: integer(env, 'QUORVEL_LOW_STOCK', 10, 0, 10_000_000),
      newGoodsDays: integer(env, 'QUORVEL_NEW_GOODS_DAYS', 30, 0, 3650),
    },
  }
}

function appLinksSettings(env: Env): AppLinksConfig {
  const appId = text(env, 'QUORVEL_APP_ID') ?? 'com.quorvel.app'
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) throw new SettingError(`QUORVEL_APP_ID must be an application id such as com.quorvel.app, got "${appId}"`)
  const fingerprints = (text(env, 'QUORVEL_ANDROID_CERT_SHA256') ?? '').split(',').map((f) => f.trim().toUpperCase()).filter((f) => f !== '')
  for (const f of fingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f)) throw new SettingError(`QUORVEL_ANDROID_CERT_SHA256 takes SHA-256 fingerprints as 32 colon-separated hex pairs, got "${f}"`)
  }
  const team = text(env, 'QUORVEL_IOS_TEAM_ID')
  if (team !== undefined && !/^[A-Z0-9]{10}$/.test(team)) throw new SettingError(`QUORVEL_IOS_TEAM_ID must be the ten-character team id, got "${team}"`)
  return { appId, androidCertFingerprints: fingerprints, iosTeamId: team }
}

export { SettingError }
