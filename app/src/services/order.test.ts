/*
 * Checks that order calls turn their positional arguments into one correct request, and that
 * replies are judged by the right rule. The case table pairs a call with the operation, path
 * parameters, query, body and headers it must produce, and `expectOneRequest` compares these with
 * what the recording transport captured. The last block installs transports with a fixed reply
 * instead, and reads the outcome through `isStrictSuccess` and `isFailure`.
 */
import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/transport'
import { isFailure, isStrictSuccess } from './http'
import order, { type ApplyInvoiceBody } from './order'
import { expectOneRequest, extra, recordRequests, withExtra, type RequestCase } from './request-cases'

/**
 * Must run at module level, because it registers the hooks that install the recorder and restore
 * the token before each test. They empty this array in place, so the reference stays valid and no
 * request leaks into the next case.
 */
const sent = recordRequests()

/**
 * With no type annotation here, `as const` keeps `pay_name` and `payment_code` as literal types;
 * otherwise they would widen to `string`.
 */
const submitBody = {
  ifcart: 1,
  cart_id: ['12|2', '13|1'],
  address_id: 4,
  pay_name: 'online' as const,
  order_from: 2,
  pay_message: { '501': '', '502': '放门口' },
  voucher: { '1': 77 },
  payment_code: 'alipay_app' as const,
}

const invoiceBody: ApplyInvoiceBody = {
  pay_sn: '8800123',
  invoice_company: '某药房',
  invoice_reg_bname: '某银行',
  invoice_company_code: '91330100MA0000000X',
  invoice_reg_baccount: '6222000000000000',
  invoice_rec_province: '浙江省杭州市西湖区',
  invoice_goto_addr: '文三路1号',
  invoice_rec_name: '张三',
  invoice_rec_mobphone: '13900000000',
}

type Case = RequestCase

// Each operation gets the arguments that tell a swapped order apart: a query that lands in the
// body (or the reverse) changes the request that goes out.
const cases: Case[] = [
  {
    name: 'getOrderList (query, body, headers)',
    // Leaving `body` out of a case is itself a check: `{ ignored: 1 }` is passed in the body
    // position, yet the request must have no `body` property.
    run: () => order.getOrderList({ page: 1, limit: 10, order_type: 1, order_state: 10 }, { ignored: 1 }, extra),
    op: 'getOrderList',
    query: '?page=1&limit=10&order_type=1&order_state=10',
    headers: withExtra,
  },
  { name: 'getOrder by order id, no query', run: () => order.getOrder(31), op: 'getOrder', params: { id: '31' } },
  { name: 'submit (body, headers, query)', run: () => order.submit(submitBody, extra, { q: 1 }), op: 'submit', query: '?q=1', body: submitBody, headers: withExtra },
  {
    name: 'getPay by payment serial number',
    run: () => order.getPay('8800123', { payment_code: 'wxpay_app' }),
    op: 'getPay',
    params: { id: '8800123' },
    body: { payment_code: 'wxpay_app' },
  },
  {
    name: 'publicPay',
    run: () => order.publicPay({ pay_sn: '8800123', contrary_image: 'https://cdn.example/v.png' }),
    op: 'publicPay',
    body: { pay_sn: '8800123', contrary_image: 'https://cdn.example/v.png' },
  },
  {
    name: 'changeOrder cancel (id, body, headers, query)',
    run: () => order.changeOrder(31, { state_type: 'order_cancel', pay_sn: '8800123' }, extra, { q: 2 }),
    op: 'changeOrder',
    params: { id: '31' },
    query: '?q=2',
    body: { state_type: 'order_cancel', pay_sn: '8800123' },
    headers: withExtra,
  },
  {
    name: 'changeOrder receive',
    // Same operation and path as the cancel case, so `state_type` in the body has to name the
    // action.
    run: () => order.changeOrder(31, { state_type: 'order_receive' }),
    op: 'changeOrder',
    params: { id: '31' },
    body: { state_type: 'order_receive' },
  },
  {
    name: 'evaluate',
    run: () => order.evaluate({ order_id: 31, order_no: '2026', goods_id: 501, content: '好', geval_image: [] }),
    op: 'evaluate',
    body: { order_id: 31, order_no: '2026', goods_id: 501, content: '好', geval_image: [] },
  },
  { name: 'getReasonList with an empty query sends no "?"', run: () => order.getReasonList({}), op: 'getReasonList' },
  { name: 'getAftersaleList', run: () => order.getAftersaleList({ page: 2, limit: 10 }), op: 'getAftersaleList', query: '?page=2&limit=10' },
  {
    name: 'aftersale',
    run: () => order.aftersale({ order_id: 31, refund_type: 1, reason_id: 2, reason_info: '买错了' }),
    op: 'aftersale',
    body: { order_id: 31, refund_type: 1, reason_id: 2, reason_info: '买错了' },
  },
  { name: 'cancelAftersale sends a PUT without a body', run: () => order.cancelAftersale(9), op: 'cancelAftersale', params: { id: '9' } },
  { name: 'getInvoiceList', run: () => order.getInvoiceList({ page: 1, limit: 10 }), op: 'getInvoiceList', query: '?page=1&limit=10' },
  {
    name: 'applyInvoice',
    run: () => order.applyInvoice(invoiceBody),
    op: 'applyInvoice',
    body: invoiceBody,
  },
  {
    name: 'an id cannot leave its route',
    // Unencoded, `88/../contrary` would resolve to the sibling path `contrary`. With each slash
    // sent as `%2F`, the dots stay inside a single segment.
    run: () => order.getPay('88/../contrary'),
    op: 'getPay',
    params: { id: '88%2F..%2Fcontrary' },
  },
]

describe('order operations send exactly one request', () => {
  it.each(cases)('$name', (c) => expectOneRequest(sent, c))
})

describe('order replies under their result rules', () => {
  it.each([
    ['a refused submit without error text', { status: 3 }, false],
    ['a submit with status 0', { status: 0, data: { order_id: 1 } }, true],
  ])('%s', async (_name, reply, ok) => {
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: reply }) })
    // The first row has no `error` to go by, so status 3 must be enough to deny success; status 0
    // in the second row passes.
    expect(isStrictSuccess(await order.submit(submitBody))).toBe(ok)
  })

  it('a list reply with an error is a failure whatever its status', async () => {
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: { status: 0, error: '系统繁忙' } }) })
    // Status 0 alone would read as success, so the `error` text has to outweigh it here.
    expect(isFailure(await order.getOrderList({ page: 1 }))).toBe(true)
  })
})
