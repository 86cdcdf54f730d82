/*
 * Exercises the HTTP client against a fake transport. A test puts a result in `reply` and values
 * in storage, sends through `get`, `post`, `put`, `del` or `call`, then checks the request in
 * `sent` or what came back. The result rules are also tested directly on plain values. The last
 * group adds a fake navigation to see when a refused token ends the sign-in. `sent`, `reply` and
 * storage are shared by all tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { setTransport, type TransportRequest, type TransportResult } from '@/platform/transport'
import { setNav } from '@/platform/nav'
import { takeSignInNotice } from '@/common/session'
import { HOST, bodyOf, call, dataOf, del, failureText, get, isFailure, isStrictSuccess, listOf, post, put, type Reply } from './http'

let sent: TransportRequest[] = []
/**
 * A function here stands for a transport that throws; it runs inside the fake's async `request`,
 * so the client sees a rejected promise.
 */
let reply: TransportResult | (() => never) = { statusCode: 200, header: {}, data: { status: 0 } }

beforeEach(() => {
  sent = []
  reply = { statusCode: 200, header: {}, data: { status: 0 } }
  storage.resetStorage()
  setTransport({
    async request(req) {
      sent.push(req)
      // `reply` is read when the request is made, so a test must set it before calling the client.
      return typeof reply === 'function' ? reply() : reply
    },
  })
})

afterEach(() => setTransport(null))

const last = () => sent[sent.length - 1]!

describe('headers', () => {
  // In the `Token` case `headersFor` first sets the stored `token`, then deletes it because the
  // names match without regard to case, and adds `Token`. Without that deletion two token headers
  // would be sent.
  it.each([
    ['no stored token', {}, undefined, {}],
    ['an empty stored token', { token: '' }, undefined, {}],
    ['a stored token that is not text', { token: 12 }, undefined, {}],
    ['a stored token', { token: 'abc' }, undefined, { token: 'abc' }],
    ['an extra token replaces the stored one', { token: 'abc' }, { token: 'other' }, { token: 'other' }],
    ['an extra Token replaces it whatever its case', { token: 'abc' }, { Token: 'other' }, { Token: 'other' }],
    ['extra headers are added beside it', { token: 'abc' }, { 'x-a': '1' }, { token: 'abc', 'x-a': '1' }],
    ['an extra token is sent without a stored one', {}, { token: 'given' }, { token: 'given' }],
  ])('%s', async (_name, stored, extra, expected) => {
    // This replaces the empty storage of the shared setup, so the case's own record is all the
    // client can read.
    storage.resetStorage(stored)
    await get('/api/v2/member/x', undefined, undefined, extra)
    expect(last().headers).toEqual(expected)
  })

  it('reads the token afresh for every request', async () => {
    await get('/a')
    storage.set('token', 'signed-in')
    await get('/a')
    storage.remove('token')
    await get('/a')
    // A token cached at the first request would make the second entry undefined, and one cached at
    // the second would still be sent after the removal.
    expect(sent.map((r) => r.headers.token)).toEqual([undefined, 'signed-in', undefined])
  })
})

