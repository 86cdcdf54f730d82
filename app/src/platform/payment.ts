// The phone's payment interface: one request with a provider and its order information, answered
// by success or failure (a cancelled payment is a failure). It never rejects. Native shells plug
// the providers' SDKs in with setPaymentProvider; the web build pays in the development server's
// sandbox, where the server, not the app, marks the order paid.
import type { SandboxPayBody, SandboxPayment } from '@quorvel/contract/order'
import { call, isStrictSuccess, type Reply } from '@/services/http'
import { hideLoading, showLoading } from './feedback'

export type PaymentProvider = 'alipay' | 'wxpay'
/** Alipay takes the server's order text, WeChat Pay a record of texts. */
export type OrderInfo = string | Record<string, string>
/** `payload` is whatever the provider answered; the app only logs it. */
export type PaymentOutcome = { ok: true; payload: unknown } | { ok: false; payload: unknown }
export type PaymentHandler = (provider: PaymentProvider, orderInfo: OrderInfo) => Promise<PaymentOutcome>

/** The sandbox's two operations: what a payment is for, and paying it. */
export const SANDBOX_INSPECT = 'sandboxInspect'
export const SANDBOX_CONFIRM = 'sandboxConfirm'
export type SandboxOperation = typeof SANDBOX_INSPECT | typeof SANDBOX_CONFIRM

/** One request to the sandbox; a reply body or the failure text, never a rejection. */
export type SandboxRequester = (operation: SandboxOperation, body: SandboxPayBody) => Promise<Reply<SandboxPayment>>

const serverRequester: SandboxRequester = (operation, body) => call(operation, { body })

/** The sheet's answer: whether the member chose to pay. `pay` runs while the sheet waits. */
export type SandboxSheet = (view: SandboxPayment, pay: () => Promise<PaymentOutcome>) => Promise<PaymentOutcome>

const lazySheet: SandboxSheet = async (view, pay) => {
  const { openSandboxSheet } = await import('./payment-sheet')
  return openSandboxSheet(view, pay)
}

export function sandboxPayment(requester: SandboxRequester = serverRequester, sheet: SandboxSheet = lazySheet): PaymentHandler {
  return async (provider, orderInfo) => {
    const body: SandboxPayBody = { provider, order_info: orderInfo }
    // modal while asking, so the screen below takes no second tap before the sheet is up
    showLoading('loading...')
    const inspected = await requester(SANDBOX_INSPECT, body)
    hideLoading()
    if (!isStrictSuccess(inspected) || !inspected.data) return { ok: false, payload: inspected }
    return sheet(inspected.data, async () => {
      showLoading('loading...')
      const confirmed = await requester(SANDBOX_CONFIRM, body)
      hideLoading()
      return isStrictSuccess(confirmed) ? { ok: true, payload: confirmed } : { ok: false, payload: confirmed }
    })
  }
}

const webDefault = sandboxPayment()
let impl: PaymentHandler | null = null

export async function requestPayment(provider: PaymentProvider, orderInfo: OrderInfo): Promise<PaymentOutcome> {
  try {
    return await (impl ?? webDefault)(provider, orderInfo)
  } catch (e) {
    return { ok: false, payload: e instanceof Error ? e.message : e }
  }
}

/** Native shells: route every payment to the providers' SDKs. Testing: a recorder. null restores the sandbox. */
export function setPaymentProvider(handler: PaymentHandler | null): void {
  impl = handler
}
