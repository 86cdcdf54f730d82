import { Type, type Static } from 'typebox'
import { AuditRecord } from './operator.js'
import { pageQuery } from './goods.js'

/** The carriers an order ships with: the member's app shows the name as it is. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '中国邮政', 'EMS'] as const
export type Carrier = (typeof CARRIERS)[number]

/** The longest page of the operators' order list. */
export const ADMIN_ORDER_MAX_LIMIT = 100

const OrderStateCode = Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(20), Type.Literal(30), Type.Literal(40)])

/** The operators' order filters: the list's and the export's. */
const ADMIN_ORDER_FILTERS = {
  /** an order state code: 0 cancelled, 10 unpaid, 20 paid, 30 shipped, 40 received */
  state: Type.Optional(OrderStateCode),
  kind: Type.Optional(Type.Union([Type.Literal('normal'), Type.Literal('seckill')])),
  /** the member's account name (or its id) */
  member: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  order_sn: Type.Optional(Type.String({ pattern: '^[0-9]{1,32}$' })),
  /** a part of a goods line's name */
  goods_name: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
  /** Unix seconds, inclusive */
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Unix seconds, exclusive */
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  /** a payment code: alipay_app, wxpay_app, contrary_pay … */
  payment: Type.Optional(Type.String({ pattern: '^[a-z_]{1,32}$' })),
  /** `pending`: unpaid orders with a transfer voucher filed, waiting for confirmation */
  transfer: Type.Optional(Type.Literal('pending')),
}

export const AdminOrderQuery = Type.Object({ ...pageQuery(ADMIN_ORDER_MAX_LIMIT), ...ADMIN_ORDER_FILTERS })
export type AdminOrderQuery = Static<typeof AdminOrderQuery>

/** The export takes the list's filters and reads every matching order, so it has no page. */
export const AdminOrderExportQuery = Type.Object(ADMIN_ORDER_FILTERS)
export type AdminOrderExportQuery = Static<typeof AdminOrderExportQuery>

export const AdminOrderParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

export const AdminOrderSummary = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  /** 1 normal, 7 flash sale */
  order_type: Type.Integer(),
  order_state: Type.Integer(),
  /** the state as the member's app names it */
  state_text: Type.String(),
  payment_code: Type.String(),
  /** a filed transfer voucher waits for confirmation */
  transfer_pending: Type.Boolean(),
  /** yuan, two places */
  order_amount: Type.String(),
  /** the first goods line's name, and how many lines there are */
  first_goods_name: Type.String(),
  line_count: Type.Integer(),
  created_at: Type.Integer(),
})
export type AdminOrderSummary = Static<typeof AdminOrderSummary>

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()])

/** A near-expiry refusal's text starts with this: the console offers the operator's confirmation. */
export const NEAR_EXPIRY_MARK = '近效期'

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD' })

/** A batch a line ships from, as kept with the order. */
export const OrderBatch = Type.Object({
  batch_no: Type.String(),
  produced_on: Day,
  expires_on: Day,
  quantity: Type.Integer(),
})
export type OrderBatch = Static<typeof OrderBatch>

export const AdminOrderDetail = Type.Object({
  ...AdminOrderSummary.properties,
  pay_sn: Type.String(),
  lines: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      goods_name: Type.String(),
      goods_spec: Type.String(),
      goods_image: Type.String(),
      goods_price: Type.String(),
      goods_num: Type.Integer(),
      message: Type.String(),
      rec_id: Type.Integer(),
      /** the SKU's code, '' when it has none */
      goods_code: Type.String(),
      /** the batches it shipped from; none before it ships */
      batches: Type.Array(OrderBatch),
    }),
  ),
  receiver: Type.Object({ name: Type.String(), phone: Type.String(), address: Type.String() }),
  amounts: Type.Object({ goods_total: Type.String(), shipping_fee: Type.String(), deduction: Type.String(), order_amount: Type.String() }),
  coupon: Nullable(Type.Object({ voucher_id: Type.Integer(), title: Type.String(), price: Type.String(), limit: Type.String() })),
  payment: Type.Object({
    payment_code: Type.String(),
    /** how many payments were started for the order (a change of payment kind starts another) */
    attempts: Type.Integer(),
    pay_deadline: Type.Integer(),
    paid_at: Nullable(Type.Integer()),
    cancelled_at: Nullable(Type.Integer()),
    /** the transfer voucher's picture, when one was filed */
    transfer_image: Type.String(),
  }),
  logistics: Nullable(Type.Object({ company: Type.String(), code: Type.String(), shipped_at: Nullable(Type.Integer()) })),
  aftersales: Type.Array(
    Type.Object({
      refund_id: Type.Integer(),
      /** 1 refund, 2 return */
      refund_type: Type.Integer(),
      seller_state: Type.Integer(),
      state_text: Type.String(),
      reason_info: Type.String(),
      refund_amount: Type.String(),
      created_at: Type.Integer(),
    }),
  ),
  /** the audit log's rows for the order, from the web and the terminal console, newest first */
  audit: Type.Array(AuditRecord),
})
export type AdminOrderDetail = Static<typeof AdminOrderDetail>