describe('address and query', () => {
  it.each([
    ['page and limit in their order', '/api/v2/member/goods', { page: 1, limit: 10 }, '/api/v2/member/goods?page=1&limit=10'],
    ['member order, not sorted', '/p', { limit: 10, page: 1 }, '/p?limit=10&page=1'],
    ['an empty record adds nothing, not even "?"', '/p', {}, '/p'],
    ['no query', '/p', undefined, '/p'],
    ['a text is not a record', '/p', 'page=1', '/p'],
    ['a number is not a record', '/p', 5, '/p'],
    ['a list is not a record', '/p', ['a'], '/p'],
    ['"&", "=" and Chinese stay one value', '/p', { keyword: '感冒&退烧=药' }, '/p?keyword=%E6%84%9F%E5%86%92%26%E9%80%80%E7%83%A7%3D%E8%8D%AF'],
    ['keys are encoded too', '/p', { 'a b': 'c' }, '/p?a%20b=c'],
    ['a lone surrogate is replaced, not thrown', '/p', { q: 'x\uD83D' }, '/p?q=x%EF%BF%BD'],
    ['a "?" already in the path is not looked for', '/p?x=1', { y: 2 }, '/p?x=1?y=2'],
  ])('%s', async (_name, path, query, url) => {
    // The cast lets through values the `Query` type forbids, because `queryString` also has to
    // cope with them at run time.
    await get(path, query as never)
    expect(last().url).toBe(HOST + url)
  })

  it('uses a path that begins with "http" whole', async () => {
    await get('https://elsewhere.example/f', { a: 1 })
    // Only the host prefix is left out; the query is still appended.
    expect(last().url).toBe('https://elsewhere.example/f?a=1')
  })

  it('a search text arrives as the one value the member typed', async () => {
    const keyword = '维生素C & 钙片 100%'
    await get('/api/v2/member/goods', { keyword, page: 1 })
    // An unencoded "&" in the keyword would split it and add a third key. Sent as %26, with "%" as
    // %25, it decodes back to the typed text.
    const params = new URLSearchParams(last().url.split('?')[1])
    expect([...params.keys()]).toEqual(['keyword', 'page'])
    expect(params.get('keyword')).toBe(keyword)
  })
})

describe('methods and body', () => {
  const body = { a: 1 }
  it.each([
    ['GET', get, false],
    ['POST', post, true],
    ['PUT', put, true],
    ['DELETE', del, false],
  ] as const)('%s', async (method, send, carriesBody) => {
    // All four methods get the same body as third argument, so any difference in the request comes
    // from the method alone.
    await send('/p', undefined, body)
    expect(last().method).toBe(method)
    if (carriesBody) expect(last().body).toEqual(body)
    else expect(last()).not.toHaveProperty('body')
    expect(last().timeout).toBe(60_000)
  })

  it('a POST without a body sends none', async () => {
    await post('/p')
    expect(last()).not.toHaveProperty('body')
  })
})

describe('completion', () => {
  it('hands a transport failure text back unchanged', async () => {
    reply = 'request:fail timeout'
    await expect(get('/p')).resolves.toBe('request:fail timeout')
    // `call` passes the result through `bodyOf`, which returns a text as it is, so both levels
    // give the same failure text.
    await expect(call('getInfo')).resolves.toBe('request:fail timeout')
  })

  it('never rejects, even when the transport throws', async () => {
    // The error is caught in `send`, which returns its message, so callers need no try block of
    // their own.
    reply = () => {
      throw new Error('socket closed')
    }
    await expect(post('/p', undefined, {})).resolves.toBe('socket closed')
  })

  it('completes with the response record whatever its status code', async () => {
    reply = { statusCode: 500, header: { a: 'b' }, data: { status: 1, error: '服务器错误' } }
    // The plain methods return the whole response and do not judge the 500; reading the refusal is
    // left to `bodyOf` and the result rules.
    await expect(get('/p')).resolves.toEqual(reply)
  })

  // A text body that is not empty is handed on as a text, which later counts as a failure. An
  // empty or null body keeps the response record, so a 204 is not taken for one.
  it.each([
    ['an envelope gives the body', { statusCode: 200, header: {}, data: { status: 0, data: [1] } }, { status: 0, data: [1] }],
    ['an empty body gives the bare response', { statusCode: 204, header: {}, data: '' }, { statusCode: 204, header: {}, data: '' }],
    ['a null body gives the bare response', { statusCode: 200, header: {}, data: null }, { statusCode: 200, header: {}, data: null }],
    ['an error page gives its text', { statusCode: 502, header: {}, data: '<h1>502 Bad Gateway</h1>' }, '<h1>502 Bad Gateway</h1>'],
    ['a failure text stays', 'request:fail', 'request:fail'],
  ] as const)('%s', (_name, result, expected) => {
    expect(bodyOf(result)).toEqual(expected)
  })

  it('an error page is a failure whose toast shows that text', async () => {
    reply = { statusCode: 502, header: {}, data: 'Bad Gateway' }
    const res = await call('getInfo')
    // `isFailure` never sees the 502. It answers true because `bodyOf` has reduced the response to
    // its text, and that text also wins over the fallback.
    expect(isFailure(res)).toBe(true)
    expect(failureText(res, '加载失败!')).toBe('Bad Gateway')
  })
})

