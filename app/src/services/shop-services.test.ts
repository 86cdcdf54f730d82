/*
 * Checks the goods, company, news, coupon and favourite services by the requests they send. Three
 * case tables feed one `describe.each`, and a case passes through `expectOneRequest`, which runs
 * the call and compares the single recorded request with the operation's table entry. Argument
 * order differs between these services, so cases often fill several positions with distinct values
 * to make a mix-up visible. The closing tests replace the recorder with fixed results and check
 * that these reach the caller as they are.
 */
import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/transport'
import goods, { lineKey } from './goods'
import company from './company'
import news from './news'
import coupon from './coupon'
import favourite from './favourite'
import { expectOneRequest, extra, recordRequests, withExtra, type RequestCase } from './request-cases'

/**
 * Called once for the whole module: its hooks cover the three case groups and the reply tests
 * alike, and clear the list before each of them.
 */
const sent = recordRequests()


type Case = RequestCase

// Every operation is given each argument it takes where that tells a swapped order apart:
// a query that lands in the body (or the reverse) changes the request that goes out.
const goodsCases: Case[] = [
  {
    name: 'getClassList first level, keys in member order',
    // `parent_id: 0` must still go out as `parent_id=0`; dropping falsy values from the query
    // would fail here. The text comparison also fixes the order of the keys.
    run: () => goods.getClassList({ page: 1, limit: 1000, parent_id: 0 }),
    op: 'getClassList',
    query: '?page=1&limit=1000&parent_id=0',
  },
  {
    name: 'getClassList (query, body, headers)',
    run: () => goods.getClassList({ parent_id: 7 }, { ignored: true }, extra),
    op: 'getClassList',
    query: '?parent_id=7',
    headers: withExtra,
  },
  {
    name: 'getGoodsList with a search text that needs encoding',
    // The space must become `%20` and the `&` `%26`. Left raw, the `&` would end `name` early and
    // start a new parameter called `1`.
    run: () => goods.getGoodsList({ page: 2, limit: 10, name: '感冒 灵&1' }),
    op: 'getGoodsList',
    query: `?page=2&limit=10&name=${encodeURIComponent('感冒 灵&1')}`,
  },
  {
    name: 'getGoods (id, query, body, headers)',
    run: () => goods.getGoods(31, { v: 1 }, { ignored: true }, extra),
    op: 'getGoods',
    params: { id: '31' },
    query: '?v=1',
    headers: withExtra,
  },
  {
    name: 'getGoods cannot leave its route through the id',
    // The slash has to be encoded, or `../cart` would lead from the goods route to the cart's.
    run: () => goods.getGoods('../cart'),
    op: 'getGoods',
    params: { id: '..%2Fcart' },
  },
  {
    name: 'getSeckillList the first three only',
    run: () => goods.getSeckillList({ limit: 3 }),
    op: 'getSeckillList',
    query: '?limit=3',
  },
  {
    name: 'getSeckill (id, query, body, headers)',
    // The id may be a string as well as a number. `undefined` keeps the body's place so that the
    // headers land fourth.
    run: () => goods.getSeckill('5', { a: 'b' }, undefined, extra),
    op: 'getSeckill',
    params: { id: '5' },
    query: '?a=b',
    headers: withExtra,
  },
  {
    name: 'checkout (body, headers, query) of a flash sale',
    // The expected key is written out as `88|1` instead of calling `lineKey` again, so the case
    // also pins the format that `lineKey` builds.
    run: () => goods.checkout({ ifcart: 0, cart_id: [lineKey(88, 1)], city_id: 110100, seckill_id: 5 }, extra, { q: 1 }),
    op: 'checkout',
    query: '?q=1',
    body: { ifcart: 0, cart_id: ['88|1'], city_id: 110100, seckill_id: 5 },
    headers: withExtra,
  },
  {
    name: 'checkout from the cart with a coupon',
    // A numeric 12 and a string `'13'` must give keys of the same form, `12|3` and `13|1`, in the
    // order of the array.
    run: () => goods.checkout({ ifcart: 1, cart_id: [lineKey(12, 3), lineKey('13', 1)], voucher_list: { '1': 9 } }),
    op: 'checkout',
    body: { ifcart: 1, cart_id: ['12|3', '13|1'], voucher_list: { '1': 9 } },
  },
  {
    name: 'getCartList with an empty query adds no "?"',
    run: () => goods.getCartList({}),
    op: 'getCartList',
  },
  {
    name: 'getCartList (query, body, headers)',
    run: () => goods.getCartList({ page: 1, limit: 10 }, { ignored: true }, extra),
    op: 'getCartList',
    query: '?page=1&limit=10',
    headers: withExtra,
  },
  {
    name: 'addCart (body, headers, query)',
    run: () => goods.addCart({ goods_id: 88, quantity: 2 }, extra, { from: 'detail' }),
    op: 'addCart',
    query: '?from=detail',
    body: { goods_id: 88, quantity: 2 },
    headers: withExtra,
  },
  {
    name: 'changeCart (id, body, headers, query): the id in the path and the body',
    // The two ids are separate inputs: the first argument fills the path, and the body's `cart_id`
    // is sent as passed. A caller has to keep them equal.
    run: () => goods.changeCart(12, { cart_id: 12, quantity: 4 }, extra, { q: 'x' }),
    op: 'changeCart',
    params: { id: '12' },
    query: '?q=x',
    body: { cart_id: 12, quantity: 4 },
    headers: withExtra,
  },
  {
    name: 'deleteCart (id, query, body, headers): the id in the path and the query, no body',
    // Query comes before body here, the reverse of `changeCart`. The same record is given in both
    // places, so the case shows that the query copy is sent and the body copy dropped.
    run: () => goods.deleteCart(12, { cart_id: 12 }, { cart_id: 12 }, extra),
    op: 'deleteCart',
    params: { id: '12' },
    query: '?cart_id=12',
    headers: withExtra,
  },
  {
    name: 'getCommentList count only',
    run: () => goods.getCommentList({ goods_commonid: 31 }),
    op: 'getCommentList',
    query: '?goods_commonid=31',
  },
  {
    name: 'getCommentList paged, keys in member order',
    // `goods_commonid` comes last because it was written last; the query keeps the order in which
    // the caller built the record.
    run: () => goods.getCommentList({ page: 1, limit: 10, goods_commonid: 31 }, undefined, extra),
    op: 'getCommentList',
    query: '?page=1&limit=10&goods_commonid=31',
    headers: withExtra,
  },
]

