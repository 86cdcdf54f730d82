import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'
import { Id, pageQuery } from './goods.js'
import { LineKey, MAX_CART_LINES } from './cart.js'
import { Line, Lines } from './text.js'
import { MAX_EVALUATION_LENGTH, MAX_EVALUATION_PICTURES, MOBILE_PATTERN, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS, RETURN_GOODS, RETURN_MONEY } from './codes.js'

// Orders, payment and the development server's payment sandbox.

export { INVOICE_ISSUED, INVOICE_PENDING, MAX_EVALUATION_LENGTH, MAX_EVALUATION_PICTURES, ORDER_STATE, ORDER_TYPE, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS, RETURN_GOODS, RETURN_MONEY } from './codes.js'

/** The payment codes a member can choose in the app. */
/**
 * A type or state code of the order lists' filters: bounded to the integer column it is compared
 * with (PostgreSQL fails on a parameter outside it, SQLite simply matches nothing).
 */
const Code = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })

export const AppPaymentCode = Type.Union([Type.Literal('alipay_app'), Type.Literal('wxpay_app'), Type.Literal('contrary_pay')])
export type AppPaymentCode = Static<typeof AppPaymentCode>

/** The codes paid through the phone's payment interface. */
export const InterfacePaymentCode = Type.Union([Type.Literal('alipay_app'), Type.Literal('wxpay_app')])
export type InterfacePaymentCode = Static<typeof InterfacePaymentCode>

/** The longest remark per goods line. */
export const MAX_REMARK_LENGTH = 200

/** A goods line of an order, priced when the order was placed. */
export const OrderGoodsLine = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_spec: Type.String(),
  /** unit price */
  goods_price: DecimalText,
  goods_num: Type.Integer({ minimum: 1 }),
  /** the member's remark for this goods */
  message: Type.String(),
})
export type OrderGoodsLine = Static<typeof OrderGoodsLine>

export const ReceiverInfo = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
})
export type ReceiverInfo = Static<typeof ReceiverInfo>

/** An order as `getOrderList` and `getOrder` answer it. */
export const OrderRecord = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  pay_sn: Type.String(),
  order_type: Type.Integer(),
  /** the state as the member reads it, e.g. "待付款" */
  order_state: Type.String(),
  order_state_id: Type.Integer(),
  /** 0 until a corporate transfer voucher is filed */
  contrary_type: Type.Integer(),
  is_invoice: Type.Integer(),
  evaluation_state: Type.Integer(),
  /** creation time as a display text, in the platform's time zone */
  add_time: Type.String(),
  /** payable (or paid): goods − coupon + freight */
  order_amount: DecimalText,
  goods_total_prices: DecimalText,
  shipping_fee: DecimalText,
  payment_code: Type.String(),
  /** JSON text `{ company, code }` once shipped, else empty */
  shipping_code: Type.String(),
  order_reciver_info: ReceiverInfo,
  order_goods: Type.Array(OrderGoodsLine),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderListQuery = Type.Object({
  ...pageQuery(),
  order_type: Type.Optional(Code),
  order_state: Type.Optional(Code),
  goods_name: Type.Optional(Type.String({ maxLength: 50 })),
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const OrderParams = Type.Object({ id: Id })
export type OrderParams = Static<typeof OrderParams>

/**
 * `submit`. Prices never come from here: whatever else a request names is ignored and the server
 * prices every line from its own records.
 */
export const SubmitBody = Type.Object({
  /** 1 the keys name cart lines, 0 SKUs (buy now, flash sale) */
  ifcart: Type.Integer({ minimum: 0, maximum: 1 }),
  cart_id: Type.Array(LineKey, { minItems: 1, maxItems: MAX_CART_LINES }),
  address_id: Id,
  pay_name: Type.Literal('online'),
  order_from: Type.Integer(),
  /** goods_id → the member's remark */
  pay_message: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]{1,10}$' }), Lines({ maxLength: MAX_REMARK_LENGTH }), { maxProperties: MAX_CART_LINES })),
  /** the chosen coupon: its store id → the held coupon's id */
  voucher: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]{1,10}$' }), Id, { maxProperties: 1 })),
  seckill_id: Type.Optional(Id),
  payment_code: AppPaymentCode,
})
export type SubmitBody = Static<typeof SubmitBody>

