/*
 * Checks the CSV export of orders by downloading it as an operator, parsing it and comparing its
 * cells with the orders in the database. Orders are placed through the shop and then adjusted
 * directly in their rows to reach the states needed. The tests cover the format of the file, the
 * filters, cells that look like formulas, and an export that spans several batches. Rows are
 * matched by order number, which is the first column.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { parse } from 'csv-parse/sync'
import { ORDER_TYPE, type OperatorRole } from '@quorvel/contract/codes'
import { EXPORT_BATCH, EXPORT_HEADER } from '../src/routes/admin/orders-export.js'
import { DATABASES } from './helpers.js'
import { teamShop, type TeamShop } from './distribution-fixtures.js'
import { DAY } from './order-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * One character in a JavaScript string, though three bytes in the file, so slice(1) removes
 * exactly this mark.
 */
const BOM = '\uFEFF'

/**
 * Returns only the token. The role can be chosen because the filter test reads the export as
 * finance.
 */
async function operator(s: TeamShop, role: OperatorRole = 'orders') {
  const someone = await createOperator(s.fastify, role)
  return operatorToken(s.fastify, someone, s.now())
}

/**
 * Downloads and parses the export, handing back the header apart from the data rows. The text is
 * decoded from the raw bytes so that the mark at the start can be checked. With relax_column_count
 * off, a row with too many or too few cells makes the parser throw.
 */
async function exported(s: TeamShop, token: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const reply = await injectAsOperator(s.fastify, token, { method: 'GET', url: `/api/admin/orders/export${search === '' ? '' : `?${search}`}` })
  assert.equal(reply.statusCode, 200, reply.body)
  const text = reply.rawPayload.toString('utf8')
  assert.ok(text.startsWith(BOM), 'the file starts with the UTF-8 BOM')
  const rows = parse(text.slice(1), { relax_column_count: false }) as string[][]
  return { reply, header: rows[0], rows: rows.slice(1) }
}

/**
 * Writes the columns straight to the row, past any rule the server has about changing an order.
 */
async function setOrder(s: TeamShop, orderId: number, fields: Record<string, unknown>) {
  await s.fastify.db.updateTable('orders').set(fields).where('order_id', '=', orderId).execute()
}

