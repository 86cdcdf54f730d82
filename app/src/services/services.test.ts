/*
 * Checks the requests that the account and common operations send, one table row per call. The
 * hooks from `recordRequests` store a token, clear `sent` and install a recording transport before
 * each test; `expectOneRequest` then runs the row and compares method, URL, headers, body and
 * timeout. A row without `headers` expects the token alone, and a row without `body` expects no
 * body property. The last test replaces the recorder with a canned reply to check what the caller
 * gets back.
 */
import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/transport'
import account, { type AddressBody } from './account'
import common from './common'
import { expectOneRequest, extra, recordRequests, withExtra, type RequestCase } from './request-cases'

/**
 * Called at the top level so that its hooks cover every test in the file. The array is emptied in
 * place before each test, so this one reference stays valid throughout.
 */
const sent = recordRequests()

/**
 * Typed as `AddressBody`, so a changed contract shows up at compile time. The add and set rows use
 * it both as argument and as expected body.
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
    // The space and `&` in the password must arrive unchanged in the body; in a query they would
    // be encoded as `%20` and `%26`.
    run: () => account.login({ member_name: 'shop1', member_password: 'p w&d' }, extra, { from: 'app' }),
    method: 'POST',
    url: '/api/v2/member/login?from=app',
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
    method: 'POST',
    url: '/api/v2/member/audit',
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
    // `undefined` holds the headers' place so the record lands in third position as the query; the
    // request then carries only the stored token as a header.
    run: () => account.changePwd({ phone: '13900000000', code: '9876', new_pw: 'n' }, undefined, { a: 1 }),
    method: 'POST',
    url: '/api/v2/member/smsmobile?a=1',
    body: { phone: '13900000000', code: '9876', new_pw: 'n' },
  },
  {
    name: 'getInfo (query, body, headers): no body on a GET',
    run: () => account.getInfo({ v: 2 }, { ignored: true }, extra),
    method: 'GET',
    url: '/api/v2/member/memberinfo?v=2',
    headers: withExtra,
  },
  {
    name: 'getInfo with an empty query record',
    // `queryString` returns an empty text for a record without members, so the URL ends at the
    // path with no trailing `?`.
    run: () => account.getInfo({}),
    method: 'GET',
    url: '/api/v2/member/memberinfo',
  },
  {
    name: 'setInfo (body, headers, query)',
    run: () => account.setInfo({ member_avatar: 'https://files.example/me.png' }),
    method: 'POST',
    url: '/api/v2/member/memberinfo',
    body: { member_avatar: 'https://files.example/me.png' },
  },
  {
    name: 'getAddressList (query, body, headers)',
    run: () => account.getAddressList(),
    method: 'GET',
    url: '/api/v2/member/address',
  },
  {
    name: 'addAddress (body, headers, query)',
    run: () => account.addAddress(address, undefined, { page: 1 }),
    method: 'POST',
    url: '/api/v2/member/address?page=1',
    body: address,
  },
  {
    name: 'setAddress (id, body, headers, query): id in the path only',
    run: () => account.setAddress(42, address, extra, { q: 'x' }),
    method: 'PUT',
    url: '/api/v2/member/address/42?q=x',
    body: address,
    headers: withExtra,
  },
  {
    name: 'setAddress cannot leave its route through the id',
    // `/` is encoded as `%2F` while the dots stay, giving `..%2Flogin`. A raw `../login` would
    // climb out of the address route and resolve to the login route.
    run: () => account.setAddress('../login', address),
    method: 'PUT',
    url: '/api/v2/member/address/..%2Flogin',
    body: address,
  },
  {
    name: 'deleteAddress (id, body, headers, query): no body on a DELETE',
    // `{ address_id: 42 }` is passed as a body but must not be sent, since `send` attaches bodies
    // to POST and PUT only. The id reaches the server through the path.
    run: () => account.deleteAddress(42, { address_id: 42 }, extra, { q: 'y' }),
    method: 'DELETE',
    url: '/api/v2/member/address/42?q=y',
    headers: withExtra,
  },
  {
    name: 'getBannerList (query, body, headers)',
    run: () => common.getBannerList({}),
    method: 'GET',
    url: '/api/v2/member/banner',
  },
  {
    name: 'getArea provinces',
    run: () => common.getArea({ level: 1 }),
    method: 'GET',
    url: '/api/v2/member/area?level=1',
  },
  {
    name: 'getArea cities of a province, keys in order',
    // The expected URL is compared as text, so `level` must precede `parentId`; `queryString`
    // follows the order in which the members were written.
    run: () => common.getArea({ level: 2, parentId: 110000 }),
    method: 'GET',
    url: '/api/v2/member/area?level=2&parentId=110000',
  },
  {
    name: 'getSms (body, headers, query)',
    run: () => common.getSms({ mobile: '13900000000', type: 1 }),
    method: 'POST',
    url: '/api/v2/common/mobilecode',
    body: { mobile: '13900000000', type: 1 },
  },
  {
    name: 'getImgKey (body, headers, query): a query given first is the body and is not sent',
    // This GET takes its body first, unlike `getBannerList`, so `{ page: 1 }` is treated as a body
    // and dropped. The next row shows where a query has to go.
    run: () => common.getImgKey({ page: 1 } as object),
    method: 'GET',
    url: '/api/v2/common/imgkey',
  },
  {
    name: 'getImgKey with a query in third place',
    run: () => common.getImgKey({}, extra, { n: 3 }),
    method: 'GET',
    url: '/api/v2/common/imgkey?n=3',
    headers: withExtra,
  },
]

describe('service operations send exactly one request', () => {
  it.each(cases)('$name', (c) => expectOneRequest(sent, c))

  it('hands the reply body back unchanged', async () => {
    const reply = { status: 0, data: { token: 'new' } }
    // Takes the recorder's place for this test only; the hooks install a fresh one before the next
    // test and remove it afterwards.
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: reply }) })
    // `toBe` compares identity, not content: `bodyOf` must return the very `data` object the
    // transport delivered, with no copy or rewrapping.
    await expect(account.login({ member_name: 'a', member_password: 'b' })).resolves.toBe(reply)
  })
})