/**
 * What the payment interface needs: Alipay reads `content`, WeChat Pay the other five. `submit`
 * adds the new order's `order_id` and `pay_sn`. A corporate transfer or a zero total carries no
 * provider fields.
 */
export const PayParams = Type.Object({
  order_id: Type.Optional(Type.Integer()),
  pay_sn: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  nonce_str: Type.Optional(Type.String()),
  prepay_id: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
})
export type PayParams = Static<typeof PayParams>

export const PaySnParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,32}$' }) })
export type PaySnParams = Static<typeof PaySnParams>
export const GetPayBody = Type.Object({ payment_code: InterfacePaymentCode })
export type GetPayBody = Static<typeof GetPayBody>

export const PublicPayBody = Type.Object({
  pay_sn: Type.String({ pattern: '^[0-9]{1,32}$' }),
  /** public address of the uploaded transfer voucher */
  contrary_image: Type.String({ minLength: 1, maxLength: 1000 }),
})
export type PublicPayBody = Static<typeof PublicPayBody>

export const ChangeOrderBody = Type.Union([
  Type.Object({ state_type: Type.Literal('order_cancel'), pay_sn: Type.String({ maxLength: 32 }) }),
  Type.Object({ state_type: Type.Literal('order_receive') }),
])
export type ChangeOrderBody = Static<typeof ChangeOrderBody>

/**
 * The development server's payment sandbox: the web build's payment interface hands it what the
 * app would hand a provider's SDK. `order_info` is Alipay's `content` text, or WeChat Pay's request
 * record (`appid`, `noncestr`, `package`, `partnerid`, `prepayid`, `sign`, `timestamp`).
 */
export const SandboxPayBody = Type.Object({
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  order_info: Type.Union([Type.String({ maxLength: 4000 }), Type.Record(Type.String({ maxLength: 20 }), Type.String({ maxLength: 500 }), { maxProperties: 10 })]),
})
export type SandboxPayBody = Static<typeof SandboxPayBody>

/** What the sandbox sheet shows before the member pays. */
export const SandboxPayment = Type.Object({
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  pay_sn: Type.String(),
  /** the amount the provider would take */
  amount: DecimalText,
  /** already paid: confirming again changes nothing */
  paid: Type.Boolean(),
})
export type SandboxPayment = Static<typeof SandboxPayment>

/** A reason the member can give for a refund or a return (`getReasonList`). */
export const RefundReason = Type.Object({
  reason_id: Type.Integer(),
  reason_info: Type.String(),
})
export type RefundReason = Static<typeof RefundReason>

/** The kinds of after-sales request a member can file. */
export const RefundType = Type.Union([Type.Literal(RETURN_MONEY), Type.Literal(RETURN_GOODS)])
export type RefundType = Static<typeof RefundType>

/** The after-sales states a request takes. */
export const SellerState = Type.Union([Type.Literal(REFUND), Type.Literal(REFUNDING), Type.Literal(REFUND_SUCCESS), Type.Literal(REFUND_FAIL)])
export type SellerState = Static<typeof SellerState>

/** The longest reason text a request carries. */
export const MAX_REASON_LENGTH = 100

/** A goods line as an after-sales record shows it. */
export const AftersaleGoodsLine = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_spec: Type.String(),
  goods_num: Type.Integer({ minimum: 1 }),
})
export type AftersaleGoodsLine = Static<typeof AftersaleGoodsLine>

/** An after-sales request as `getAftersaleList` answers it. */
export const AftersaleRecord = Type.Object({
  refund_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  refund_type: RefundType,
  /** `REFUND` withdrawn, `REFUNDING` open, `REFUND_SUCCESS` granted, `REFUND_FAIL` refused */
  seller_state: SellerState,
  reason_info: Type.String(),
  /** the request's time as a display text, in the platform's time zone */
  refund_add_time: Type.String(),
  /** the order's creation time as a display text */
  add_time: Type.String(),
  order_amount: DecimalText,
  order_goods: Type.Array(AftersaleGoodsLine),
})
export type AftersaleRecord = Static<typeof AftersaleRecord>

