// Orders and their payment, evaluations, after-sales and invoices: one request each.
import type {
  AftersaleBody,
  AftersaleRecord,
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
import { call, get, post, put, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { AftersaleBody, AftersaleRecord, ChangeOrderBody, EvaluateBody, GetPayBody, InvoiceRecord, OrderRecord, PayParams, PublicPayBody, RefundReason, SubmitBody }

/**
 * Appends the id as one encoded path segment: 31 gives `…/31`, and `88/../contrary` gives
 * `…/88%2F..%2Fcontrary`, which cannot reach a neighbouring route.
 */
const at = (base: string, id: Id | string) => `${base}/${encodeURIComponent(String(id))}`

/**
 * Argument order depends on the verb: GET operations take query, body, headers, and POST and PUT
 * operations take body, headers, query, after any id. The helpers in `http` want query, body,
 * headers, so the writes reorder their arguments. Keep both orders when adding an operation, since
 * callers pass by position.
 */
export const order = {
  getOrderList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<OrderRecord[]>(get('/api/v2/member/order', query, body, headers)),
  getOrder: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<OrderRecord[]>(get(at('/api/v2/member/order', id), query, body, headers)),
  // A refusal such as `{ status: 3 }` carries no `error` and passes `isFailure`; `isStrictSuccess`
  // catches it.
  submit: (body?: SubmitBody, headers?: HeaderRecord, query?: Query) => call<PayParams>(post('/api/v2/member/order', query, body, headers)),
  // addressed by the payment serial number, not the order id
  getPay: (paySn: string, body?: GetPayBody, headers?: HeaderRecord, query?: Query) => call<PayParams>(put(at('/api/v2/member/order', paySn), query, body, headers)),
  publicPay: (body?: PublicPayBody, headers?: HeaderRecord, query?: Query) => call(put('/api/v2/member/order/contrary', query, body, headers)),
  changeOrder: (id: Id, body?: ChangeOrderBody, headers?: HeaderRecord, query?: Query) => call(put(at('/api/v2/member/orderstate', id), query, body, headers)),
  evaluate: (body?: EvaluateBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/goodsevaluate', query, body, headers)),
  getReasonList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<RefundReason[]>(get('/api/v2/member/refundreason', query, body, headers)),
  getAftersaleList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<AftersaleRecord[]>(get('/api/v2/member/refundreturn', query, body, headers)),
  aftersale: (body?: AftersaleBody, headers?: HeaderRecord, query?: Query) => call<{ refund_id: number }>(post('/api/v2/member/refundreturn', query, body, headers)),
  // A PUT on the after-sales record, not a DELETE. Without `body` the request has no body
  // property, because `send` skips undefined and null.
  cancelAftersale: (id: Id, body?: Body, headers?: HeaderRecord, query?: Query) => call(put(at('/api/v2/member/refundreturn', id), query, body, headers)),
  getInvoiceList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<InvoiceRecord[]>(get('/api/v2/member/invoice', query, body, headers)),
  // `Body` is just `object`, so the compiler does not check the invoice fields here.
  applyInvoice: (body?: Body, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/invoice', query, body, headers)),
}

export default order
