/*
 * Pins the argument order and the path building of the distribution service. Each case runs one
 * operation, and the recorded request is compared with the operation, parameters, query, body and
 * headers the case lists. The last test replaces the transport to look at the way back, from the
 * raw result to what the caller receives.
 */
import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/transport'
import distribution from './distribution'
import { expectOneRequest, extra, recordRequests, withExtra, type RequestCase } from './request-cases'

const sent = recordRequests()

/**
 * Money and account are texts, the account with a space inside, so any trimming or number
 * conversion on the way would show in the compared body.
 */
const body = { member_mobile: '13800000000', account: '6222 0200', money: '0.5', name: '王立新', branch: '工行西湖支行' }

// Each operation gets every argument it takes, so a swapped argument order shows up in the request.
const cases: RequestCase[] = [
  {
    name: 'getWithdrawList (query, body, headers)',
    // If query and body changed places, the address would end in ?ignored=true instead of the page
    // and limit.
    run: () => distribution.getWithdrawList({ page: 2, limit: 10 }, { ignored: true }, extra),
    op: 'getWithdrawList',
    query: '?page=2&limit=10',
    headers: withExtra,
  },
  {
    name: 'withdraw (body, headers, query): the texts as typed, keys in order',
    run: () => distribution.withdraw(body, extra, { q: 1 }),
    op: 'withdraw',
    query: '?q=1',
    body,
    headers: withExtra,
  },
  {
    name: 'withdraw sends its first argument as the body, never as a query',
    // Taken as a query, this record would appear in the address as ?member_mobile=… and the
    // request would have no body.
    run: () => distribution.withdraw(body),
    op: 'withdraw',
    body,
  },
  {
    name: 'getIncomeList (query, body, headers)',
    run: () => distribution.getIncomeList({ page: 1, limit: 10 }, { ignored: true }, extra),
    op: 'getIncomeList',
    query: '?page=1&limit=10',
    headers: withExtra,
  },
  {
    name: 'getGroupList (member id, query, body, headers): the id is the last path segment',
    run: () => distribution.getGroupList(27, { v: 1 }, { ignored: true }, extra),
    op: 'getGroupList',
    params: { id: '27' },
    query: '?v=1',
    headers: withExtra,
  },
  {
    name: 'getGroupList with the id alone',
    // The text '27' must give the same segment as the number 27 above, since `pathOf` turns either
    // into text first.
    run: () => distribution.getGroupList('27'),
    op: 'getGroupList',
    params: { id: '27' },
  },
  {
    name: 'getGroupList cannot leave its route through the id',
    // Encoding leaves the dots alone but turns the slash into %2F, so no ".." segment arises that
    // could climb to the neighbouring route.
    run: () => distribution.getGroupList('../memberwithdraw'),
    op: 'getGroupList',
    params: { id: '..%2Fmemberwithdraw' },
  },
]

describe('distribution operations send exactly one request', () => {
  it.each(cases)('$name', (c) => expectOneRequest(sent, c))

  it('hand the reply body or the transport failure text back unchanged', async () => {
    const refusal = { status: 1, error: '可提现收益不足' }
    setTransport({ request: async () => ({ statusCode: 200, header: {}, data: refusal }) })
    // A refusal resolves like a success, and `toBe` asks for the same object: `bodyOf` hands on
    // the reply body without copying it.
    await expect(distribution.withdraw(body)).resolves.toBe(refusal)
    setTransport({ request: async () => 'request:fail timeout' })
    await expect(distribution.getGroupList(27)).resolves.toBe('request:fail timeout')
  })
})
