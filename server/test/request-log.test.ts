/*
 * Runs the server with production settings, collects what it logs in an array and checks that
 * text. One test sends health requests with good and bad request ids and reads the parsed lines:
 * one completed line per request, each line under the id sent back to the caller. The other drives
 * sign-ins, password changes, a withdrawal and signed uploads, noting each sensitive value in a
 * list as soon as it exists. Only at the end is the whole log searched for those values, so a new
 * step must add its own values before that point.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { describe, test } from 'node:test'
import { AwsClient } from 'aws4fetch'
import { CITY_DEALER } from '@quorvel/contract/codes'
import type { UploadCredentials } from '@quorvel/contract/upload'
import { changePwd, SMS_CHANGEPWD, smsCode } from './account-fixtures.js'
import { withdrawBody } from './distribution-fixtures.js'
import { accepted, build, call, createMember, login, signIn, TINY_PNG } from './helpers.js'
import { createOperator, injectAsOperator, signInOperator } from './operator-fixtures.js'

const SECRET = 'log-test-storage-secret-0123456789-abcdef'
const PRODUCTION = { NODE_ENV: 'production', QUORVEL_STORAGE_SECRET: SECRET }

/**
 * Just the fields the tests read from a log line. The request and response parts are optional
 * because a line need not carry them.
 */
type Line = { level: number; msg: string; reqId?: string; req?: { method?: string; url?: string }; res?: { statusCode?: number } }
/**
 * One chunk may hold several lines, and the text after a last newline is empty, so empty pieces
 * are dropped before parsing. A line that is not JSON makes this throw, which fails the test as
 * well.
 */
const parsed = (logs: string[]): Line[] => logs.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((l) => JSON.parse(l) as Line)