describe('result rules', () => {
  // This record has members but no `error` and no `status`, so it passes the common rule and still
  // is no strict success.
  const bare = { statusCode: 204, header: {}, data: '' as const }
  // result, common rule fails, stricter rule succeeds, toast text with the fallback '失败!'
  it.each<[string, Reply | null | undefined, boolean, boolean, string]>([
    ['success with data', { status: 0, data: { a: 1 } }, false, true, '失败!'],
    ['status 0 without data', { status: 0 }, false, true, '失败!'],
    ['a refusal with error', { status: 1, error: '密码错误' }, true, false, '密码错误'],
    ['status 1 without error passes the common rule only', { status: 1 }, false, false, '失败!'],
    ['an empty error is no error', { status: 1, error: '' }, false, false, '失败!'],
    ['an error beside status 0 is still a failure', { status: 0, error: '部分失败' }, true, true, '部分失败'],
    ['a failure text', 'request:fail timeout', true, false, 'request:fail timeout'],
    ['an empty text', '', true, false, '失败!'],
    ['missing', undefined, true, false, '失败!'],
    ['null', null, true, false, '失败!'],
    ['an empty record', {} as Reply, true, false, '失败!'],
    ['the bare response of an empty body', bare, false, false, '失败!'],
  ])('%s', (_name, result, fails, strictOk, text) => {
    // The two rules are not opposites. `{ status: 1 }` is neither a failure nor a strict success,
    // while status 0 with an `error` is both, so a screen's choice of rule matters for these
    // replies.
    expect(isFailure(result)).toBe(fails)
    expect(isStrictSuccess(result)).toBe(strictOk)
    expect(failureText(result, '失败!')).toBe(text)
  })

  // what a screen reads as the data and as a list, whatever the status
  it.each<[string, Reply<unknown> | null | undefined, unknown, unknown]>([
    ['a list', { status: 0, data: [1, 2] }, [1, 2], [1, 2]],
    ['a record is data but no list', { status: 0, data: { a: 1 } }, { a: 1 }, undefined],
    ['a refusal may still carry data', { status: 1, data: [3] }, [3], [3]],
    ['an empty list is still a list', { status: 0, data: [] }, [], []],
    ['zero is data', { status: 0, data: 0 }, 0, undefined],
    ['an empty text is none', { status: 0, data: '' }, undefined, undefined],
    ['null is none', { status: 0, data: null } as unknown as Reply, undefined, undefined],
    ['no data', { status: 0 }, undefined, undefined],
    ['a failure text', 'request:fail', undefined, undefined],
    ['the bare response of an empty body', { statusCode: 204, header: {}, data: '' }, undefined, undefined],
    ['missing', undefined, undefined, undefined],
  ])('data of %s', (_name, result, data, list) => {
    // The status plays no part: the refusal carrying [3] still yields it. Zero and an empty list
    // count as data, whereas an empty text and null do not.
    expect(dataOf(result)).toEqual(data)
    expect(listOf(result as Reply<unknown[]>)).toEqual(list)
  })

  it('narrows a passing result to its data', async () => {
    reply = { statusCode: 200, header: {}, data: { status: 0, data: { token: 't' } } }
    const res = await call('login')
    // Throwing here narrows the type: texts, null and undefined are ruled out below. The bare
    // empty response remains possible, hence the check of `res.data` before its token is read.
    if (isFailure(res)) throw new Error('expected a success')
    expect(res.data && res.data.token).toBe('t')
  })
})

