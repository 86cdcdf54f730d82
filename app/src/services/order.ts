// Orders and their payment, evaluations, after-sales and invoices: one request each.
import type {
  AftersaleBody,
  AftersaleRecord,
  ApplyInvoiceBody,
  ChangeOrderBody,
  EvaluateBody,
  GetPayBody,
  InvoiceRecord,
  OrderRecord,
  PayParams,
  PublicPayBody,
  RefundReason,
  SubmitBody,
} from '@quorvel/contract/order'
import { call, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

/**
 * Lets callers take the body and record types from the same module as the service. `export type`
 * is erased when compiled, so it adds nothing at run time.
 */
export type { AftersaleBody, AftersaleRecord, ApplyInvoiceBody, ChangeOrderBody, EvaluateBody, GetPayBody, InvoiceRecord, OrderRecord, PayParams, PublicPayBody, RefundReason, SubmitBody }

/**
 * Argument order comes in two forms. The `get…` operations other than `getPay` take query, body,
 * headers; `getPay` and the rest take body, headers, query. A path id, where there is one, comes
 * first.
 */
export const order = {
  getOrderList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getOrderList', { query, body, headers }),
  getOrder: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('getOrder', { params: { id }, query, body, headers }),
  submit: (body?: SubmitBody, headers?: HeaderRecord, query?: Query) => call('submit', { body, headers, query }),
  // addressed by the payment serial number, not the order id
  getPay: (paySn: string, body?: GetPayBody, headers?: HeaderRecord, query?: Query) => call('getPay', { params: { id: paySn }, body, headers, query }),
  // No path parameter here: the payment serial number travels inside the body as `pay_sn`, unlike
  // in `getPay`.
  publicPay: (body?: PublicPayBody, headers?: HeaderRecord, query?: Query) => call('publicPay', { body, headers, query }),
  // One operation covers several actions, told apart by `state_type` in the body, for example
  // `order_cancel` or `order_receive`.
  changeOrder: (id: Id, body?: ChangeOrderBody, headers?: HeaderRecord, query?: Query) => call('changeOrder', { params: { id }, body, headers, query }),
  evaluate: (body?: EvaluateBody, headers?: HeaderRecord, query?: Query) => call('evaluate', { body, headers, query }),
  getReasonList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getReasonList', { query, body, headers }),
  getAftersaleList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getAftersaleList', { query, body, headers }),
  aftersale: (body?: AftersaleBody, headers?: HeaderRecord, query?: Query) => call('aftersale', { body, headers, query }),
  // Usually called with the id alone. To add headers, hold the body's place: `cancelAftersale(9,
  // undefined, headers)`.
  cancelAftersale: (id: Id, body?: Body, headers?: HeaderRecord, query?: Query) => call('cancelAftersale', { params: { id }, body, headers, query }),
  getInvoiceList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getInvoiceList', { query, body, headers }),
  applyInvoice: (body?: ApplyInvoiceBody, headers?: HeaderRecord, query?: Query) => call('applyInvoice', { body, headers, query }),
}

export default order
