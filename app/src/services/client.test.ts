/*
 * Holds the operation table and `call` to the contract package. The first group compares the table
 * file and its entries with what the contract produces, and the second runs `call` through
 * `pathOf` and `send` and inspects the request that comes out. The cases share one `sent` array
 * and each expects a single entry in it, so it has to be empty again whenever a case starts.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_TABLE_FILE, clientTableSource } from '@quorvel/contract/client-table'
import { operations } from '@quorvel/contract/operations'
import { HOST, call, type Input } from './http'
import { OPERATIONS } from './operations'
import { TOKEN, recordRequests } from './request-cases'
import type { ApiOperationName } from '@quorvel/contract/operations'

const sent = recordRequests()

describe('the generated table', () => {
  it('is the one written from the contract (run `npm run generate` after changing the table)', () => {
    // the tests run in app/
    const written = readFileSync(resolve(process.cwd(), '..', CLIENT_TABLE_FILE), 'utf8')
    // The whole text is compared, so a hand edit to the table file fails here even when its
    // entries still mean the same.
    expect(written).toBe(clientTableSource())
  })

  it('holds every API operation with its method and path, and no page of the server', () => {
    for (const [name, [method, path]] of Object.entries(OPERATIONS)) {
      // A table name the contract does not know gives undefined here, and reading its method then
      // throws, so a stale entry fails the test as well.
      const spec = operations[name as keyof typeof operations]
      expect([spec.method, spec.path]).toEqual([method, path])
    }
    // The loop would accept a server page that the contract lists too, so its absence is checked
    // by name.
    expect(OPERATIONS).not.toHaveProperty('proxyDoc')
    expect(OPERATIONS).toHaveProperty('sandboxConfirm')
  })
})

describe('call turns an operation and its input into one request', () => {
  // In the `getOrder` case each "/" of the id becomes %2F and the "?" becomes %3F, so the id stays
  // one segment after /order/ and cannot turn into the /order/contrary route that `publicPay`
  // uses.
  it.each<[string, ApiOperationName, Input, { method: string; url: string; body?: unknown }]>([
    ['a read with its query in member order', 'getGoodsList', { query: { page: 2, limit: 10, name: '感冒 灵' } }, { method: 'GET', url: '/api/v2/member/goodscommon?page=2&limit=10&name=%E6%84%9F%E5%86%92%20%E7%81%B5' }],
    ['a path parameter', 'getGoods', { params: { id: 31 } }, { method: 'GET', url: '/api/v2/member/goodscommon/31' }],
    ['a parameter cannot leave its segment', 'getOrder', { params: { id: '8/../contrary?x=1' } }, { method: 'GET', url: '/api/v2/member/order/8%2F..%2Fcontrary%3Fx%3D1' }],
    ['a static path beside a parameter one', 'publicPay', { body: { pay_sn: '1' } }, { method: 'PUT', url: '/api/v2/member/order/contrary', body: { pay_sn: '1' } }],
    ['a write with its body', 'submit', { body: { cart_id: '1|2' } }, { method: 'POST', url: '/api/v2/member/order', body: { cart_id: '1|2' } }],
    ['a write with a parameter, a body and a query', 'changeCart', { params: { id: 12 }, body: { quantity: 3 }, query: { q: 'x' } }, { method: 'PUT', url: '/api/v2/member/cart/12?q=x', body: { quantity: 3 } }],
    ['a read never carries a body', 'getInfo', { body: { ignored: true } }, { method: 'GET', url: '/api/v2/member/memberinfo' }],
    ['nor does a removal', 'deleteAddress', { params: { id: 4 }, body: { ignored: true } }, { method: 'DELETE', url: '/api/v2/member/address/4' }],
    ['an empty query adds no "?"', 'getCartList', { query: {} }, { method: 'GET', url: '/api/v2/member/cart' }],
  ])('%s', async (_name, op, input, expected) => {
    await call(op, input)
    expect(sent).toHaveLength(1)
    const req = sent[0]!
    expect(req.method).toBe(expected.method)
    // Comparing the full address checks the host prefix, the encoding and the order of the query
    // members together.
    expect(req.url).toBe(HOST + expected.url)
    // The key itself must be missing, not just undefined. `send` sets it only for POST and PUT,
    // which is why the read and removal cases pass a body that has to disappear.
    if (expected.body === undefined) expect(req).not.toHaveProperty('body')
    else expect(req.body).toEqual(expected.body)
  })

  it('sends the stored token, and extra headers beside it', async () => {
    await call('getInfo', { headers: { 'x-trace': 't1' } })
    // The caller gives only x-trace; the token is added by `headersFor` from storage.
    expect(sent[0]!.headers).toEqual({ token: TOKEN, 'x-trace': 't1' })
  })
})
