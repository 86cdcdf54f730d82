// The console's spreadsheet imports: the file read once for every import (encoding, header, rows,
// the row cap), and shipping many orders, each order's rows together through the one-order ship.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { ImportResult } from '@quorvel/contract/admin-imports'
import type { OperatorRole } from '@quorvel/contract/codes'
import { readCsv, type ImportColumn } from '../src/domain/csv-import.js'
import { NEAR_EXPIRY_MARK } from '@quorvel/contract/admin-orders'
import { BATCH_TEXT, IMPORT_TEXT, OPERATOR_TEXT, Refused } from '../src/domain/refusals.js'
import { addDays, dayOf } from '../src/values/zone-days.js'
import { DATABASES, refusalOf } from './helpers.js'
import { teamShop, type TeamShop } from './distribution-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

const COLUMNS: ImportColumn[] = [
  { key: 'code', names: ['编码', 'code'], required: true },
  { key: 'count', names: ['数量', 'count'], required: false },
]

function refusalText(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    assert.ok(error instanceof Refused, String(error))
    return error.message
  }
  assert.fail('not refused')
}

describe('reading an import file', () => {
  test('rows by column, Chinese or English headers in any order and case, a BOM, quoted cells, blank lines skipped with the rows numbered as a spreadsheet shows them', () => {
    const cases: [string, string, { row: number; cells: Record<string, string> }[]][] = [
      ['Chinese', '编码,数量\nA1,3\n', [{ row: 2, cells: { code: 'A1', count: '3' } }]],
      ['English, other order, a BOM, CRLF', '\ufeffCount , CODE\r\n3,A1\r\n', [{ row: 2, cells: { code: 'A1', count: '3' } }]],
      ['an optional column left out, a column of its own kept out', '备注,编码\n随便,A1\n', [{ row: 2, cells: { code: 'A1' } }]],
      ['blank lines and short rows', '编码,数量\n\nA1\n , \n"B,2",5\n', [{ row: 3, cells: { code: 'A1', count: '' } }, { row: 5, cells: { code: 'B,2', count: '5' } }]],
    ]
    for (const [what, text, rows] of cases) assert.deepEqual(readCsv(text, COLUMNS), rows, what)
  })

  test('a file it cannot take as a whole is refused with the reason', () => {
    const cases: [string, string, string][] = [
      ['empty', '', IMPORT_TEXT.empty],
      ['header only', '编码,数量\n\n', IMPORT_TEXT.noRows],
      ['a required column missing', '数量\n3\n', IMPORT_TEXT.missingColumn('编码')],
      ['a column twice', '编码,code\nA,B\n', IMPORT_TEXT.repeatedColumn('code')],
      ['an unclosed quote', '编码\nA1\n"B2\n', IMPORT_TEXT.unreadable(3)],
      ['one row past the cap', `编码\n${'A\n'.repeat(4)}`, IMPORT_TEXT.tooMany(4, 3)],
    ]
    for (const [what, text, reason] of cases) assert.equal(refusalText(() => readCsv(text, COLUMNS, 3)), reason, what)
    assert.equal(readCsv(`编码\n${'A\n'.repeat(3)}`, COLUMNS, 3).length, 3, 'the cap itself is taken')
  })
})

async function operator(s: TeamShop, role: OperatorRole) {
  const someone = await createOperator(s.fastify, role)
  return operatorToken(s.fastify, someone, s.now())
}

/** A CSV upload as the console sends it. */
export function upload(s: TeamShop, token: string, url: string, csv: string | Buffer, contentType = 'text/csv; charset=utf-8') {
  return injectAsOperator(s.fastify, token, { method: 'POST', url, payload: csv, headers: { 'content-type': contentType } })
}

async function imported(s: TeamShop, token: string, url: string, csv: string): Promise<ImportResult> {
  const reply = await upload(s, token, url, csv)
  const body = reply.json<{ status: number; data: ImportResult }>()
  assert.equal(body.status, 0, reply.body)
  return body.data
}

const results = (result: ImportResult) => result.rows.map((r) => [r.row, r.ok, r.text])

