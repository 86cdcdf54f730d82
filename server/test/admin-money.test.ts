/*
 * Drives the operators' work on after-sales requests, invoices and withdrawals over HTTP: finding
 * records, deciding them once, and being refused a second time. `desk` sets up a shop with
 * shortcuts bound to it, and the small builders below it bring a record to its undecided state.
 * Tests then send tables of filters or refusals and end by reading the audit rows, which must show
 * the successful decisions and nothing else. The clock moves only when a test advances it, so
 * times can be compared exactly and records fall on a known side of a time filter.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { CITY_DEALER, ORDER_CLOSE, type OperatorRole } from '@quorvel/contract/codes'
import { withdrawalRecord } from '../src/routes/admin/money.js'
import { DATABASES, refusalOf, type DatabaseKind } from './helpers.js'
import { teamShop, type TeamShop } from './distribution-fixtures.js'
import { invoiceBody, receivedOrder, type Buyer } from './order-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * In seconds, the unit of the shop's clock and of the `from` and `to` filters.
 */
const DAY = 86_400

/**
 * One shop with the calls the tests repeat, so that the builders below need only this one
 * argument.
 */
interface Desk {
  s: TeamShop
  /** a token of a new operator of the role */
  as: (role: OperatorRole) => Promise<string>
  /**
   * Answers the reply as it came, whatever its status. Calls that should succeed are passed on to
   * `data` or `ids`, which assert it; refusals are read directly.
   */
  call: (token: string, method: 'GET' | 'POST', url: string, payload?: object) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown>; json: <T>() => T }>
  nameOf: (memberId: number) => Promise<string>
}

async function desk(t: TestContext, database: DatabaseKind): Promise<Desk> {
  const s = await teamShop(t, database)
  return {
    s,
    // Each call makes another operator, and its token is issued at the shop's time at that moment,
    // so clock moves made earlier do not age it.
    as: async (role) => operatorToken(s.fastify, await createOperator(s.fastify, role), s.now()),
    call: (token, method, url, payload) => injectAsOperator(s.fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) }),
    nameOf: async (memberId) => (await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', memberId).executeTakeFirstOrThrow()).member_name,
  }
}

/** An open refund request of a paid order of the buyer's; answers its id and the order. */
async function openRequest(d: Desk, buyer: Buyer = d.s.buyer): Promise<{ refund_id: number; order_id: number; order_sn: string }> {
  const sku = await d.s.sku()
  const placed = await d.s.submit({ ifcart: 0, cart_id: [`${sku}|1`] }, buyer)
  // Sets the order's state in the table instead of going through a payment. The same 20 is handed
  // to `file` as the order's state, so the two have to be changed together.
  await d.s.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', placed.order_id).execute()
  const filed = await d.s.fastify.aftersales.file({ member_id: buyer.member_id, order_id: placed.order_id, refund_type: 1, order_state: 20, reason_id: 1, reason_info: '不想要了', created_at: d.s.now() })
  // `file` answers either the new id or a refusal; throwing narrows the type and stops the test
  // where the setup went wrong.
  if (!('refund_id' in filed)) throw new Error('request not filed')
  const order = await d.s.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()
  return { refund_id: filed.refund_id, order_id: placed.order_id, order_sn: order.order_sn }
}

/**
 * The order is received before the request is filed, and the request goes through the member's own
 * operation with that buyer's token.
 */
async function pendingInvoice(d: Desk, buyer: Buyer = d.s.buyer): Promise<number> {
  const order = await receivedOrder(d.s, [`${await d.s.sku()}|1`], buyer)
  return (await d.s.ok<{ invoice_id: number }>('POST', '/api/v2/member/invoice', invoiceBody(order), buyer.token)).invoice_id
}

/**
 * Takes 1,000 fen from the dealer's withdrawable amount, so a dealer must be created with enough
 * for as many requests as the test files.
 */
