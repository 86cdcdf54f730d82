/*
 * Downloads the CSV exports of invoices and withdrawals and holds them against the JSON lists for
 * the same filters. Each test makes two records two days apart, settles the older one, and then
 * sends a table of filters through `exportAndList`, which fetches both forms. A local `cells`
 * function turns a list record into the row the export should hold, so the list is the yardstick
 * for the file, while the expected ids are written out by hand. The tests also check which roles
 * may export.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { parse } from 'csv-parse/sync'
import { CITY_DEALER, type OperatorRole } from '@quorvel/contract/codes'
import type { AdminInvoiceRecord, AdminWithdrawalRecord } from '@quorvel/contract/admin-money'
import { INVOICE_EXPORT_HEADER, WITHDRAWAL_EXPORT_HEADER } from '../src/routes/admin/money-export.js'
import { localDateTime } from '../src/values/datetime.js'
import { DATABASES } from './helpers.js'
import { teamShop, type TeamShop } from './distribution-fixtures.js'
import { invoiceBody, receivedOrder, type Buyer } from './order-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

const DAY = 86_400
/**
 * Once decoded the mark is a single character, though it takes three bytes in the file. That is
 * why slice(1) removes it; left in, it would stick to the first header cell.
 */
const BOM = '\uFEFF'

/**
 * Makes a new operator of the role on each call, with a token issued at the shop's current time.
 * The tests call it after moving the clock, so the token does not start out two days old.
 */
async function as(s: TeamShop, role: OperatorRole): Promise<string> {
  return operatorToken(s.fastify, await createOperator(s.fastify, role), s.now())
}

/** The export read back: its header and rows; and the list of the same filters, every page of it. */
async function exportAndList<T>(s: TeamShop, token: string, what: 'invoices' | 'withdrawals', query: string) {
  const reply = await injectAsOperator(s.fastify, token, { method: 'GET', url: `/api/admin/${what}/export?${query}` })
  assert.equal(reply.statusCode, 200, reply.body)
  // The date is checked by its shape only. The pattern is not anchored at its end, so the header
  // may carry more after the file name.
  assert.match(String(reply.headers['content-disposition']), new RegExp(`^attachment; filename="${what}-\\d{4}-\\d{2}-\\d{2}\\.csv"`))
  const text = reply.rawPayload.toString('utf8')
  assert.ok(text.startsWith(BOM), 'the file starts with the UTF-8 BOM')
  // Without a columns option parse gives plain arrays of strings, the header being the first. It
  // also throws when a row has a different number of fields, so a badly quoted cell does not pass
  // unnoticed.
  const [header, ...rows] = parse(text.slice(1)) as string[][]
  const listed = await injectAsOperator(s.fastify, token, { method: 'GET', url: `/api/admin/${what}?limit=100&${query}` })
  assert.equal(listed.statusCode, 200, listed.body)
  return { header, rows, list: listed.json<{ data: T[] }>().data }
}

/**
 * Files the request through the member's own operation, for an order already received, and answers
 * the invoice's id. `company` becomes the title, which lets a test choose awkward text.
 */
async function pendingInvoice(s: TeamShop, buyer: Buyer, company: string): Promise<number> {
  const order = await receivedOrder(s, [`${await s.sku()}|1`], buyer)
  return (await s.ok<{ invoice_id: number }>('POST', '/api/v2/member/invoice', invoiceBody(order, { invoice_company: company }), buyer.token)).invoice_id
}

