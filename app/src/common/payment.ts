// Paying an order through the phone's payment interface with the server's pay parameters:
// right after submission and from the order card. Alipay takes the server's order text as it
// is; WeChat Pay takes a record built from the server's fields and the merchant id setting.
import type { PayParams } from '@quorvel/contract/order'
import { partnerid } from './global'
import { debug } from '@/platform/log'
import { requestPayment, type OrderInfo, type PaymentProvider } from '@/platform/payment'

export interface PaymentRequest {
  provider: PaymentProvider
  orderInfo: OrderInfo
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** What goes to the payment interface for a payment code and the server's pay parameters. */
export function paymentRequest(paymentCode: string, params: PayParams | null | undefined): PaymentRequest {
  const p = params ?? {}
  if (paymentCode === 'alipay_app') return { provider: 'alipay', orderInfo: text(p.content) }
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: text(p.appid),
      noncestr: text(p.nonce_str),
      package: 'Sign=WXPay',
      partnerid,
      prepayid: text(p.prepay_id),
      sign: text(p.sign),
      timestamp: text(p.timestamp),
    },
  }
}

/** Pays and tells whether it went through; a cancelled payment counts as failed. */
export async function pay(paymentCode: string, params: PayParams | null | undefined): Promise<boolean> {
  const { provider, orderInfo } = paymentRequest(paymentCode, params)
  const outcome = await requestPayment(provider, orderInfo)
  debug(outcome.ok ? 'payment success' : 'payment fail', outcome.payload)
  return outcome.ok
}
