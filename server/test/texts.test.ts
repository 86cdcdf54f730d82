/*
 * Sends requests with one bad text each and checks the exact message the member reads, then that
 * the tables did not grow. `sent` takes a valid request, lets a change function put a mark or a
 * bad character into its body, and swaps the mark for raw JSON before sending. The rule itself,
 * `plainText`, is also tried directly on short texts. The last test follows good texts through the
 * reply into the database, to see in which form they are kept. The row counts must be taken before
 * the first request goes out.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AddressRecord } from '@quorvel/contract/address'
import type { OperationName } from '@quorvel/contract/operations'
import { plainText } from '../src/plugins/texts.js'
import { DATABASES, refusalOf, type TestApp } from './helpers.js'
import { VALID_REQUESTS, urlOf, world, type ValidRequest, type World } from './request-fixtures.js'
import { operations } from '@quorvel/contract/operations'

/** Where the raw JSON goes. */
const MARK = '\u0000to-replace\u0000'

/** The operation's valid request with one field replaced by `raw`, a JSON text as sent. */
async function sent(w: World, name: OperationName, change: (body: Record<string, unknown>) => void, raw?: string) {
  const make = VALID_REQUESTS[name]
  assert.ok(make !== undefined, name)
  // Just the first valid request is used: each case here is about one named field, not about
  // covering the variants.
  const [request] = await make(w)
  assert.ok(request !== undefined)
  change(request.body)
  // The change must come before the body is written out, as it edits the body in place. A change
  // that appends a character leaves no mark, so `replace` finds nothing and the missing `raw` does
  // not matter.
  const json = JSON.stringify(request.body).replace(JSON.stringify(MARK), raw ?? '')
  return { request, reply: await inject(w.fastify, name, request, json) }
}

/**
 * Passes on the member's token alone, which is enough for the operations used in this suite.
 */
function inject(fastify: TestApp, name: OperationName, request: ValidRequest, json: string) {
  return fastify.inject({
    method: operations[name].method,
    url: urlOf(name, request.params),
    payload: json,
    headers: { 'content-type': 'application/json', ...(request.token === undefined ? {} : { token: request.token }) },
  })
}

/**
 * For values that are no text. The mark keeps the field's place until `sent` puts the raw JSON
 * there, so 9007199254740993 goes out with all its digits; as a JavaScript number it would already
 * be rounded to 9007199254740992.
 */
const at = (field: string) => (body: Record<string, unknown>) => {
  body[field] = MARK
}
/**
 * For texts that are fine up to their last character. The field must be in the valid request
 * already, as a missing one would turn into the text "undefined" with the character behind it.
 */
const appended = (field: string, char: string) => (body: Record<string, unknown>) => {
  body[field] = `${String(body[field])}${char}`
}

/** [operation, what, change, raw JSON put in place, the refusal the member reads] */
const REFUSED: [OperationName, string, (body: Record<string, unknown>) => void, string | undefined, string][] = [
  // values that are no text: once turned into "Infinity", "true", "x" and another card
  ['addAddress', 'a consignee of 1e400', at('address_realname'), '1e400', '请填写收货人姓名'],
  ['addAddress', 'a consignee of true', at('address_realname'), 'true', '请填写收货人姓名'],
  ['addAddress', 'a street address in an array', at('address_detail'), '["文三路388号"]', '请填写详细地址'],
  ['addAddress', 'a region text of null', at('area_info'), 'null', '所在地区信息有误'],
  ['withdraw', 'a card number as a JSON number past 2^53', at('account'), '9007199254740993', '银行卡号应为12至19位数字'],
  ['withdraw', 'an amount as a JSON number', at('money'), '1', '提现金额未填写或填写不正确!'],
  ['changePwd', 'a password as a JSON number', at('new_pw'), '12345678', '新密码不能少于8位'],
  ['submit', 'a remark as a JSON number', (body) => Object.assign(body.pay_message as object, Object.fromEntries(Object.keys(body.pay_message as object).map((k) => [k, MARK]))), '12', '订单信息有误'],
  // texts holding what no text may hold
  ['withdraw', 'a holder with a lone surrogate', appended('name', '\ud800'), undefined, '持卡人姓名未填写或填写不正确'],
  ['withdraw', 'a branch with a right-to-left override', appended('branch', '\u202e'), undefined, '开户行未填写或填写不正确'],
  ['register', 'an applicant with a C1 control character', appended('name', '\u0085'), undefined, '姓名不能为空!'],
  ['register', 'a pharmacy with a left-to-right isolate', appended('pharmacy_name', '\u2066'), undefined, '药房名称不能为空!'],
  ['applyInvoice', 'a company with a left-to-right embedding', appended('invoice_company', '\u202a'), undefined, '公司姓名不能为空!'],
  ['evaluate', 'an evaluation with a bell', appended('content', '\u0007'), undefined, '评论内容须为1到240个字'],
  ['aftersale', 'a reason with a lone low surrogate', appended('reason_info', '\udc00'), undefined, '售后申请信息有误'],
]