for (const database of DATABASES) {
  describe(`the operators' invoice and withdrawal exports (${database})`, () => {
    test('invoices: each filter exports exactly the list it shows, field by field, and records nothing', async (t) => {
      const s = await teamShop(t, database)
      const other = await s.newBuyer()
      const first = await pendingInvoice(s, s.buyer, '杭州康宁大药房有限公司')
      // Two days between the requests let `now - DAY` fall between them: `from` then finds only
      // the second and `to` only the first.
      s.clock.advance(2 * DAY)
      // a title a spreadsheet would run as a formula stays text
      const second = await pendingInvoice(s, other, '=康宁药房')
      const finance = await as(s, 'finance')
      assert.equal((await injectAsOperator(s.fastify, finance, { method: 'POST', url: `/api/admin/invoices/${first}/issue` })).statusCode, 200)
      const otherName = (await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', other.member_id).executeTakeFirstOrThrow()).member_name
      // Counted after the invoice was issued, as issuing leaves an audit row of its own.
      const before = (await auditRows(s.fastify)).length
      const time = (at: number | null) => (at === null ? '' : localDateTime(at, s.fastify.config.timeZone))
      // The cells stand in the order of the export's columns. A title beginning with `=` is
      // expected with an apostrophe before it, province and address share one cell with nothing
      // between them, and a time that is null becomes an empty cell.
      const cells = (r: AdminInvoiceRecord) => [
        String(r.invoice_id),
        r.order_sn,
        r.member_name,
        r.invoice_company.startsWith('=') ? `'${r.invoice_company}` : r.invoice_company,
        r.invoice_company_code,
        r.invoice_reg_bname,
        r.invoice_reg_baccount,
        r.invoice_rec_name,
        r.invoice_rec_mobphone,
        r.invoice_rec_province + r.invoice_goto_addr,
        r.invoice_money,
        r.state === 'issued' ? '已开票' : '待开票',
        time(r.created_at),
        time(r.issued_at),
      ]
      const cases: [string, string, number[]][] = [
        ['no filter', '', [second, first]],
        ['pending', 'state=pending', [second]],
        ['issued', 'state=issued', [first]],
        ['a member', `member=${encodeURIComponent(otherName)}`, [second]],
        ['from a time', `from=${s.now() - DAY}`, [second]],
        ['before a time', `to=${s.now() - DAY}`, [first]],
        ['nothing matches', 'member=nobody-here', []],
      ]
      for (const [what, query, ids] of cases) {
        const { header, rows, list } = await exportAndList<AdminInvoiceRecord>(s, finance, 'invoices', query)
        assert.deepEqual(header, [...INVOICE_EXPORT_HEADER], what)
        assert.deepEqual(list.map((r) => r.invoice_id), ids, what)
        // Rows are compared in order, so the export must sort as the list does. For the filter
        // that matches nothing, the file still has its header and no rows.
        assert.deepEqual(rows, list.map(cells), what)
      }
      assert.equal((await auditRows(s.fastify)).length, before, 'an export is a read')
      const owner = await as(s, 'owner')
      assert.equal((await exportAndList<AdminInvoiceRecord>(s, owner, 'invoices', '')).rows.length, 2)
      const refused = await injectAsOperator(s.fastify, finance, { method: 'GET', url: '/api/admin/invoices/export?state=lost' })
      assert.equal(refused.statusCode, 400, 'a filter the list refuses is refused here too')
    })

    test('withdrawals: the list\'s rows with the card as finance and the owner read it; another role is refused and sent no card', async (t) => {
      const s = await teamShop(t, database)
      const dealer = await s.dealer(CITY_DEALER, { withdraw_fen: 5_000 })
      const another = await s.dealer(CITY_DEALER, { withdraw_fen: 5_000 })
      const card = { member_mobile: '13805710101', account: '6222020202020202', holder_name: '王立新', branch: '工商银行杭州西湖支行' }
      // Files 1,000 fen straight through the distribution service. That call answers either an id
      // or a refusal, and the throw stops the test on a refusal instead of going on with no id.
      const file = async (memberId: number) => {
        const asked = await s.fastify.distribution.withdraw(memberId, { money_fen: 1_000, ...card }, s.now())
        if (!('withdraw_id' in asked)) throw new Error('withdrawal not filed')
        return asked.withdraw_id
      }
      const first = await file(dealer.member_id)
      s.clock.advance(2 * DAY)
      const second = await file(another.member_id)
      const finance = await as(s, 'finance')
      // Failing the first one gives the export a row with a reason and a decision time, next to a
      // pending row that has neither.
      assert.equal((await injectAsOperator(s.fastify, finance, { method: 'POST', url: `/api/admin/withdrawals/${first}/fail`, payload: { reason: '卡号与户名不符' } })).statusCode, 200)
      const time = (at: number | null) => (at === null ? '' : localDateTime(at, s.fastify.config.timeZone))
      const STATE = { pending: '处理中', paid: '交易成功', failed: '提现失败' }
      // A record without a card would give empty cells here and could still agree with an export
      // that lost the card. The check on the failed row below closes that gap by naming the card's
      // values.
      const cells = (r: AdminWithdrawalRecord) => [
        String(r.withdraw_id),
        r.member_name,
        r.member_truename,
        r.money,
        STATE[r.state],
        r.fail_reason,
        time(r.created_at),
        time(r.decided_at),
        r.card?.holder_name ?? '',
        r.card?.account ?? '',
        r.card?.branch ?? '',
        r.card?.member_mobile ?? '',
      ]
      for (const role of ['finance', 'owner'] as const) {
        const token = role === 'finance' ? finance : await as(s, role)
        const cases: [string, string, number[]][] = [
          ['no filter', '', [second, first]],
          ['failed', 'state=failed', [first]],
          ['pending', 'state=pending', [second]],
          ['from a time', `from=${s.now() - DAY}`, [second]],
        ]
        for (const [what, query, ids] of cases) {
          const { header, rows, list } = await exportAndList<AdminWithdrawalRecord>(s, token, 'withdrawals', query)
          assert.deepEqual(header, [...WITHDRAWAL_EXPORT_HEADER], `${role} ${what}`)
          assert.deepEqual(list.map((r) => r.withdraw_id), ids, `${role} ${what}`)
          assert.deepEqual(rows, list.map(cells), `${role} ${what}`)
        }
        const { rows } = await exportAndList<AdminWithdrawalRecord>(s, token, 'withdrawals', 'state=failed')
        // From the sixth cell on: the reason, two times, then the card. The times were already
        // compared with the list above, so here they are set against themselves and only the other
        // five are tested.
        assert.deepEqual(rows[0]?.slice(5), ['卡号与户名不符', rows[0]?.[6], rows[0]?.[7], card.holder_name, card.account, card.branch, card.member_mobile], role)
      }
      for (const role of ['orders', 'catalogue', 'content', 'members'] as const) {
        for (const what of ['withdrawals', 'invoices']) {
          const reply = await injectAsOperator(s.fastify, await as(s, role), { method: 'GET', url: `/api/admin/${what}/export` })
          assert.equal(reply.statusCode, 403, `${role} ${what}`)
          // The refusal is also searched for the account number, so a 403 that still carried the
          // data would fail.
          assert.ok(!reply.body.includes(card.account), role)
        }
      }
    })
  })
}
