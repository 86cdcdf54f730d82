// A recording stand-in for every platform module, so a screen test mounts the real screen with
// no Vant overlay or Capacitor behind it:
//   const fake = installFakePlatform({ storage: { token: 't' } })
//   fake.reply(requestKey('login'), { status: 0, data: { token: 'x' } })
//   ...mount, tap, type, await fake.settle()...
//   expect(fake.toasts.at(-1)?.title).toBe('登录失败!')
import { nextTick } from 'vue'
import { setFeedback, type DialogOptions, type Feedback, type ToastOptions } from './feedback'
import { setDevice, type Device, type PickedImage, type SystemInfo } from './device'
import { setTransport, type TransportRequest, type TransportResult } from './transport'
import { setLog } from './log'
import { setObjectStorage, type Credentials, type PostObjectError, type PostObjectParams, type PostObjectResult } from './object-storage'
import { setNav, type Nav } from './nav'
import { resetStorage, get as storageGet } from './storage'
import { setPaymentProvider, type OrderInfo, type PaymentOutcome, type PaymentProvider } from './payment'
import type { ApiOperationName } from '@quorvel/contract/operations'
import { OPERATIONS } from '@/services/operations'

export interface RecordedToast extends ToastOptions {
  title: string
}

export type FeedbackEvent =
  | { kind: 'toast'; title: string; icon?: ToastOptions['icon'] }
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'dialog'; content: string }

export interface RecordedRequest extends TransportRequest {
  /** "METHOD /path" without the query, to match replies */
  key: string
  /** the path and query after the base address */
  path: string
  query: Record<string, string>
}

export interface RecordedUpload extends PostObjectParams {
  /** what the credentials provider answered for this upload */
  credentials: Credentials | null
}

type UploadOutcome = PostObjectResult | PostObjectError
type UploadAnswer = UploadOutcome | ((params: PostObjectParams) => UploadOutcome | Promise<UploadOutcome>)

export type NavCall =
  | { op: 'open' | 'replace' | 'switchTab' | 'relaunch'; url: string }
  | { op: 'back'; delta: number }
  | { op: 'keepQuery'; id: number; query: Record<string, string> }

type Replier = TransportResult | ((req: RecordedRequest) => TransportResult | Promise<TransportResult>)

/** The "METHOD /path" key of an operation's request, its path parameters filled in as sent. */
export function requestKey<N extends ApiOperationName>(name: N, params: Record<string, string | number> = {}): string {
  const [method, path] = OPERATIONS[name]
  return `${method} ${path.replace(/:(\w+)/g, (_, param: string) => encodeURIComponent(String(params[param])))}`
}

export interface FakePlatform {
  toasts: RecordedToast[]
  feedback: FeedbackEvent[]
  /** whether the modal loading indicator is up now, and the titles it has shown */
  loading: { visible: boolean; titles: string[] }
  dialogs: { content: string; options: DialogOptions }[]
  nav: NavCall[]
  requests: RecordedRequest[]
  logs: unknown[][]
  opened: string[]
  /** Texts the app put on the clipboard, in order; none while it is refused. */
  clipboard: string[]
  /** From now on the clipboard refuses every write. */
  refuseClipboard(): void
  /** Scripted reply for "METHOD /path"; a plain record is wrapped as a 200 response with that body. Repeated calls queue replies; the last one stays. */
  reply(key: string, result: Replier | Record<string, unknown>): void
  /** Replies for a request that resolve only when the test says so. */
  hold(key: string): { resolve(result: TransportResult | Record<string, unknown>): void }
  answerDialogs(...answers: boolean[]): void
  answerActionSheet(...answers: number[]): void
  pickImages(...images: PickedImage[][]): void
  /** Uploads that reached object storage, in order; each asked the credentials provider first. */
  uploads: RecordedUpload[]
  /** Scripted storage answers, one per upload; after them every upload is stored at `<bucket>.store.test/<key>`. */
  answerUploads(...answers: UploadAnswer[]): void
  /** Requests that reached the payment interface, in order. */
  payments: { provider: PaymentProvider; orderInfo: OrderInfo }[]
  /** Scripted payment outcomes, one per request; without one a payment fails. */
  answerPayments(...outcomes: PaymentOutcome[]): void
  system: SystemInfo
  storage(key: string): unknown
  /** Let pending replies and Vue updates run. */
  settle(): Promise<void>
  uninstall(): void
}

function asResult(r: TransportResult | Record<string, unknown>): TransportResult {
  if (typeof r === 'string') return r
  if ('statusCode' in r && 'data' in r) return r as TransportResult
  return { statusCode: 200, header: { 'content-type': 'application/json' }, data: r }
}

function parse(url: string): { path: string; query: Record<string, string> } {
  const u = new URL(url, 'http://app.test')
  const query: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  return { path: u.pathname, query }
}

let active: FakePlatform | null = null

