// The member's own business with the platform: sign-in, registration, password, member record
// and address book. Each operation is one request; the caller reads the reply by the result rules.
import type { ChangePwdBody, LoginBody, LoginData, MemberRecord, RegisterBody, SetInfoBody } from '@quorvel/contract/account'
import type { AddressBody, AddressRecord } from '@quorvel/contract/address'
import { call, del, get, post, put, type Body, type HeaderRecord, type Query } from './http'

export type { AddressBody, AddressRecord, ChangePwdBody, LoginBody, LoginData, MemberRecord, RegisterBody, SetInfoBody }

/** Ids travel as the server gives them. */
export type Id = number | string

// An id only ever fills one path segment: encode it so it cannot reach another route.
const addressPath = (id: Id) => `/api/v2/member/address/${encodeURIComponent(String(id))}`

export const account = {
  login: (body?: LoginBody, headers?: HeaderRecord, query?: Query) => call<LoginData>(post('/api/v2/member/login', query, body, headers)),
  register: (body?: RegisterBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/audit', query, body, headers)),
  changePwd: (body?: ChangePwdBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/smsmobile', query, body, headers)),
  getInfo: (query?: Query, body?: Body, headers?: HeaderRecord) => call<MemberRecord>(get('/api/v2/member/memberinfo', query, body, headers)),
  setInfo: (body?: SetInfoBody, headers?: HeaderRecord, query?: Query) => call<MemberRecord>(post('/api/v2/member/memberinfo', query, body, headers)),
  getAddressList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<AddressRecord[]>(get('/api/v2/member/address', query, body, headers)),
  addAddress: (body?: AddressBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/address', query, body, headers)),
  setAddress: (id: Id, body?: AddressBody, headers?: HeaderRecord, query?: Query) => call(put(addressPath(id), query, body, headers)),
  deleteAddress: (id: Id, body?: Body, headers?: HeaderRecord, query?: Query) => call(del(addressPath(id), query, body, headers)),
}

export default account