async function snOf(s: TeamShop, orderId: number): Promise<string> {
  return (await s.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_sn
}

for (const database of DATABASES) {
  describe(`the operators' order export (${database})`, () => {
    test('the file: BOM, Chinese header, one row per order with its fields, and no audit row', async (t) => {
      const s = await teamShop(t, database)
      const amoxicillin = await s.sku({ goods_name: '阿莫西林胶囊', goods_price_fen: 1500 })
      const ibuprofen = await s.sku({ goods_name: '布洛芬缓释胶囊', goods_price_fen: 2000 })
      const order = await s.submit({ ifcart: 0, cart_id: [`${amoxicillin}|2`, `${ibuprofen}|1`], payment_code: 'wxpay_app' })
      const paidAt = s.now() + 60
      await setOrder(s, order.order_id, { order_state: 20, paid_at: paidAt })
      const token = await operator(s)
      // Compared with the count afterwards, so rows written by the setup do not matter.
      const before = (await auditRows(s.fastify)).length

      const { reply, header, rows } = await exported(s, token)
      assert.match(String(reply.headers['content-type']), /^text\/csv; charset=utf-8$/)
      assert.match(String(reply.headers['content-disposition']), /^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"; filename\*=UTF-8''/)
      assert.deepEqual(header, [...EXPORT_HEADER])
      assert.equal(rows.length, 1)
      // Pairs each cell with its header name, so a failed comparison names the column.
      const row = Object.fromEntries(EXPORT_HEADER.map((name, i) => [name, rows[0]?.[i]]))
      const stored = await s.fastify.db.selectFrom('orders as o').innerJoin('members as m', 'm.member_id', 'o.member_id').select(['o.order_amount_fen', 'm.member_name']).where('o.order_id', '=', order.order_id).executeTakeFirstOrThrow()
      // The two times are compared with themselves here, only to keep the object complete; their
      // format is checked just below.
      assert.deepEqual(row, {
        订单号: await snOf(s, order.order_id),
        会员: stored.member_name,
        类型: '普通',
        商品: '阿莫西林胶囊×2；布洛芬缓释胶囊×1',
        金额: (Number(stored.order_amount_fen) / 100).toFixed(2),
        支付方式: '微信支付',
        状态: '待发货',
        下单时间: row.下单时间,
        付款时间: row.付款时间,
        // not shipped yet: no batches
        批号: '',
      })
      assert.match(String(row.下单时间), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      assert.match(String(row.付款时间), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      assert.equal((await auditRows(s.fastify)).length, before, 'an export is a read')
    })

    test('the filters are the list\'s: each picks the same orders as the list does', async (t) => {
      const s = await teamShop(t, database)
      const amoxicillin = await s.sku({ goods_name: '阿莫西林胶囊' })
      const vitamin = await s.sku({ goods_name: '维生素C片' })
      const start = s.now()
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${amoxicillin}|1`] })
      // The later orders are placed exactly one day after start, right on the limit used by the
      // from and to cases. That shows that from includes the limit and to leaves it out.
      s.clock.advance(DAY)
      const paid = await s.submit({ ifcart: 0, cart_id: [`${vitamin}|1`], payment_code: 'wxpay_app' })
      await setOrder(s, paid.order_id, { order_state: 20, paid_at: s.now() })
      const other = await s.newBuyer()
      const flash = await s.submit({ ifcart: 0, cart_id: [`${vitamin}|1`] }, other)
      // Turns an ordinary unpaid order into a flash sale with a transfer filed, so one row serves
      // both the kind and the transfer filter.
      await setOrder(s, flash.order_id, { order_type: ORDER_TYPE.SECKILL, contrary_type: 1, payment_code: 'contrary_pay' })
      const token = await operator(s, 'finance')
      // The expected ids are listed newest first, since the comparison checks their order too.
      const cases: [string, Record<string, string | number>, number[]][] = [
        ['no filter', {}, [flash.order_id, paid.order_id, unpaid.order_id]],
        ['state 20', { state: 20 }, [paid.order_id]],
        ['flash sale', { kind: 'seckill' }, [flash.order_id]],
        ['member by id', { member: s.buyer.member_id }, [paid.order_id, unpaid.order_id]],
        ['order number', { order_sn: await snOf(s, unpaid.order_id) }, [unpaid.order_id]],
        ['goods name', { goods_name: '维生素' }, [flash.order_id, paid.order_id]],
        ['from (inclusive)', { from: start + DAY }, [flash.order_id, paid.order_id]],
        ['to (exclusive)', { to: start + DAY }, [unpaid.order_id]],
        ['payment kind', { payment: 'wxpay_app' }, [paid.order_id]],
        ['transfer pending', { transfer: 'pending' }, [flash.order_id]],
      ]
      for (const [name, query, ids] of cases) {
        const { rows } = await exported(s, token, query)
        // Promise.all keeps the order of the ids, whichever query finishes first.
        const sns = await Promise.all(ids.map((id) => snOf(s, id)))
        assert.deepEqual(
          rows.map((row) => row[0]),
          sns,
          name,
        )
      }
      const refused = await injectAsOperator(s.fastify, token, { method: 'GET', url: '/api/admin/orders/export?state=15' })
      assert.notEqual(refused.statusCode, 200, 'a filter the list refuses is refused here too')
    })

    test('a cell that a spreadsheet would run as a formula is written as text', async (t) => {
      const s = await teamShop(t, database)
      // Each pair is the name as stored and as exported. A risky first character, including a tab
      // or a carriage return, gets an apostrophe before it; an equals sign further in leaves the
      // text alone.
      const cells: [string, string][] = [
        ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
        ['+1+1', `'+1+1`],
        ['-2+3', `'-2+3`],
        ['@SUM(A1)', `'@SUM(A1)`],
        ['\t=1', `'\t=1`],
        ['\r=1', `'\r=1`],
        ['维生素=C', '维生素=C'],
      ]
      const token = await operator(s)
      for (const [name, expected] of cells) {
        const sku = await s.sku({ goods_name: name })
        const order = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
        // The same member is renamed on each pass, so one order tests the member cell and the
        // goods cell together. The order number filter keeps the earlier orders out.
        await s.fastify.db.updateTable('members').set({ member_name: name }).where('member_id', '=', s.buyer.member_id).execute()
        const { rows } = await exported(s, token, { order_sn: await snOf(s, order.order_id) })
        assert.equal(rows[0]?.[1], expected, `member ${JSON.stringify(name)}`)
        assert.equal(rows[0]?.[3], `${expected}×1`, `goods ${JSON.stringify(name)}`)
      }
    })

    test('an export longer than one batch holds every order once, newest first', async (t) => {
      const s = await teamShop(t, database)
      const sku = await s.sku({ goods_name: '板蓝根颗粒' })
      const first = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const template = await s.fastify.db.selectFrom('orders').selectAll().where('order_id', '=', first.order_id).executeTakeFirstOrThrow()
      // Two full batches and 7 more rows, so the export has to fetch a third, partly filled one.
      const total = EXPORT_BATCH * 2 + 7
      // The id is dropped so that the database assigns a new one to each copy.
      const { order_id: _id, ...fields } = template
      // The copies share one creation time, so time alone cannot order them and the id has to
      // decide. One fewer than the total, because the first order already exists.
      const clones = Array.from({ length: total - 1 }, (_, i) => ({ ...fields, order_sn: `9${String(i).padStart(15, '0')}`, pay_sn: `8${String(i).padStart(15, '0')}` }))
      // Inserted 200 at a time to keep the number of bound values in one statement small.
      for (let i = 0; i < clones.length; i += 200) await s.fastify.db.insertInto('orders').values(clones.slice(i, i + 200)).execute()
      // Holds order numbers despite its name, from the highest id down.
      const ids = (await s.fastify.db.selectFrom('orders').select(['order_id', 'order_sn']).orderBy('order_id', 'desc').execute()).map((row) => row.order_sn)
      assert.equal(ids.length, total)

      const { rows } = await exported(s, await operator(s))
      // Comparing the whole list in order catches a row lost, repeated or misplaced where two
      // batches meet.
      assert.deepEqual(
        rows.map((row) => row[0]),
        ids,
      )
    })
  })
}
