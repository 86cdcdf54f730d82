import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'
import { Line } from './text.js'

/** The operators' after-sales requests, invoice requests and dealers' withdrawals. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const MoneyParams = Type.Object({ id: Id })

const MemberName = Type.String({ minLength: 1, maxLength: 64 })
const range = {
  /** Unix seconds, inclusive */
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Unix seconds, exclusive */
  to: Type.Optional(Type.Integer({ minimum: 0 })),
}

export const AFTERSALE_STATES = ['open', 'granted', 'refused', 'withdrawn'] as const
export const INVOICE_STATES = ['pending', 'issued'] as const
export const WITHDRAWAL_STATES = ['pending', 'paid', 'failed'] as const

const aftersaleState = () => Type.Union([Type.Literal('open'), Type.Literal('granted'), Type.Literal('refused'), Type.Literal('withdrawn')])
const invoiceState = () => Type.Union([Type.Literal('pending'), Type.Literal('issued')])
const withdrawalState = () => Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('failed')])

export const AdminAftersaleQuery = Type.Object({
  ...pageQuery(),
  state: Type.Optional(aftersaleState()),
  member: Type.Optional(MemberName),
  order_sn: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
  ...range,
})
export type AdminAftersaleQuery = Static<typeof AdminAftersaleQuery>

export const AdminAftersaleRecord = Type.Object({
  refund_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  member_name: Type.String(),
  /** 1 refund of a paid order, 2 return of a shipped one */
  refund_type: Type.Integer(),
  state: aftersaleState(),
  reason_info: Type.String(),
  /** the operator's reason when refused; empty otherwise */
  refuse_reason: Type.String(),
  refund_amount: Type.String(),
  created_at: Type.Integer(),
  decided_at: Type.Union([Type.Integer(), Type.Null()]),
  order_state: Type.Integer(),
  order_amount: Type.String(),
  order_created_at: Type.Integer(),
})
export type AdminAftersaleRecord = Static<typeof AdminAftersaleRecord>

export const AdminAftersaleDetail = Type.Object({
  ...AdminAftersaleRecord.properties,
  order_goods: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_name: Type.String(), goods_spec: Type.String(), goods_num: Type.Integer(), goods_price: Type.String() })),
})
export type AdminAftersaleDetail = Static<typeof AdminAftersaleDetail>

/** Why the request is refused or the payout failed: one line, kept for operators and the audit log. */
// not blank: a reason of spaces says nothing
export const DECISION_REASON_MAX = 200
export const DecisionReasonBody = Type.Object({ reason: Line({ minLength: 1, maxLength: DECISION_REASON_MAX, pattern: '\\S' }) })
export type DecisionReasonBody = Static<typeof DecisionReasonBody>

const INVOICE_FILTERS = { state: Type.Optional(invoiceState()), member: Type.Optional(MemberName), ...range }
export const AdminInvoiceQuery = Type.Object({ ...pageQuery(), ...INVOICE_FILTERS })
export type AdminInvoiceQuery = Static<typeof AdminInvoiceQuery>
/** The export takes the list's filters and reads every matching request, so it has no page. */
export const AdminInvoiceExportQuery = Type.Object(INVOICE_FILTERS)
export type AdminInvoiceExportQuery = Static<typeof AdminInvoiceExportQuery>

export const AdminInvoiceRecord = Type.Object({
  invoice_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  member_name: Type.String(),
  state: invoiceState(),
  invoice_company: Type.String(),
  invoice_company_code: Type.String(),
  invoice_reg_bname: Type.String(),
  invoice_reg_baccount: Type.String(),
  invoice_rec_name: Type.String(),
  invoice_rec_mobphone: Type.String(),
  invoice_rec_province: Type.String(),
  invoice_goto_addr: Type.String(),
  invoice_money: Type.String(),
  created_at: Type.Integer(),
  issued_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type AdminInvoiceRecord = Static<typeof AdminInvoiceRecord>

const WITHDRAWAL_FILTERS = { state: Type.Optional(withdrawalState()), member: Type.Optional(MemberName), ...range }
export const AdminWithdrawalQuery = Type.Object({ ...pageQuery(), ...WITHDRAWAL_FILTERS })
export type AdminWithdrawalQuery = Static<typeof AdminWithdrawalQuery>
export const AdminWithdrawalExportQuery = Type.Object(WITHDRAWAL_FILTERS)
export type AdminWithdrawalExportQuery = Static<typeof AdminWithdrawalExportQuery>

/** Where a withdrawal is paid to: only finance and the owner are sent it. */
export const WithdrawalCard = Type.Object({ holder_name: Type.String(), branch: Type.String(), account: Type.String(), member_mobile: Type.String() })

export const AdminWithdrawalRecord = Type.Object({
  withdraw_id: Type.Integer(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_truename: Type.String(),
  money: Type.String(),
  state: withdrawalState(),
  fail_reason: Type.String(),
  created_at: Type.Integer(),
  decided_at: Type.Union([Type.Integer(), Type.Null()]),
  /** null for a role that is not shown card details */
  card: Type.Union([WithdrawalCard, Type.Null()]),
})
export type AdminWithdrawalRecord = Static<typeof AdminWithdrawalRecord>