export function installFakePlatform(options: { storage?: Record<string, unknown>; platform?: SystemInfo['platform'] } = {}): FakePlatform {
  active?.uninstall()
  const replies = new Map<string, Replier[]>()
  const dialogAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  const imageAnswers: PickedImage[][] = []
  const uploadAnswers: UploadAnswer[] = []
  const paymentAnswers: PaymentOutcome[] = []
  let clipboardRefused = false

  const fake: FakePlatform = {
    toasts: [],
    feedback: [],
    loading: { visible: false, titles: [] },
    dialogs: [],
    nav: [],
    requests: [],
    logs: [],
    opened: [],
    clipboard: [],
    refuseClipboard: () => void (clipboardRefused = true),
    system: { platform: options.platform ?? 'web', statusBarHeight: 20 },
    reply(key, result) {
      const list = replies.get(key) ?? []
      list.push(typeof result === 'function' || typeof result === 'string' ? result : asResult(result))
      replies.set(key, list)
    },
    hold(key) {
      let release!: (r: TransportResult) => void
      const pending = new Promise<TransportResult>((resolve) => (release = resolve))
      fake.reply(key, () => pending)
      return { resolve: (r) => release(asResult(r)) }
    },
    answerDialogs: (...a) => void dialogAnswers.push(...a),
    answerActionSheet: (...a) => void sheetAnswers.push(...a),
    pickImages: (...a) => void imageAnswers.push(...a),
    uploads: [],
    answerUploads: (...a) => void uploadAnswers.push(...a),
    payments: [],
    answerPayments: (...a) => void paymentAnswers.push(...a),
    storage: (key) => storageGet(key),
    async settle() {
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 0))
        await nextTick()
      }
    },
    uninstall() {
      setFeedback(null)
      setDevice(null)
      setTransport(null)
      setLog(null)
      setNav(null)
      setObjectStorage(null)
      setPaymentProvider(null)
      resetStorage()
      if (active === fake) active = null
    },
  }

  const feedback: Feedback = {
    toast(title, o = {}) {
      fake.toasts.push({ title, ...o })
      fake.feedback.push({ kind: 'toast', title, icon: o.icon })
    },
    showLoading(title) {
      fake.loading.visible = true
      fake.loading.titles.push(title)
      fake.feedback.push({ kind: 'showLoading', title })
    },
    hideLoading() {
      fake.loading.visible = false
      fake.feedback.push({ kind: 'hideLoading' })
    },
    async dialog(content, o = {}) {
      fake.dialogs.push({ content, options: o })
      fake.feedback.push({ kind: 'dialog', content })
      return dialogAnswers.length ? dialogAnswers.shift()! : true
    },
    async actionSheet() {
      return sheetAnswers.length ? sheetAnswers.shift()! : -1
    },
  }

  const device: Device = {
    systemInfo: async () => fake.system,
    appInfo: async () => ({ appid: 'com.quorvel.app', version: '0.0.1' }),
    deviceId: async () => 'test-device',
    lockPortrait: async () => {},
    openURL: async (url) => void fake.opened.push(url),
    setClipboard: async (text) => {
      if (clipboardRefused) return false
      fake.clipboard.push(text)
      return true
    },
    chooseImages: async (count) => (imageAnswers.shift() ?? []).slice(0, count),
    previewImages: () => {},
    shareProviders: async () => [],
    share: async () => false,
    hideSplash: () => {},
  }

  const nav: Nav = {
    open: async (url) => void fake.nav.push({ op: 'open', url }),
    replace: async (url) => void fake.nav.push({ op: 'replace', url }),
    switchTab: async (url) => void fake.nav.push({ op: 'switchTab', url }),
    relaunch: async (url) => void fake.nav.push({ op: 'relaunch', url }),
    back: async (delta = 1) => void fake.nav.push({ op: 'back', delta }),
    keepQuery: async (id, query) => void fake.nav.push({ op: 'keepQuery', id, query: { ...query } }),
  }

  setFeedback(feedback)
  setDevice(device)
  setNav(nav)
  setLog({ debug: (...args) => void fake.logs.push(args) })
  setObjectStorage((client) => ({
    async postObject(params) {
      const credentials = await client.credentials()
      fake.uploads.push({ ...params, credentials })
      if (!credentials) return { error: 'no upload credentials' }
      const next = uploadAnswers.shift()
      if (next === undefined) return { Location: `${params.bucket}.store.test/${params.key}`, ETag: '"fake"', statusCode: 200 }
      return typeof next === 'function' ? next(params) : next
    },
  }))
  setTransport({
    async request(req) {
      const { path, query } = parse(req.url)
      const rec: RecordedRequest = { ...req, key: `${req.method} ${path}`, path, query }
      fake.requests.push(rec)
      const list = replies.get(rec.key)
      if (!list?.length) return `request:fail no reply scripted for ${rec.key}`
      const next = list.length > 1 ? list.shift()! : list[0]!
      return typeof next === 'function' ? next(rec) : next
    },
  })
  setPaymentProvider(async (provider, orderInfo) => {
    fake.payments.push({ provider, orderInfo })
    return paymentAnswers.shift() ?? { ok: false, payload: 'no payment outcome scripted' }
  })
  resetStorage(options.storage ?? {})
  active = fake
  return fake
}