// (orders are left out: the valid requests place some of their own, with no remarks)
const TABLES = ['addresses', 'withdrawals', 'member_applications', 'invoices', 'goods_evaluations', 'refund_returns'] as const

async function counts(fastify: TestApp): Promise<number[]> {
  const found: number[] = []
  // The tables are counted in the order of `TABLES`, so two results can be compared place by
  // place.
  for (const table of TABLES) found.push((await fastify.db.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n as number)
  // A database driver may give a count as a text or a bigint, so both sides of the comparison are
  // made plain numbers.
  return found.map(Number)
}

// `exact` keeps a text as sent, while `line` and `lines` put it into NFC: `Cafe` with a combining
// accent is 5 code units and comes back as 4. Of the three, `lines` alone accepts line breaks.
// `undefined` stands for a refusal.
test('the text rule', () => {
  const cases: [Parameters<typeof plainText>[0], string, string | undefined][] = [
    ['exact', 'Cafe\u0301', 'Cafe\u0301'],
    ['line', 'Cafe\u0301', 'Café'],
    ['lines', 'Cafe\u0301\n第二行\t完', 'Café\n第二行\t完'],
    ['line', '第一行\n第二行', undefined],
    // a tab is white space, left to the field's own checks; a line break is not
    ['exact', 'a\tb', 'a\tb'],
    ['exact', 'a\nb', undefined],
    ['line', 'a\tb', undefined],
    // a pair is one character; either half alone is none
    ['line', '😀', '😀'],
    ['line', '\ud83d', undefined],
    ['exact', '\ude00x', undefined],
    ['line', 'a\u007fb', undefined],
    ['lines', 'a\u0085b', undefined],
    ['line', '\u202dabc', undefined],
    ['lines', 'abc\u2069', undefined],
    // marks that only look alike are left alone
    ['line', 'a\u200fb', 'a\u200fb'],
  ]
  // `JSON.stringify` shows line breaks and lone surrogates as escapes, so a failing case can be
  // told from its neighbours in the message.
  for (const [kind, text, kept] of cases) assert.equal(plainText(kind, text), kept, `${kind} ${JSON.stringify(text)}`)
})

for (const database of DATABASES) {
  describe(`texts of requests (${database})`, () => {
    test('a value that is no text, or a text holding what no text may hold, gets the field’s refusal and stores nothing', async (t) => {
      const w = await world(t, database)
      // Taken once for the whole table of cases. It works as long as building the valid requests
      // adds no rows to `TABLES`, which is why orders are not among them.
      const before = await counts(w.fastify)
      for (const [name, what, change, raw, text] of REFUSED) {
        const { reply } = await sent(w, name, change, raw)
        const refusal = refusalOf(reply)
        assert.deepEqual([refusal.httpStatus, refusal.error], [400, text], `${name}: ${what}`)
      }
      assert.deepEqual(await counts(w.fastify), before)
      // Covers `submit`, whose table is not counted: orders placed for the valid requests have no
      // remarks, so a message that is not empty could only come from the refused one.
      assert.deepEqual(await w.fastify.db.selectFrom('order_goods').select('message').where('message', '!=', '').execute(), [])
    })

    test('names and free texts are kept in NFC and counted after it', async (t) => {
      const w = await world(t, database)
      // 200 characters, 400 code points as sent
      const long = 'e\u0301'.repeat(200)
      // The address is 400 code units as sent and 200 after NFC. It is accepted because the length
      // is measured on the second form.
      const { reply } = await sent(w, 'addAddress', (body) => Object.assign(body, { address_realname: 'Jose\u0301 王', address_detail: long }))
      assert.equal(reply.statusCode, 200, reply.body)
      const saved = reply.json<{ data: AddressRecord }>().data
      assert.deepEqual([saved.address_realname, saved.address_detail], ['José 王', 'é'.repeat(200)])
      // Reads the row itself, since the reply alone would not show what form was stored.
      const row = await w.fastify.db.selectFrom('addresses').select(['address_realname', 'address_detail']).where('address_id', '=', saved.address_id).executeTakeFirstOrThrow()
      assert.deepEqual([row.address_realname, row.address_detail], ['José 王', 'é'.repeat(200)])

      const withdrawal = await sent(w, 'withdraw', (body) => Object.assign(body, { name: 'Zoe\u0308', account: '6222021202041234567' }))
      assert.equal(withdrawal.reply.statusCode, 200, withdrawal.reply.body)
      // Read without a filter, so this counts on there being no other withdrawal in this world.
      // The account has 19 digits, more than a number holds exactly, and must come back digit for
      // digit.
      const kept = await w.fastify.db.selectFrom('withdrawals').select(['holder_name', 'account']).executeTakeFirstOrThrow()
      assert.deepEqual([kept.holder_name, kept.account], ['Zoë', '6222021202041234567'])
    })
  })
}
