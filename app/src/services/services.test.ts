/*
 * Checks the account and common services by the requests they hand to the transport. A case runs
 * one call, and `expectOneRequest` looks up method and path for its `op`, then compares URL,
 * headers, body and timeout with the single recorded request. Fields left out of a case are
 * checked too: no `query` means a bare URL, no `body` means no such property, and no `headers`
 * means the token header alone. The final test swaps the recorder for a fixed reply to follow the
 * way back.
 */
import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/transport'
import account, { type AddressBody } from './account'
import common from './common'
import { expectOneRequest, extra, recordRequests, withExtra, type RequestCase } from './request-cases'

/**
 * Filled by the transport that the registered hooks install before each test, and emptied there as
 * well, so cases don't depend on their order.
 */
const sent = recordRequests()

/**
 * Used both as the argument and as the expected body in the address cases, so a field that the
 * service added or dropped on the way would show.
 */
const address: AddressBody = {
  address_realname: '张三',
  address_mob_phone: '13800000000',
  address_tel_phone: '13800000000',
  province_id: 110000,
  city_id: 110100,
  area_id: 110105,
  area_info: '北京市北京市朝阳区',
  address_detail: '建国路1号',
  address_is_default: 1,
}

type Case = RequestCase

// Each operation gets every argument it takes, so a swapped argument order shows up in the request.
const cases: Case[] = [
  {
    name: 'login (body, headers, query)',
    run: () => account.login({ member_name: 'shop1', member_password: 'p w&d' }, extra, { from: 'app' }),
    op: 'login',
    query: '?from=app',
    body: { member_name: 'shop1', member_password: 'p w&d' },
    headers: withExtra,
  },
  {
    name: 'register (body, headers, query)',
    run: () =>
      account.register(
        {
          name: '李四',
          phone: '13900000000',
          code: '1234',
          pharmacy_name: '康宁药房',
          province_id: 110000,
          city_id: 110100,
          address: '北京市北京市',
          address_detail: '一号',
          business_licence: 'https://files.example/a.png',
          purchasing_agent: 'https://files.example/b.png',
        },
        extra,
      ),
    op: 'register',
    body: {
      name: '李四',
      phone: '13900000000',
      code: '1234',
      pharmacy_name: '康宁药房',
      province_id: 110000,
      city_id: 110100,
      address: '北京市北京市',
      address_detail: '一号',
      business_licence: 'https://files.example/a.png',
      purchasing_agent: 'https://files.example/b.png',
    },
    headers: withExtra,
  },
  {
    name: 'changePwd (body, headers, query)',
    // `undefined` holds the headers' place so that the query can come third; the request must then
    // carry just the token header.
    run: () => account.changePwd({ phone: '13900000000', code: '9876', new_pw: 'n' }, undefined, { a: 1 }),
    op: 'changePwd',
    query: '?a=1',
    body: { phone: '13900000000', code: '9876', new_pw: 'n' },
  },
  {
    name: 'getInfo (query, body, headers): no body on a GET',
    run: () => account.getInfo({ v: 2 }, { ignored: true }, extra),
    op: 'getInfo',
    query: '?v=2',
    headers: withExtra,
  },
  {
    name: 'getInfo with an empty query record',
    // An empty record must leave the URL without a trailing `?`, the same result as passing no
    // query.
    run: () => account.getInfo({}),
    op: 'getInfo',
  },
  {
    name: 'setInfo (body, headers, query)',
    run: () => account.setInfo({ member_avatar: 'https://files.example/me.png' }),
    op: 'setInfo',
    body: { member_avatar: 'https://files.example/me.png' },
  },
  {
    name: 'getAddressList (query, body, headers)',
    run: () => account.getAddressList(),
    op: 'getAddressList',
  },
  {
    name: 'addAddress (body, headers, query)',
    run: () => account.addAddress(address, undefined, { page: 1 }),
    op: 'addAddress',
    query: '?page=1',
    body: address,
  },
  {
    name: 'setAddress (id, body, headers, query): id in the path only',
    // The body is compared as a whole, so an id of 42 merged into it would fail the case just as a
    // missing path id would.
    run: () => account.setAddress(42, address, extra, { q: 'x' }),
    op: 'setAddress',
    params: { id: '42' },
    query: '?q=x',
    body: address,
    headers: withExtra,
  },
  {
    name: 'setAddress cannot leave its route through the id',
    // A raw `../login` would climb out of the address route to another one. Encoded as
    // `..%2Flogin` it remains one path segment.
    run: () => account.setAddress('../login', address),
    op: 'setAddress',
    params: { id: '..%2Flogin' },
    body: address,
  },
  {
    name: 'deleteAddress (id, body, headers, query): no body on a DELETE',
    // The body is given on purpose and must be dropped, while the query from fourth place is still
    // sent.
    run: () => account.deleteAddress(42, { address_id: 42 }, extra, { q: 'y' }),
    op: 'deleteAddress',
    params: { id: '42' },
    query: '?q=y',
    headers: withExtra,
  },
  {
    name: 'getBannerList (query, body, headers)',
    run: () => common.getBannerList({}),
    op: 'getBannerList',
  },
  {
    name: 'getArea provinces',
    run: () => common.getArea({ level: 1 }),
    op: 'getArea',
    query: '?level=1',
  },
  {
    name: 'getArea cities of a province, keys in order',
    // The query is compared as text, so `parentId` ahead of `level` would fail although it means
    // the same.
    run: () => common.getArea({ level: 2, parentId: 110000 }),
    op: 'getArea',
    query: '?level=2&parentId=110000',
  },
  {
    name: 'getSms (body, headers, query)',
    run: () => common.getSms({ mobile: '13900000000', type: 1 }),
    op: 'getSms',
    body: { mobile: '13900000000', type: 1 },
  },
  {
    name: 'getImgKey (body, headers, query): a query given first is the body and is not sent',
    // The first position is the body, so `page` must not turn up in the URL, and the request must
    // have no body either.
    run: () => common.getImgKey({ page: 1 } as object),
    op: 'getImgKey',
  },
  {
    name: 'getImgKey with a query in third place',
    // `{}` merely holds the body's place; it must not be sent.
    run: () => common.getImgKey({}, extra, { n: 3 }),
    op: 'getImgKey',
    query: '?n=3',
    headers: withExtra,
  },
]

describe('service operations send exactly one request', () => {
  it.each(cases)('$name', (c) => expectOneRequest(sent, c))

  it('hands the reply body back unchanged', async () => {
    const reply = { status: 0, data: { token: 'new' } }
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: reply }) })
    // `toBe` compares identity: the promise has to resolve to the very object the transport put in
    // `data`. A copy, or the inner `{ token: 'new' }` unwrapped, would fail.
    await expect(account.login({ member_name: 'a', member_password: 'b' })).resolves.toBe(reply)
  })
})