export const AftersaleListQuery = Type.Object({
  ...pageQuery(),
  /** requests of orders in this state only */
  order_state: Type.Optional(Code),
})
export type AftersaleListQuery = Static<typeof AftersaleListQuery>

/**
 * `aftersale`: a refund of a paid order or a return of a shipped one. The server keeps the reason
 * text of its own list for `reason_id`; `reason_info` is what the member saw.
 */
export const AftersaleBody = Type.Object({
  order_id: Id,
  refund_type: RefundType,
  reason_id: Id,
  reason_info: Line({ maxLength: MAX_REASON_LENGTH }),
})
export type AftersaleBody = Static<typeof AftersaleBody>

export const AftersaleParams = Type.Object({ id: Id })
export type AftersaleParams = Static<typeof AftersaleParams>

/**
 * `evaluate`: one evaluation per received order, filed as a comment of the goods of its first
 * line. `geval_image` holds public addresses of the member's own uploads.
 */
export const EvaluateBody = Type.Object({
  order_id: Id,
  /** the order's `order_sn` */
  order_no: Type.String({ pattern: '^[0-9]{1,32}$' }),
  /** a `goods_id` of one of the order's lines */
  goods_id: Id,
  // New lines are kept; other control characters are not text a member types.
  content: Lines({ minLength: 1, maxLength: MAX_EVALUATION_LENGTH, pattern: '^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' }),
  geval_image: Type.Array(Type.String({ minLength: 1, maxLength: 1000 }), { maxItems: MAX_EVALUATION_PICTURES }),
})
export type EvaluateBody = Static<typeof EvaluateBody>

/** An invoice request as `getInvoiceList` answers it. */
export const InvoiceRecord = Type.Object({
  invoice_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  /** 1 issued, 0 waiting for the operator */
  invoice_status: Type.Integer(),
  invoice_company: Type.String(),
  /** the order's amount when the request was filed */
  invoice_money: DecimalText,
  /** when the request was filed, Unix seconds */
  add_time: Type.Integer(),
})
export type InvoiceRecord = Static<typeof InvoiceRecord>

export const InvoiceListQuery = Type.Object(pageQuery())
export type InvoiceListQuery = Static<typeof InvoiceListQuery>

/** The longest text of each field of an invoice request. */
export const INVOICE_LIMITS = {
  company: 100,
  bank: 100,
  companyCode: 30,
  bankAccount: 40,
  region: 100,
  address: 200,
  name: 50,
} as const

/** A filled text of the invoice form: one or more characters, no white space and no control characters. */
export const INVOICE_TEXT_PATTERN = '^[^\\s\\u0000-\\u001f\\u007f]+$'

const InvoiceText = (maxLength: number) => Line({ minLength: 1, maxLength, pattern: INVOICE_TEXT_PATTERN })

/**
 * `applyInvoice` for the received order paid under `pay_sn`. The amount is never taken from here:
 * the request carries the order's own.
 */
export const ApplyInvoiceBody = Type.Object({
  pay_sn: Type.String({ pattern: '^[0-9]{1,32}$' }),
  invoice_company: InvoiceText(INVOICE_LIMITS.company),
  /** the bank of the company's account */
  invoice_reg_bname: InvoiceText(INVOICE_LIMITS.bank),
  /** the company's tax number */
  invoice_company_code: InvoiceText(INVOICE_LIMITS.companyCode),
  invoice_reg_baccount: InvoiceText(INVOICE_LIMITS.bankAccount),
  /** province, city and district names one after another */
  invoice_rec_province: InvoiceText(INVOICE_LIMITS.region),
  invoice_goto_addr: InvoiceText(INVOICE_LIMITS.address),
  invoice_rec_name: InvoiceText(INVOICE_LIMITS.name),
  invoice_rec_mobphone: Type.String({ pattern: MOBILE_PATTERN }),
})
export type ApplyInvoiceBody = Static<typeof ApplyInvoiceBody>