const contentCases: Case[] = [
  { name: 'getCompany', run: () => company.getCompany({}), op: 'getCompany' },
  {
    name: 'getLink (query, body, headers)',
    run: () => company.getLink({ v: 2 }, { ignored: true }, extra),
    op: 'getLink',
    query: '?v=2',
    headers: withExtra,
  },
  {
    name: 'getNewsList',
    run: () => news.getNewsList({ page: 3, limit: 10 }),
    op: 'getNewsList',
    query: '?page=3&limit=10',
  },
  {
    name: 'getNews (id, query, body, headers)',
    // Without the `undefined` in third place, `extra` would be taken as the body and the `x-trace`
    // header would be missing.
    run: () => news.getNews(17, { v: 1 }, undefined, extra),
    op: 'getNews',
    params: { id: '17' },
    query: '?v=1',
    headers: withExtra,
  },
]

/**
 * Method names and operation names part ways here: `coupon.getList` must send `getCouponList` and
 * `favourite.getList` must send `getFavouriteList`, so `op` guards against mixing up the two.
 */
const memberCases: Case[] = [
  {
    name: 'coupon getList, keys in member order',
    run: () => coupon.getList({ page: 1, limit: 10, voucher_state: 2 }),
    op: 'getCouponList',
    query: '?page=1&limit=10&voucher_state=2',
  },
  {
    name: 'coupon getList (query, body, headers)',
    run: () => coupon.getList({ page: 1 }, { ignored: true }, extra),
    op: 'getCouponList',
    query: '?page=1',
    headers: withExtra,
  },
  {
    name: 'coupon getAllList the new-member offer',
    run: () => coupon.getAllList({ type: 4 }),
    op: 'getCouponOffers',
    query: '?type=4',
  },
  {
    name: 'coupon getValidList (amount, query, body, headers)',
    // The amount fills a path parameter named `amount`, not `id`. As a string it keeps its
    // trailing zero; the number 128.50 would be written as `128.5`.
    run: () => coupon.getValidList('128.50', { q: 1 }, { ignored: true }, extra),
    op: 'getValidCoupons',
    params: { amount: '128.50' },
    query: '?q=1',
    headers: withExtra,
  },
  {
    name: 'coupon getValidList with an amount of 0 still asks',
    // Zero is falsy, so a truthiness test on the amount would skip the request or lose the
    // parameter. The path must end up with `0` in that place.
    run: () => coupon.getValidList(0),
    op: 'getValidCoupons',
    params: { amount: '0' },
  },
  {
    name: 'coupon accept (body, headers, query): the second argument is headers',
    run: () => coupon.accept({ vouchertemplate_id: 3 }, extra, { q: 1 }),
    op: 'acceptCoupon',
    query: '?q=1',
    body: { vouchertemplate_id: 3 },
    headers: withExtra,
  },
  {
    name: 'coupon accept sends its argument as the body, never as a query',
    run: () => coupon.accept({ vouchertemplate_id: 3 }),
    op: 'acceptCoupon',
    body: { vouchertemplate_id: 3 },
  },
  {
    name: 'favourite getList',
    run: () => favourite.getList({ page: 2, limit: 10 }, undefined, extra),
    op: 'getFavouriteList',
    query: '?page=2&limit=10',
    headers: withExtra,
  },
  {
    name: 'favourite add (body, query, headers): the second argument is the query',
    // Here the query precedes the headers, whereas `coupon.accept` takes headers second. Copying a
    // call from one to the other would send `from` as a header.
    run: () => favourite.add({ goods_commonid: 31 }, { from: 'detail' }, extra),
    op: 'addFavourite',
    query: '?from=detail',
    body: { goods_commonid: 31 },
    headers: withExtra,
  },
  {
    name: 'favourite del from the goods detail (id, query, body, headers)',
    // The id 8 in the path and the `goods_commonid` 31 in the query are different values, so
    // swapping them cannot go unnoticed.
    run: () => favourite.del(8, { goods_commonid: 31 }, { ignored: true }, extra),
    op: 'deleteFavourite',
    params: { id: '8' },
    query: '?goods_commonid=31',
    headers: withExtra,
  },
  {
    name: 'favourite del from the favourite card: an empty query adds no "?"',
    run: () => favourite.del(8, {}),
    op: 'deleteFavourite',
    params: { id: '8' },
  },
  {
    name: 'favourite del cannot leave its route through the id',
    // Unencoded, `8?all=1` would end the path at 8 and add a query of its own. `%3F` and `%3D`
    // keep the text inside the id.
    run: () => favourite.del('8?all=1'),
    op: 'deleteFavourite',
    params: { id: '8%3Fall%3D1' },
  },
]

// `%s` takes the group name from the first element of a row; the second element is the table that
// the inner `it.each` expands.
describe.each([
  ['goods', goodsCases],
  ['company and news', contentCases],
  ['coupon and favourite', memberCases],
])('%s operations send exactly one request', (_group, cases) => {
  it.each(cases)('$name', (c) => expectOneRequest(sent, c))
})

describe('replies', () => {
  it('hand the reply body back unchanged, refusals included', async () => {
    const refusal = { status: 1, error: '没有更多优惠券' }
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: refusal }) })
    // A refusal with status 1 resolves rather than rejects, so a caller must inspect the reply;
    // `catch` alone won't notice it.
    await expect(coupon.getAllList({ type: 4 })).resolves.toBe(refusal)
  })

  it('hand the transport failure text on', async () => {
    // This transport resolves with a plain string in place of a result object. The service passes
    // the text on without throwing, so callers must be ready for a string as well as a reply
    // object.
    setTransport({ request: async () => 'request:fail timeout' })
    await expect(goods.addCart({ goods_id: 1, quantity: 1 })).resolves.toBe('request:fail timeout')
  })
})