export const AdminShipBody = Type.Object({
  carrier: Type.Union(CARRIERS.map((name) => Type.Literal(name))),
  waybill: Type.String({ pattern: '^[A-Za-z0-9-]{4,50}$', description: '4–50 个字母、数字或 - / 4–50 letters, digits or -' }),
  /** every line one batch, or two with quantities that make the line's */
  batches: Type.Array(
    Type.Object({
      rec_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
      batch_no: Type.String({ minLength: 1, maxLength: 40, description: '批号 / batch number' }),
      produced_on: Day,
      expires_on: Day,
      /** may be left out when the line ships from one batch */
      quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    }),
    { minItems: 1, maxItems: 400 },
  ),
  /** ships batches that expire within the warning months */
  confirm_near_expiry: Type.Optional(Type.Boolean()),
})
export type AdminShipBody = Static<typeof AdminShipBody>

/** The shipping import's query: the file's near-expiry batches ship when confirmed. */
export const ShipImportQuery = Type.Object({
  mode: Type.Union([Type.Literal('check'), Type.Literal('run')], { description: 'check：只检查不写入 / check: nothing is written; run：按订单导入 / run: each order is written' }),
  confirm_near_expiry: Type.Optional(Type.Boolean({ description: '近效期批号照常发货 / ship near-expiry batches' })),
})

/** Orders for the delivery notes: ids separated by commas. */
export const DeliveryNoteQuery = Type.Object({
  ids: Type.String({ pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49}$', description: '订单 id，逗号分隔，最多 50 个 / up to 50 order ids, comma separated' }),
})

/** The delivery note that goes with a shipment. */
export const DeliveryNote = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  supplier: Type.String(),
  buyer: Type.Object({
    name: Type.String(),
    address: Type.String(),
    receiver: Type.String(),
    phone: Type.String(),
    /** the buyer's licence numbers, where the member record keeps them */
    licences: Type.Array(Type.Object({ label: Type.String(), number: Type.String() })),
  }),
  shipped_at: Nullable(Type.Integer()),
  carrier: Type.String(),
  waybill: Type.String(),
  lines: Type.Array(
    Type.Object({
      goods_name: Type.String(),
      goods_spec: Type.String(),
      goods_maker: Type.String(),
      batch_no: Type.String(),
      produced_on: Type.String(),
      expires_on: Type.String(),
      quantity: Type.Integer(),
      unit_price: Type.String(),
      amount: Type.String(),
    }),
  ),
  total: Type.String(),
})
export type DeliveryNote = Static<typeof DeliveryNote>

/** A batch looked up for a recall: the goods by SKU code, SKU id or a part of its name, and the batch number. */
export const RecallQuery = Type.Object({
  goods: Type.String({ minLength: 1, maxLength: 50, description: '商品编码、SKU id 或商品名称 / SKU code, SKU id or a part of the goods name' }),
  batch_no: Type.String({ minLength: 1, maxLength: 40, description: '批号 / batch number' }),
})
export type RecallQuery = Static<typeof RecallQuery>

/** An order line that received the batch. */
export const RecallRow = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_state: Type.Integer(),
  state_text: Type.String(),
  shipped_at: Nullable(Type.Integer()),
  member_id: Type.Integer(),
  member_name: Type.String(),
  pharmacy_name: Type.String(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  goods_code: Type.String(),
  batch_no: Type.String(),
  produced_on: Type.String(),
  expires_on: Type.String(),
  quantity: Type.Integer(),
})
export type RecallRow = Static<typeof RecallRow>

/** The longest recall message an operator writes. */
export const RECALL_TEXT_MAX = 300

export const RecallSmsBody = Type.Object({
  ...RecallQuery.properties,
  text: Type.String({ minLength: 1, maxLength: RECALL_TEXT_MAX, description: '短信正文（平台签名自动加在前面）/ the message, after the platform signature' }),
})

export const RecallSmsResult = Type.Object({
  sent: Type.Integer(),
  failed: Type.Integer(),
  pharmacies: Type.Array(Type.Object({ member_id: Type.Integer(), member_name: Type.String(), pharmacy_name: Type.String(), sent: Type.Boolean() })),
})
export type RecallSmsResult = Static<typeof RecallSmsResult>
