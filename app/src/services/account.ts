// The member's own business with the platform: sign-in, registration, password, member record
// and address book. Each operation is one request; the caller reads the reply by the result rules.
import type { ChangePwdBody, LoginBody, LoginData, MemberRecord, RegisterBody, SetInfoBody } from '@quorvel/contract/account'
import type { AddressBody, AddressRecord } from '@quorvel/contract/address'
import { call, type Body, type HeaderRecord, type Query } from './http'

export type { AddressBody, AddressRecord, ChangePwdBody, LoginBody, LoginData, MemberRecord, RegisterBody, SetInfoBody }

/** Ids travel as the server gives them. */
export type Id = number | string

export const account = {
  login: (body?: LoginBody, headers?: HeaderRecord, query?: Query) => call('login', { body, headers, query }),
  register: (body?: RegisterBody, headers?: HeaderRecord, query?: Query) => call('register', { body, headers, query }),
  changePwd: (body?: ChangePwdBody, headers?: HeaderRecord, query?: Query) => call('changePwd', { body, headers, query }),
  getInfo: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getInfo', { query, body, headers }),
  setInfo: (body?: SetInfoBody, headers?: HeaderRecord, query?: Query) => call('setInfo', { body, headers, query }),
  getAddressList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getAddressList', { query, body, headers }),
  addAddress: (body?: AddressBody, headers?: HeaderRecord, query?: Query) => call('addAddress', { body, headers, query }),
  setAddress: (id: Id, body?: AddressBody, headers?: HeaderRecord, query?: Query) => call('setAddress', { params: { id }, body, headers, query }),
  deleteAddress: (id: Id, body?: Body, headers?: HeaderRecord, query?: Query) => call('deleteAddress', { params: { id }, body, headers, query }),
}

export default account
