import { createHmac, timingSafeEqual } from 'node:crypto'
import type { InterfacePaymentCode, PayParams } from '@quorvel/contract/order'
import type { PaymentSandboxConfig } from '../config.js'
import type { OrderPayment, PaymentProvider } from './index.js'
import { fenToText, textToFen } from '../values/money.js'

/**
 * The development stand-in for the payment providers: it signs the pay parameters the app hands
 * the payment interface, and checks them again when the sandbox sheet confirms a payment. The
 * signature is the only proof a confirmation carries, so nothing here trusts an unsigned field.
 */

export interface PaymentSigner {
  /** never logged */
  readonly key: Buffer
  readonly wxAppId: string
  readonly wxPartnerId: string
}

/** The configured key, or one derived from the data folder's storage secret (kept across restarts). */
export function paymentSigner(config: PaymentSandboxConfig, storageSecret: Buffer): PaymentSigner {
  const key = config.key !== undefined ? Buffer.from(config.key, 'utf8') : createHmac('sha256', storageSecret).update('quorvel payment sandbox').digest()
  return { key, wxAppId: config.wxAppId, wxPartnerId: config.wxPartnerId }
}

/** What a sandbox payment is signed for. */
export type Charge = OrderPayment

/** The members sorted by name, `name=value` joined by "&", empty values and `sign` left out. */
function signText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** WeChat's APP sign with HMAC-SHA256: over the sorted members and the key, upper-case hex. */
function wechatSign(key: Buffer, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(`${signText(fields)}&key=${key.toString('hex')}`).digest('hex').toUpperCase()
}

function alipaySign(key: Buffer, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(signText(fields)).digest('hex')
}

function sameSign(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

const ALIPAY_APP_ID = 'quorvel-sandbox'
const WX_PACKAGE = 'Sign=WXPay'

/** The pay parameters of one payment method for an order's amount. */
export function payParams(signer: PaymentSigner, code: InterfacePaymentCode, charge: Charge): PayParams {
  const timestamp = String(charge.now)
  if (code === 'alipay_app') {
    const fields = {
      app_id: ALIPAY_APP_ID,
      out_trade_no: `${charge.pay_sn}_${charge.attempt}`,
      total_amount: fenToText(charge.amountFen),
      timestamp,
      sign_type: 'HMAC-SHA256',
    }
    return { content: new URLSearchParams({ ...fields, sign: alipaySign(signer.key, fields) }).toString() }
  }
  // The prepayment id carries what the payment is for; the signature covers it.
  const prepayid = `sbx${charge.pay_sn}_${charge.attempt}_${charge.amountFen}_${timestamp}`
  // Derived rather than drawn, so the same payment always gets the same parameters.
  const noncestr = createHmac('sha256', signer.key).update(`nonce ${prepayid}`).digest('hex').slice(0, 32)
  const sign = wechatSign(signer.key, { appid: signer.wxAppId, noncestr, package: WX_PACKAGE, partnerid: signer.wxPartnerId, prepayid, timestamp })
  return { appid: signer.wxAppId, nonce_str: noncestr, prepay_id: prepayid, sign, timestamp }
}

export type Verified = { provider: 'alipay' | 'wxpay'; pay_sn: string; attempt: number; amountFen: number } | { refused: 'signature' }

const ALIPAY_FIELDS = ['app_id', 'out_trade_no', 'sign', 'sign_type', 'timestamp', 'total_amount']
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']
const TRADE_NO = /^([0-9]{1,32})_([1-9][0-9]{0,8})$/
const AMOUNT = /^\d{1,12}\.\d{2}$/
const PREPAY_ID = /^sbx([0-9]{1,32})_([1-9][0-9]{0,8})_(\d{1,15})_(\d{1,12})$/

function exactly(names: string[], expected: string[]): boolean {
  return names.length === expected.length && [...names].sort().every((name, i) => name === expected[i])
}

/**
 * What a confirmation from the app is for, when its signature is ours: Alipay's `content` text, or
 * WeChat Pay's request record as the app builds it (`package` "Sign=WXPay", the merchant id).
 */
export function verifyPayment(signer: PaymentSigner, provider: 'alipay' | 'wxpay', orderInfo: string | Record<string, string>): Verified {
  const refused = { refused: 'signature' as const }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return refused
    const params = new URLSearchParams(orderInfo)
    const names = [...params.keys()]
    if (!exactly(names, ALIPAY_FIELDS)) return refused
    const fields = Object.fromEntries(params) as Record<string, string>
    const { sign = '', out_trade_no = '', total_amount = '' } = fields
    if (!sameSign(sign, alipaySign(signer.key, fields))) return refused
    const trade = TRADE_NO.exec(out_trade_no)
    if (fields.app_id !== ALIPAY_APP_ID || trade === null || !AMOUNT.test(total_amount)) return refused
    const [, paySn = '', attempt = ''] = trade
    return { provider, pay_sn: paySn, attempt: Number(attempt), amountFen: textToFen(total_amount) }
  }
  if (typeof orderInfo === 'string' || !exactly(Object.keys(orderInfo), WX_FIELDS)) return refused
  const { sign = '', prepayid = '' } = orderInfo
  if (!sameSign(sign, wechatSign(signer.key, orderInfo))) return refused
  if (orderInfo.package !== WX_PACKAGE || orderInfo.appid !== signer.wxAppId || orderInfo.partnerid !== signer.wxPartnerId) return refused
  const match = PREPAY_ID.exec(prepayid)
  if (match === null) return refused
  const [, paySn = '', attempt = '', amount = ''] = match
  return { provider, pay_sn: paySn, attempt: Number(attempt), amountFen: Number(amount) }
}

/** The sandbox as the orders' payment provider. */
export function sandboxProvider(signer: PaymentSigner): PaymentProvider {
  return { payParams: (code, payment) => payParams(signer, code, payment) }
}