describe('a sign-in the server no longer takes', () => {
  // The `status` inside the body is what counts, not the `statusCode` beside it; the error page
  // case below has the code 401 and ends nothing.
  const refused = { statusCode: 401, header: {}, data: { status: 401, error: '登录已失效，请重新登录' } }
  let relaunched: string[] = []
  beforeEach(() => {
    relaunched = []
    const none = async () => {}
    // Only `relaunch` records its address; the other moves do nothing, so `relaunched` shows how
    // often the app was sent to another screen.
    setNav({ open: none, replace: none, switchTab: none, back: none, keepQuery: none, relaunch: async (url) => void relaunched.push(url) })
  })
  afterEach(() => {
    setNav(null)
    takeSignInNotice()
  })

  it('ends once for several refused requests: token gone, member kept, the server text on the sign-in screen', async () => {
    storage.resetStorage({ token: 'revoked', user: { member_id: 3 } })
    reply = refused
    // All three requests leave with the token 'revoked'. The first refusal handled ends the
    // sign-in and removes it; the others then find that the stored token no longer equals the one
    // they sent, so there is a single relaunch.
    const results = await Promise.all([get('/api/v2/member/memberinfo'), get('/api/v2/member/cart'), post('/api/v2/member/checkout', null, {})])
    // Ending the sign-in does not swallow the replies: each caller still gets its own refusal.
    expect(results).toEqual([refused, refused, refused])
    expect(relaunched).toEqual(['/pages/login/login'])
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('user')).toEqual({ member_id: 3 })
    expect(takeSignInNotice()).toBe('登录已失效，请重新登录')
  })

  it('a refusal without a text ends it with the app\'s own', async () => {
    storage.resetStorage({ token: 'revoked' })
    reply = { statusCode: 401, header: {}, data: { status: 401 } }
    await get('/p')
    // The body has no `error`, so this text can only be the fallback that `watchSignIn` passes to
    // `failureText`.
    expect(takeSignInNotice()).toBe('登录已失效，请重新登录')
  })

  // The first two cases stop because `send` finds no stored token in the request headers. The
  // others did send it, but the result has another status, is a text, or has a body that is not a
  // record.
  it.each<[string, Record<string, unknown>, Record<string, string> | undefined, TransportResult]>([
    ['no token was sent', {}, undefined, refused],
    ['the caller sent a token of its own', { token: 'mine' }, { token: 'other' }, refused],
    ['another refusal', { token: 'mine' }, undefined, { statusCode: 403, header: {}, data: { status: 403, error: '没有权限进行此操作' } }],
    ['a transport failure', { token: 'mine' }, undefined, 'request:fail'],
    ['an error page', { token: 'mine' }, undefined, { statusCode: 401, header: {}, data: 'Unauthorized' }],
  ])('nothing ends when %s', async (_name, stored, extra, result) => {
    storage.resetStorage(stored)
    reply = result
    await get('/p', undefined, undefined, extra)
    expect(relaunched).toEqual([])
    // Where nothing was stored, both sides are undefined; elsewhere the token 'mine' must have
    // survived.
    expect(storage.get('token')).toBe(stored.token)
  })

  it('a late refusal of an old token leaves a newer sign-in alone', async () => {
    storage.resetStorage({ token: 'old' })
    let answer!: (r: TransportResult) => void
    // The promise stays open until the test calls `answer`, which lets it change the storage while
    // the request is under way.
    setTransport({ request: () => new Promise((r) => (answer = r)) })
    const pending = get('/p')
    // The new token has to be stored before the answer arrives. `watchSignIn` then compares 'new'
    // with the sent 'old' and leaves the sign-in alone.
    storage.set('token', 'new')
    answer(refused)
    await pending
    expect(relaunched).toEqual([])
    expect(storage.get('token')).toBe('new')
  })
})