for (const database of DATABASES) {
  describe(`shipping many orders from a spreadsheet (${database})`, () => {
    test('a check shows every row’s result and writes nothing; the run ships each order’s rows together through the one-order ship, each order with its audit row, and refuses the others with their reasons', async (t) => {
      const s = await teamShop(t, database)
      let codes = 0
      const paid = async (quantity = 1) => {
        codes += 1
        const code = `C${codes}`
        const order = await s.submit({ ifcart: 0, cart_id: [`${await s.sku({ goods_code: code })}|${quantity}`] })
        await s.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: s.now() }).where('order_id', '=', order.order_id).execute()
        return { ...order, code }
      }
      const [first, second, third, split] = [await paid(), await paid(), await paid(), await paid(5)]
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${await s.sku({ goods_code: 'U1' })}|1`] })
      const sn = async (orderId: number) => (await s.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_sn
      const good = '2024-09-01,2999-08-31'
      const csv = [
        '订单号,物流公司,运单号,商品编码,批号,生产日期,有效期至,数量',
        `${await sn(first.order_id)},顺丰速运,SF1000000001,${first.code},B01,${good},`,
        `${await sn(second.order_id)},中通快递,ZT2000000002,${second.code},B02,${good},1`,
        `99999999999999999,顺丰速运,SF1000000003,X1,B03,${good},`,
        `${await sn(unpaid.order_id)},顺丰速运,SF1000000004,U1,B04,${good},`,
        // one order over two rows, one of them at fault: both refused, the other row told why
        `${await sn(third.order_id)},飞鸽快递,FG1000000005,${third.code},B05,${good},`,
        `${await sn(third.order_id)},飞鸽快递,FG1000000005,${third.code},B06,${good},`,
        // a line split over two batches, on rows apart: shipped together
        `${await sn(split.order_id)},EMS,EMS3000000003,${split.code},B07,${good},2`,
        `${await sn(first.order_id)}x,顺丰速运,SF1000000009,${first.code},B08,${good},`,
        `${await sn(split.order_id)},EMS,EMS3000000003,${split.code},B08,${good},3`,
      ].join('\n')
      const carriers = IMPORT_TEXT.carrier('顺丰速运、中通快递、圆通速递、韵达快递、申通快递、京东物流、中国邮政、EMS')
      const expected = [
        [2, true, `发货：顺丰速运 SF1000000001，${first.code} 批号 B01`],
        [3, true, `发货：中通快递 ZT2000000002，${second.code} 批号 B02 ×1`],
        [4, false, OPERATOR_TEXT.orderMissing],
        [5, false, OPERATOR_TEXT.shipPaidOnly],
        [6, false, carriers],
        [7, false, carriers],
        [8, true, `发货：EMS EMS3000000003，${split.code} 批号 B07 ×2`],
        [9, false, IMPORT_TEXT.orderSn],
        [10, true, `发货：EMS EMS3000000003，${split.code} 批号 B08 ×3`],
      ]
      const token = await operator(s, 'orders')

      const check = await imported(s, token, '/api/admin/orders/ship-import?mode=check', csv)
      assert.deepEqual(results(check), expected)
      assert.deepEqual([check.checked, check.total, check.done, check.refused], [true, 9, 4, 5])
      assert.deepEqual(check.rows[0]?.cells, { order_sn: await sn(first.order_id), carrier: '顺丰速运', waybill: 'SF1000000001', goods_code: first.code, batch_no: 'B01', produced_on: '2024-09-01', expires_on: '2999-08-31', quantity: '' })
      const row = (orderId: number) => s.fastify.db.selectFrom('orders').select(['order_state', 'shipping_code']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      const states = () => Promise.all([first, second, third, split].map(async (o) => (await row(o.order_id)).order_state))
      assert.deepEqual(await states(), [20, 20, 20, 20], 'a check ships nothing')
      assert.deepEqual(await auditRows(s.fastify), [], 'a check records nothing')
      assert.equal((await s.fastify.db.selectFrom('order_batches').select('batch_id').execute()).length, 0)

      const run = await imported(s, token, '/api/admin/orders/ship-import?mode=run', csv)
      assert.deepEqual(results(run), expected)
      assert.deepEqual([run.checked, run.done, run.refused], [false, 4, 5])
      assert.deepEqual(await states(), [30, 30, 20, 30])
      const shipped = await row(first.order_id)
      assert.deepEqual(JSON.parse(String(shipped.shipping_code)), { company: '顺丰速运', code: 'SF1000000001' })
      const batches = await s.fastify.db.selectFrom('order_batches').select(['order_id', 'batch_no', 'quantity']).orderBy('batch_id').execute()
      assert.deepEqual(
        batches.map((b) => [b.order_id, b.batch_no, b.quantity]),
        [
          [first.order_id, 'B01', 1],
          [second.order_id, 'B02', 1],
          [split.order_id, 'B07', 2],
          [split.order_id, 'B08', 3],
        ],
      )
      const audit = await auditRows(s.fastify)
      assert.deepEqual(
        audit.map((row) => [row.operation, row.target_id, JSON.parse(row.after_text).carrier, JSON.parse(row.after_text).waybill]),
        [
          ['adminShipOrder', String(first.order_id), '顺丰速运', 'SF1000000001'],
          ['adminShipOrder', String(second.order_id), '中通快递', 'ZT2000000002'],
          ['adminShipOrder', String(split.order_id), 'EMS', 'EMS3000000003'],
        ],
      )
    })

    test('batches in a sheet: the old three columns are refused with what changed; a near-expiry batch is flagged on its row until the file is confirmed; an expired one never ships; a line’s quantities must add up', async (t) => {
      const s = await teamShop(t, database)
      const token = await operator(s, 'orders')
      const url = (mode: string, confirm = false) => `/api/admin/orders/ship-import?mode=${mode}${confirm ? '&confirm_near_expiry=true' : ''}`
      const old = refusalOf(await upload(s, token, url('check'), '订单号,物流公司,运单号\n12345678901234,顺丰速运,SF1234567890\n'))
      assert.deepEqual([old.httpStatus, old.error], [400, BATCH_TEXT.needed])

      const sku = await s.sku({ goods_code: 'N1', goods_name: '测试商品' })
      const order = await s.submit({ ifcart: 0, cart_id: [`${sku}|4`] })
      await s.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: s.now() }).where('order_id', '=', order.order_id).execute()
      const { order_sn } = await s.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
      const today = dayOf(s.now(), 'Asia/Shanghai')
      const soon = addDays(today, 30)
      const gone = addDays(today, -1)
      const head = '订单号,物流公司,运单号,商品编码,批号,生产日期,有效期至,数量'
      const sheet = (rows: string[]) => [head, ...rows.map((r) => `${order_sn},顺丰速运,SF1234567890,N1,${r}`)].join('\n')
      const nearText = BATCH_TEXT.nearExpiry(NEAR_EXPIRY_MARK, `S1（有效期至 ${soon}）`, 6)
      const cases: [string, string[], boolean, (string | boolean)[][]][] = [
        ['near, not confirmed', [`S1,2024-01-01,${soon},2`, 'S2,2024-01-01,2999-01-01,2'], false, [[false, nearText], [false, BATCH_TEXT.orderWith('2')]]],
        ['expired, even confirmed', [`S1,2024-01-01,${gone},2`, 'S2,2024-01-01,2999-01-01,2'], true, [[false, BATCH_TEXT.expired('S1', gone)], [false, BATCH_TEXT.orderWith('2')]]],
        ['quantities short', ['S1,2024-01-01,2999-01-01,1', 'S2,2024-01-01,2999-01-01,2'], true, [[false, BATCH_TEXT.sum('测试商品', 4, 3)], [false, BATCH_TEXT.sum('测试商品', 4, 3)]]],
      ]
      for (const [what, rows, confirm, expected] of cases) {
        const result = await imported(s, token, url('check', confirm), sheet(rows))
        assert.deepEqual(result.rows.map((r) => [r.ok, r.text]), expected, what)
      }
      const confirmed = await imported(s, token, url('run', true), sheet([`S1,2024-01-01,${soon},2`, 'S2,2024-01-01,2999-01-01,2']))
      assert.deepEqual(confirmed.rows.map((r) => [r.ok, r.text]), [
        [true, `发货：顺丰速运 SF1234567890，N1 批号 S1 ×2（近效期，已确认）`],
        [true, '发货：顺丰速运 SF1234567890，N1 批号 S2 ×2'],
      ])
      const audit = await auditRows(s.fastify)
      assert.equal(JSON.parse(audit[0]?.after_text ?? '{}').confirm_near_expiry, true)
    })

    test('the file as a whole: English headers, a BOM; bytes that are no UTF-8, a control character, no rows or too many are refused and nothing is written', async (t) => {
      const s = await teamShop(t, database)
      const token = await operator(s, 'orders')
      const url = '/api/admin/orders/ship-import?mode=run'
      const english = await imported(s, token, url, '\ufeffwaybill,order_sn,carrier,Goods_Code,batch_no,produced_on,expires_on,quantity\nSF1000000001,12345678901234,顺丰速运,C1,B1,2024-01-01,2999-01-01,\n')
      assert.deepEqual(results(english), [[2, false, OPERATOR_TEXT.orderMissing]])

      // 订单号 in GBK, as an older spreadsheet saves it
      const gbk = Buffer.from([0xb6, 0xa9, 0xb5, 0xa5, 0xba, 0xc5, 0x0a, 0x31, 0x0a])
      const cases: [string, string | Buffer, string][] = [
        ['GBK bytes', gbk, IMPORT_TEXT.encoding],
        ['a bell in a cell', '订单号,物流公司,运单号\n1\u0007,顺丰速运,SF1\n', IMPORT_TEXT.invalid],
        ['a right-to-left override', '订单号,物流公司,运单号\n1,顺丰速运\u202e,SF1\n', IMPORT_TEXT.invalid],
        ['header only', '订单号,物流公司,运单号\n', IMPORT_TEXT.noRows],
        ['a column missing', '订单号,运单号\n1,SF1\n', IMPORT_TEXT.missingColumn('物流公司')],
        ['2,001 rows', `订单号,物流公司,运单号\n${'1,顺丰速运,SF1000\n'.repeat(2001)}`, IMPORT_TEXT.tooMany(2001, 2000)],
      ]
      for (const [what, csv, reason] of cases) {
        const refusal = refusalOf(await upload(s, token, url, csv))
        assert.deepEqual([refusal.httpStatus, refusal.error], [400, reason], what)
      }
      assert.deepEqual(await auditRows(s.fastify), [])
    })
  })
}