async function pendingWithdrawal(d: Desk, memberId: number): Promise<number> {
  const card = { member_mobile: '13805710101', account: '6222020202020202', holder_name: '王立新', branch: '工商银行杭州西湖支行' }
  const asked = await d.s.fastify.distribution.withdraw(memberId, { money_fen: 1_000, ...card }, d.s.now())
  if (!('withdraw_id' in asked)) throw new Error('withdrawal not filed')
  return asked.withdraw_id
}

/**
 * Picks one field from each row in the order of the reply, so comparing with an array checks the
 * sorting as well. It looks at the body's status, where 0 is success.
 */
function ids<T>(reply: { json: <R>() => R }, key: keyof T): unknown[] {
  const body = reply.json<{ status: number; data: T[] }>()
  assert.equal(body.status, 0, JSON.stringify(body))
  return body.data.map((row) => row[key])
}

/**
 * Asserts success twice, by the HTTP code and by the status in the body, before handing out the
 * data.
 */
function data<T>(reply: { statusCode: number; body: string; json: <R>() => R }): T {
  assert.equal(reply.statusCode, 200, reply.body)
  const body = reply.json<{ status: number; data: T }>()
  assert.equal(body.status, 0, reply.body)
  return body.data
}

for (const database of DATABASES) {
  describe(`the operators' after-sales, invoices and withdrawals (${database})`, () => {
    test('after-sales: the filters, each alone and together, over every member; the total counts all that match', async (t) => {
      const d = await desk(t, database)
      const other = await d.s.newBuyer()
      const mine = await openRequest(d)
      d.s.clock.advance(2 * DAY)
      const theirs = await openRequest(d, other)
      const decided = await openRequest(d)
      // The `false` refuses the request, with the last argument as the reason. There are now an
      // old open request, a new open one of another member and a new refused one, so each filter
      // has something to leave out.
      await d.s.fastify.aftersales.decide(decided.refund_id, false, d.s.now(), '已拆封')
      const token = await d.as('orders')
      const otherName = await d.nameOf(other.member_id)
      // A moment between the first request, two days old, and the two made just now.
      const later = d.s.now() - DAY
      // Expected ids are listed newest first. 'State and member together' is empty though each
      // filter alone finds a row, which shows that both conditions must hold.
      const cases: [string, string, number[]][] = [
        ['no filter, newest first', '', [decided.refund_id, theirs.refund_id, mine.refund_id]],
        ['open', 'state=open', [theirs.refund_id, mine.refund_id]],
        ['refused', 'state=refused', [decided.refund_id]],
        ['withdrawn', 'state=withdrawn', []],
        ['a member', `member=${otherName}`, [theirs.refund_id]],
        ['an order number', `order_sn=${mine.order_sn}`, [mine.refund_id]],
        ['from a time', `from=${later}`, [decided.refund_id, theirs.refund_id]],
        ['before a time', `to=${later}`, [mine.refund_id]],
        ['state and member together', `state=refused&member=${otherName}`, []],
        ['a member no one is', 'member=nobody-here', []],
      ]
      for (const [what, query, expected] of cases) {
        const reply = await d.call(token, 'GET', `/api/admin/aftersales?${query}`)
        assert.deepEqual(ids<{ refund_id: number }>(reply, 'refund_id'), expected, what)
        // These results fit on one page, so the total equals the number of rows; the paged request
        // below is where the two differ.
        assert.equal(reply.json<{ pagination: { total: number } }>().pagination.total, expected.length, what)
      }
      // Three requests at two a page leave the oldest alone on page 2, while the total still says
      // 3.
      const paged = await d.call(token, 'GET', '/api/admin/aftersales?limit=2&page=2')
      assert.deepEqual(ids<{ refund_id: number }>(paged, 'refund_id'), [mine.refund_id])
      assert.equal(paged.json<{ pagination: { total: number } }>().pagination.total, 3)
      const refused = data<{ state: string; refuse_reason: string }[]>(await d.call(token, 'GET', '/api/admin/aftersales?state=refused'))
      assert.deepEqual(refused.map((r) => [r.state, r.refuse_reason]), [['refused', '已拆封']])
      // An unknown state is a bad request, unlike `withdrawn` above, which is a known state that
      // happens to match nothing.
      const bad = await d.call(token, 'GET', '/api/admin/aftersales?state=closed')
      assert.equal(bad.statusCode, 400)
    })

    test('after-sales: the request with its order, granted and refused with their audit rows; a decided one is refused with nothing recorded', async (t) => {
      const d = await desk(t, database)
      const token = await d.as('finance')
      const one = await openRequest(d)
      const two = await openRequest(d)

      const detail = data<{ order_sn: string; member_name: string; state: string; order_goods: { goods_num: number }[] }>(await d.call(token, 'GET', `/api/admin/aftersales/${one.refund_id}`))
      assert.deepEqual([detail.order_sn, detail.member_name, detail.state, detail.order_goods.length], [one.order_sn, await d.nameOf(d.s.buyer.member_id), 'open', 1])
      const missing = await d.call(token, 'GET', '/api/admin/aftersales/999999')
      assert.deepEqual([missing.statusCode, refusalOf(missing).error], [404, '售后申请不存在'])

      const granted = data<{ state: string }>(await d.call(token, 'POST', `/api/admin/aftersales/${one.refund_id}/grant`))
      assert.equal(granted.state, 'granted')
      // the same use case as the console: the order is closed
      const order = await d.s.fastify.db.selectFrom('orders').select('order_state').where('order_id', '=', one.order_id).executeTakeFirstOrThrow()
      assert.equal(order.order_state, ORDER_CLOSE)

      // the reason is required, one line of text
      for (const body of [{}, { reason: '' }, { reason: '   ' }, { reason: '第一行\n第二行' }, { reason: 'x'.repeat(201) }]) {
        // No reason, an empty one, blanks, two lines and 201 characters are all answered 400. The
        // request must still be open afterwards, as the proper refusal that follows shows.
        const reply = await d.call(token, 'POST', `/api/admin/aftersales/${two.refund_id}/refuse`, body)
        assert.equal(reply.statusCode, 400, JSON.stringify(body))
      }
      const refused = data<{ state: string; refuse_reason: string }>(await d.call(token, 'POST', `/api/admin/aftersales/${two.refund_id}/refuse`, { reason: '商品已拆封' }))
      assert.deepEqual([refused.state, refused.refuse_reason], ['refused', '商品已拆封'])

      const rows = await auditRows(d.s.fastify)
      // A grant records the order it closed, a refusal its reason. The five bad bodies sent before
      // the refusal left no rows.
      assert.deepEqual(
        rows.map((r) => [r.operation, r.target_kind, r.target_id, JSON.parse(r.before_text), JSON.parse(r.after_text)]),
        [
          ['adminGrantAftersale', 'after-sales', String(one.refund_id), { state: 'open' }, { state: 'granted', order_id: one.order_id }],
          ['adminRefuseAftersale', 'after-sales', String(two.refund_id), { state: 'open' }, { state: 'refused', reason: '商品已拆封' }],
        ],
      )

      // Filed and withdrawn by the member after the audit rows were read. It is not an operator's
      // act, so the count at the end of the test stays at 2.
      const withdrawn = await openRequest(d)
      await d.s.fastify.aftersales.withdraw(d.s.buyer.member_id, withdrawn.refund_id, d.s.now())
      // A request already granted or refused gives one text whichever decision is tried, and a
      // withdrawn one has a text of its own. An id that does not exist is a 404.
      const refusals: [string, string, number, string][] = [
        ['grant a granted one', `${one.refund_id}/grant`, 409, '该售后申请已处理'],
        ['refuse a granted one', `${one.refund_id}/refuse`, 409, '该售后申请已处理'],
        ['grant a refused one', `${two.refund_id}/grant`, 409, '该售后申请已处理'],
        ['grant a withdrawn one', `${withdrawn.refund_id}/grant`, 409, '该售后申请已撤销'],
        ['refuse a missing one', '999999/refuse', 404, '售后申请不存在'],
      ]
      for (const [what, path, status, error] of refusals) {
        // Refusing needs a valid reason even here: without it the reply would be the 400 for a bad
        // body and not the status under test.
        const reply = await d.call(token, 'POST', `/api/admin/aftersales/${path}`, path.endsWith('refuse') ? { reason: '不符合条件' } : undefined)
        assert.deepEqual([reply.statusCode, refusalOf(reply).error], [status, error], what)
      }
      assert.equal((await auditRows(d.s.fastify)).length, 2, 'a refused decision records nothing')
    })

    test('invoices: the filters, issuing once with its audit row, and the member reads 已开票', async (t) => {
      const d = await desk(t, database)
      const other = await d.s.newBuyer()
      const first = await pendingInvoice(d)
      d.s.clock.advance(2 * DAY)
      const second = await pendingInvoice(d, other)
      const token = await d.as('finance')
      const otherName = await d.nameOf(other.member_id)

      const issued = data<{ state: string; issued_at: number | null }>(await d.call(token, 'POST', `/api/admin/invoices/${first}/issue`))
      assert.equal(issued.state, 'issued')
      // Exact equality works because the clock has not moved since the call.
      assert.equal(issued.issued_at, d.s.now())
      // The time filters go by when the request was filed. The first invoice was issued a moment
      // ago, yet it is found before the time and not after it.
      const cases: [string, string, number[]][] = [
        ['no filter', '', [second, first]],
        ['pending', 'state=pending', [second]],
        ['issued', 'state=issued', [first]],
        ['a member', `member=${otherName}`, [second]],
        ['from a time', `from=${d.s.now() - DAY}`, [second]],
        ['before a time', `to=${d.s.now() - DAY}`, [first]],
      ]
      for (const [what, query, expected] of cases) {
        assert.deepEqual(ids<{ invoice_id: number }>(await d.call(token, 'GET', `/api/admin/invoices?${query}`), 'invoice_id'), expected, what)
      }
      // Read with the first buyer's token: only that buyer's invoice comes back, now with status
      // 1.
      const mine = await d.s.ok<{ invoice_id: number; invoice_status: number }[]>('GET', '/api/v2/member/invoice', undefined, d.s.buyer.token)
      assert.deepEqual(mine.map((i) => [i.invoice_id, i.invoice_status]), [[first, 1]])

      const again = await d.call(token, 'POST', `/api/admin/invoices/${first}/issue`)
      assert.deepEqual([again.statusCode, refusalOf(again).error], [409, '该发票申请已开票'])
      const missing = await d.call(token, 'POST', '/api/admin/invoices/999999/issue')
      assert.equal(missing.statusCode, 404)
      // One row for the one issue: neither the second attempt nor the missing id left a trace. The
      // texts are compared as stored, so the order and spacing of the JSON count here.
      const rows = await auditRows(d.s.fastify)
      assert.deepEqual(rows.map((r) => [r.operation, r.target_kind, r.target_id, r.before_text, r.after_text]), [['adminIssueInvoice', 'invoice', String(first), '{"state":"pending"}', '{"state":"issued"}']])
    })

    test('withdrawals: the filters; the card only to finance and the owner; paid and failed once with their audit rows', async (t) => {
      const d = await desk(t, database)
      // 5,000 fen covers the two requests of 1,000 that this dealer files below.
      const dealer = await d.s.dealer(CITY_DEALER, { withdraw_fen: 5_000 })
      const another = await d.s.dealer(CITY_DEALER, { withdraw_fen: 5_000 })
      const first = await pendingWithdrawal(d, dealer.member_id)
      d.s.clock.advance(2 * DAY)
      const second = await pendingWithdrawal(d, another.member_id)
      const third = await pendingWithdrawal(d, dealer.member_id)
      const finance = await d.as('finance')

      const card = { holder_name: '王立新', branch: '工商银行杭州西湖支行', account: '6222020202020202', member_mobile: '13805710101' }
      for (const role of ['finance', 'owner'] as const) {
        const rows = data<{ card: unknown }[]>(await d.call(await d.as(role), 'GET', '/api/admin/withdrawals'))
        // All three withdrawals were filed with the same card, hence three equal entries.
        assert.deepEqual(rows.map((r) => r.card), [card, card, card], role)
      }
      // the reply itself leaves the card out for any other role, whoever is let through to it
      const [row] = (await d.s.fastify.distribution.pageForOperator({}, { limit: 1, offset: 0 })).rows
      assert.ok(row)
      for (const role of ['orders', 'catalogue', 'content', 'members'] as const) assert.equal(withdrawalRecord(row, role).card, null, role)
      // no other role reads the list at all, and no reply carries the card to them
      for (const role of ['orders', 'catalogue', 'content', 'members'] as const) {
        const reply = await d.call(await d.as(role), 'GET', '/api/admin/withdrawals')
        assert.equal(reply.statusCode, 403, role)
        assert.ok(!reply.body.includes(card.account), role)
      }

      const paid = data<{ state: string; card: unknown }>(await d.call(finance, 'POST', `/api/admin/withdrawals/${first}/pay`))
      assert.deepEqual([paid.state, paid.card], ['paid', card])
      // Read after both requests were filed and the first was paid, so failing the third is the
      // only thing that can change it: the balance must rise by exactly that request's 1,000 fen.
      const before = await d.s.fastify.distribution.balances(dealer.member_id)
      const failed = data<{ state: string; fail_reason: string }>(await d.call(finance, 'POST', `/api/admin/withdrawals/${third}/fail`, { reason: '卡号与户名不符' }))
      assert.deepEqual([failed.state, failed.fail_reason], ['failed', '卡号与户名不符'])
      // the console's use case: the amount is withdrawable again
      assert.equal((await d.s.fastify.distribution.balances(dealer.member_id))?.withdraw_fen, (before?.withdraw_fen ?? 0) + 1_000)

      const dealerName = await d.nameOf(dealer.member_id)
      // By now one withdrawal is in each state. The time filters again go by filing: the first was
      // paid just now but still counts as filed two days ago.
      const cases: [string, string, number[]][] = [
        ['no filter', '', [third, second, first]],
        ['pending', 'state=pending', [second]],
        ['paid', 'state=paid', [first]],
        ['failed', 'state=failed', [third]],
        ['a member', `member=${dealerName}`, [third, first]],
        ['from a time', `from=${d.s.now() - DAY}`, [third, second]],
        ['before a time', `to=${d.s.now() - DAY}`, [first]],
      ]
      for (const [what, query, expected] of cases) {
        assert.deepEqual(ids<{ withdraw_id: number }>(await d.call(finance, 'GET', `/api/admin/withdrawals?${query}`), 'withdraw_id'), expected, what)
      }

      // The text names the outcome that stands, paid or failed. The reason sent when failing a
      // paid one keeps a missing reason from being the cause of the refusal.
      const refusals: [string, string, object | undefined, number, string][] = [
        ['pay a paid one', `${first}/pay`, undefined, 409, '该提现申请已打款'],
        ['fail a paid one', `${first}/fail`, { reason: '退回' }, 409, '该提现申请已打款'],
        ['pay a failed one', `${third}/pay`, undefined, 409, '该提现申请已标记为失败'],
        ['pay a missing one', '999999/pay', undefined, 404, '提现申请不存在'],
      ]
      for (const [what, path, body, status, error] of refusals) {
        const reply = await d.call(finance, 'POST', `/api/admin/withdrawals/${path}`, body)
        assert.deepEqual([reply.statusCode, refusalOf(reply).error], [status, error], what)
      }
      // The second withdrawal is still pending, so the missing reason is what gets it refused.
      const noReason = await d.call(finance, 'POST', `/api/admin/withdrawals/${second}/fail`, {})
      assert.equal(noReason.statusCode, 400)
      // Two rows for the payment and the failure; the four refusals and the request without a
      // reason added none.
      const rows = await auditRows(d.s.fastify)
      assert.deepEqual(
        rows.map((r) => [r.operation, r.target_kind, r.target_id, r.before_text, r.after_text]),
        [
          ['adminPayWithdrawal', 'withdrawal', String(first), '{"state":"pending"}', '{"state":"paid"}'],
          ['adminFailWithdrawal', 'withdrawal', String(third), '{"state":"pending"}', '{"state":"failed","reason":"卡号与户名不符"}'],
        ],
      )
    })
  })
}