describe('the production log', () => {
  test('one line per request, under the caller’s request id when it is a safe token, else a new one', async (t) => {
    const logs: string[] = []
    const fastify = await build(t, { logs, config: { env: PRODUCTION } })
    // The kept id mixes letters, digits, a hyphen, a dot and a colon. The refused ones are a
    // missing header, a space, 65 characters and quotes.
    const cases = [
      { given: 'edge-7f3a.2:1', kept: true },
      { given: undefined, kept: false },
      { given: 'two words', kept: false },
      { given: 'a'.repeat(65), kept: false },
      { given: '"quoted"', kept: false },
    ]
    for (const { given, kept } of cases) {
      // Emptied in place, because the server goes on writing to this same array. Lines from the
      // start and from earlier cases would otherwise be counted too.
      logs.length = 0
      const reply = await fastify.inject({ method: 'GET', url: '/api/v2/common/health', headers: given === undefined ? {} : { 'x-request-id': given } })
      // A missing header turns into the word "undefined", which neither check below accepts.
      const id = String(reply.headers['x-request-id'])
      if (kept) assert.equal(id, given)
      else assert.match(id, /^[0-9a-f-]{36}$/, String(given))
      // Level 30 is info in Fastify's logger. Comparing with a list of exactly one entry also
      // fails if a request writes a second line at info or above, such as one for its arrival.
      const lines = parsed(logs).filter((l) => l.level >= 30)
      assert.deepEqual(lines.map((l) => [l.msg, l.req?.method, l.req?.url, l.res?.statusCode]), [['request completed', 'GET', '/api/v2/common/health', 200]], String(given))
      // every line the request wrote, at any level, carries its id
      assert.ok(parsed(logs).every((l) => l.reqId === id))
    }
    // two at once get two ids
    const [a, b] = await Promise.all([0, 1].map(() => fastify.inject({ method: 'GET', url: '/api/v2/common/health' })))
    assert.notEqual(a?.headers['x-request-id'], b?.headers['x-request-id'])
  })

  test('a burst of sign-ins, SMS codes, a withdrawal to a card and uploads leaves no secret in the log', async (t) => {
    const logs: string[] = []
    const fastify = await build(t, { logs, config: { env: PRODUCTION } })
    const secrets: [string, string][] = [['storage secret', SECRET]]

    // sign-ins: right and wrong passwords, the tokens they give, used in headers
    const member = await createMember(fastify, { password: 'Right-Pass-4417', member_mobile: '13712345678' })
    secrets.push(['password', member.password])
    await login(fastify, member.member_name, 'Wrong-Pass-9921')
    secrets.push(['wrong password', 'Wrong-Pass-9921'])
    const token = await signIn(fastify, member)
    secrets.push(['token', token])
    // The 200 shows that the token really went through a signed-in request, so its absence from
    // the log means something.
    assert.equal((await call(fastify, token, 'GET', '/api/v2/member/memberinfo')).statusCode, 200)
    const operator = await createOperator(fastify, 'owner', { password: 'Operator-Pass-5531' })
    secrets.push(['operator password', operator.password])
    const operatorToken = await signInOperator(fastify, operator)
    secrets.push(['operator token', operatorToken])
    assert.equal((await injectAsOperator(fastify, operatorToken, { method: 'GET', url: '/api/admin/me' })).statusCode, 200)
    await fastify.inject({ method: 'GET', url: '/api/admin/me', headers: { cookie: 'session=Cookie-Value-8812' } })
    secrets.push(['cookie', 'Cookie-Value-8812'])

    // an SMS code, a wrong one and the right one with the new password
    const code = await smsCode(fastify, '13712345678', SMS_CHANGEPWD)
    secrets.push(['sms code', code])
    // The wrong code must differ from the real one even if that happens to be 000000. It goes
    // first because the right code is used up by the change below.
    await changePwd(fastify, { phone: '13712345678', code: code === '000000' ? '111111' : '000000', new_pw: 'New-Pass-Wrong-1' })
    assert.equal((await changePwd(fastify, { phone: '13712345678', code, new_pw: 'New-Pass-7734' })).statusCode, 200)
    secrets.push(['new password', 'New-Pass-7734'], ['new password with a wrong code', 'New-Pass-Wrong-1'])
    // the change ended the sign-in: in again with the new password
    const again = await signIn(fastify, { ...member, password: 'New-Pass-7734' })
    secrets.push(['token after the change', again])

    // a withdrawal to a bank card
    const dealer = await createMember(fastify, { member_rank: CITY_DEALER, pharmacy_name: '', rank_province_name: '浙江省', rank_city_name: '杭州市', withdraw_fen: 10_000, income_fen: 10_000 })
    const card = '6222021202049876543'
    // The dealer starts with 10_000 fen, which is 100.00 yuan, so a withdrawal of 10.00 is covered
    // and the request gets as far as success.
    const withdrawal = await call(fastify, await signIn(fastify, dealer), 'POST', '/api/v2/member/memberwithdraw', withdrawBody('10.00', { account: card }))
    assert.equal(withdrawal.statusCode, 200, withdrawal.body)
    secrets.push(['card number', card])

    // uploads: signed in headers, and signed in the query as a presigned address is
    const credentials = (await accepted<UploadCredentials>(fastify, again, 'GET', '/api/v2/common/imgkey')).data
    secrets.push(['temporary key', credentials.credentials.tmpSecretKey], ['session token', credentials.credentials.sessionToken])
    const client = new AwsClient({
      accessKeyId: credentials.credentials.tmpSecretId,
      secretAccessKey: credentials.credentials.tmpSecretKey,
      sessionToken: credentials.credentials.sessionToken,
      service: 's3',
      region: 'dev',
    })
    // The first round puts the signature in the authorization header, the second in the query
    // string, where a logged address could give it away. The names end in h and q, so the two
    // uploads have different keys.
    for (const signQuery of [false, true]) {
      const url = `http://127.0.0.1:8080/s3/quorvel-dev/${credentials.keyPrefix}${signQuery ? 'q' : 'h'}.png`
      const signed = await client.sign(url, {
        method: 'PUT',
        body: TINY_PNG,
        headers: { 'content-type': 'image/png', 'x-amz-content-sha256': createHash('sha256').update(TINY_PNG).digest('hex') },
        aws: { signQuery },
      })
      // The host is part of what was signed, so it has to equal the one in the address above. It
      // is set by hand because the signed headers are copied over without it.
      const headers: Record<string, string> = { host: '127.0.0.1:8080' }
      signed.headers.forEach((value, name) => (headers[name] = value))
      const sent = new URL(signed.url)
      const reply = await fastify.inject({ method: 'PUT', url: sent.pathname + sent.search, headers, payload: TINY_PNG })
      if (!signQuery) assert.equal(reply.statusCode, 200, reply.body)
      const signature = signQuery ? sent.searchParams.get('X-Amz-Signature') : /Signature=([0-9a-f]+)/.exec(headers.authorization ?? '')?.[1]
      // The query lookup gives null and the pattern gives undefined when there is no signature.
      // Stopping here keeps an empty find from passing as a value that was not logged.
      assert.ok(signature !== null && signature !== undefined)
      secrets.push([`signature (${signQuery ? 'query' : 'header'})`, signature])
    }

    // The raw text is searched, not the parsed fields, so a value counts wherever it stands and at
    // whatever level.
    const log = logs.join('')
    // If the uploads had left no line at all, the search below would prove nothing about them.
    assert.ok(parsed(logs).some((l) => l.req?.url?.startsWith('/s3/')), 'the uploads were logged')
    for (const [what, value] of secrets) assert.ok(!log.includes(value), `${what} is not in the log`)
  })
})
