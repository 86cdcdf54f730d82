// The SKUs' prices and stock for operators: one SKU at a time, a sheet of many, the stock log, and
// the goods' kept figures (stock the sum of its SKUs', prices its first SKU's) after every write.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { ImportResult } from '@quorvel/contract/admin-imports'
import type { AdminSkuRecord, StockChangeRecord } from '@quorvel/contract/admin-stock'
import { IMPORT_TEXT, STOCK_TEXT } from '../src/domain/refusals.js'
import { DATABASES, build, refusalOf, type TestApp } from './helpers.js'
import { addCategory, addGoods } from './catalogue-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * Sets up what each test here starts from: a server on the given database, a parent and a child
 * category for the goods, and an operator's token. The token helper is given the time in whole
 * seconds, hence the division by 1000.
 */
async function desk(t: Parameters<typeof build>[0], database: (typeof DATABASES)[number]) {
  const fastify = await build(t, { database })
  const gc_id_1 = await addCategory(fastify, { storegc_name: '药品' })
  const gc_id_2 = await addCategory(fastify, { storegc_name: '感冒', parent_id: gc_id_1 })
  const someone = await createOperator(fastify, 'catalogue')
  const token = await operatorToken(fastify, someone, Math.floor(Date.now() / 1000))
  // Shared by every `goods` call on one desk, so codes do not repeat between goods items: two SKUs
  // get T00001 and T00002, and the next item starts at T00003.
  let serial = 0
  return {
    fastify,
    token,
    /** a goods item of SKUs with codes; answers its id and its SKUs' ids and codes */
    async goods(skus: { price: number; market?: number; stock: number }[], name = '复方感冒灵颗粒') {
      // The goods item's own prices are taken from the first SKU, which is the rule `assertKept`
      // checks later. A market price left out becomes 2000 fen, seen as '20.00' in the answers.
      const made = await addGoods(fastify, {
        goods_name: name,
        gc_id_1,
        gc_id_2,
        goods_price_fen: skus[0]?.price ?? 0,
        goods_marketprice_fen: skus[0]?.market ?? 2000,
        skus: skus.map((sku) => ({ goods_price_fen: sku.price, goods_marketprice_fen: sku.market ?? 2000, goods_storage: sku.stock })),
      })
      const codes: string[] = []
      // Codes are written straight to the table in the order of `goods_ids`, so `codes[i]` belongs
      // to `goods_ids[i]`; the tests rely on that pairing.
      for (const id of made.goods_ids) {
        const code = `T${String((serial += 1)).padStart(5, '0')}`
        await fastify.db.updateTable('goods').set({ goods_code: code }).where('goods_id', '=', id).execute()
        codes.push(code)
      }
      return { ...made, codes }
    },
  }
}

type Desk = Awaited<ReturnType<typeof desk>>

/**
 * Sends a request as the desk's operator and insists on success, judged by `status` 0 in the body
 * rather than by the HTTP code. A failure prints the whole body. `total` is 0 when the answer has
 * no pagination, so it means something for lists only.
 */
async function okData<T>(d: Desk, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<{ data: T; total: number }> {
  // The payload key is left out altogether when there is none, as for the GET calls.
  const reply = await injectAsOperator(d.fastify, d.token, { method, url, ...(payload === undefined ? {} : { payload }) })
  const body = reply.json<{ status: number; data: T; pagination?: { total: number } }>()
  assert.equal(body.status, 0, reply.body)
  return { data: body.data, total: body.pagination?.total ?? 0 }
}

/**
 * Returns the raw reply without checking it; callers read the result from its JSON. `mode` decides
 * whether the same sheet is merely tried or also written.
 */
function upload(d: Desk, mode: 'check' | 'run', csv: string) {
  return injectAsOperator(d.fastify, d.token, { method: 'POST', url: `/api/admin/stock/import?mode=${mode}`, payload: csv, headers: { 'content-type': 'text/csv' } })
}

/** Every goods item's kept stock and prices against a recount of its SKUs. */
async function assertKept(fastify: TestApp): Promise<void> {
  // Goes over every goods item in the database, so a write that disturbed another item's figures
  // would show up too.
  const commons = await fastify.db.selectFrom('goods_common').select(['goods_commonid', 'goods_storage', 'goods_price_fen', 'goods_marketprice_fen']).execute()
  for (const common of commons) {
    // This order defines which SKU is first: the lowest `goods_sort`, then the lowest id on a tie.
    // The kept prices must come from that one.
    const skus = await fastify.db.selectFrom('goods').select(['goods_storage', 'goods_price_fen', 'goods_marketprice_fen']).where('goods_commonid', '=', common.goods_commonid).orderBy('goods_sort').orderBy('goods_id').execute()
    const first = skus[0]
    // Number() puts both sides in one form whatever type the driver returns. For an item without
    // SKUs the recounted prices are NaN, so the comparison fails instead of passing quietly.
    assert.deepEqual(
      [Number(common.goods_storage), Number(common.goods_price_fen), Number(common.goods_marketprice_fen)],
      [skus.reduce((sum, sku) => sum + Number(sku.goods_storage), 0), Number(first?.goods_price_fen), Number(first?.goods_marketprice_fen)],
      `goods ${common.goods_commonid} kept as its SKUs`,
    )
  }
}

/**
 * Reads the table directly, so a check of what was stored does not depend on the API's own answer;
 * a missing SKU throws.
 */
const stockOf = async (fastify: TestApp, goodsId: number) => Number((await fastify.db.selectFrom('goods').select('goods_storage').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).goods_storage)

// Registers the whole suite once per database, so the same expectations hold for each of them.
for (const database of DATABASES) {
  describe(`prices and stock (${database})`, () => {
    test('the list: by goods, by a part of the code or the name in any case, with price, market price and stock', async (t) => {
      const d = await desk(t, database)
      const cold = await d.goods([{ price: 1230, stock: 5 }, { price: 2400, stock: 7 }], '复方感冒灵颗粒')
      const pain = await d.goods([{ price: 990, stock: 0 }], 'Ibuprofen 布洛芬')
      // Keeps the ids in the order the list gave them; the comparisons below therefore check the
      // order as well as the membership.
      const ids = async (query: string) => (await okData<AdminSkuRecord[]>(d, 'GET', `/api/admin/stock/skus${query}`)).data.map((row) => row.goods_id)
      // The second item's code is lower-cased to t00002 and must still find that one SKU. A bare
      // '%' would match every name in an SQL LIKE if it were not escaped, so the empty result is
      // what shows it is taken literally.
      const cases: [string, string, number[]][] = [
        ['all', '', [...cold.goods_ids, ...pain.goods_ids]],
        ['one goods item', `?goods=${cold.goods_commonid}`, cold.goods_ids],
        ['a code', `?keyword=${cold.codes[1]?.toLowerCase()}`, [cold.goods_ids[1] as number]],
        ['a name, any case', `?keyword=${encodeURIComponent('ibuPROFEN')}`, pain.goods_ids],
        ['a wildcard is a character', `?keyword=${encodeURIComponent('%')}`, []],
      ]
      for (const [what, query, expected] of cases) assert.deepEqual(await ids(query), expected, what)
      // With `limit=1` one row comes back, yet `total` is 2: it counts the matching SKUs, not the
      // rows on the page.
      const { data, total } = await okData<AdminSkuRecord[]>(d, 'GET', `/api/admin/stock/skus?goods=${cold.goods_commonid}&limit=1`)
      assert.equal(total, 2)
      // The strict comparison pins the whole record, so an added or dropped field fails here.
      // Prices leave the API as yuan strings: 1230 fen becomes '12.30'.
      assert.deepEqual(data[0], {
        goods_id: cold.goods_ids[0],
        goods_code: cold.codes[0],
        goods_commonid: cold.goods_commonid,
        goods_name: '复方感冒灵颗粒',
        goods_spec: '规格1',
        goods_state: 1,
        price: '12.30',
        market_price: '20.00',
        stock: 5,
        sales: 0,
      })
    })

    test('one SKU: its price and market price, its stock up and down with a reason; below zero or against the reason is refused and records nothing; the goods’ figures follow', async (t) => {
      const d = await desk(t, database)
      const g = await d.goods([{ price: 1230, stock: 100 }, { price: 2400, stock: 10 }])
      const [first, second] = g.goods_ids as [number, number]

      // '11.8' is accepted and comes back as '11.80'.
      const priced = await okData<AdminSkuRecord>(d, 'PUT', `/api/admin/stock/skus/${first}/price`, { price: '11.8', market_price: '19.90' })
      assert.deepEqual([priced.data.price, priced.data.market_price], ['11.80', '19.90'])
      // Sends no market price; the audit row checked below shows it stays at 20.00.
      await okData(d, 'PUT', `/api/admin/stock/skus/${second}/price`, { price: '25.00' })
      const received = await okData<AdminSkuRecord>(d, 'POST', `/api/admin/stock/skus/${first}/stock`, { change: 200, reason: 'received', note: '到货' })
      assert.equal(received.data.stock, 300)
      // 10 - 10 lands exactly on zero, which is allowed. The first refusal below needs this SKU to
      // be at 0.
      await okData(d, 'POST', `/api/admin/stock/skus/${second}/stock`, { change: -10, reason: 'damaged' })
      await assertKept(d.fastify)
      const common = await d.fastify.db.selectFrom('goods_common').select(['goods_price_fen', 'goods_storage']).where('goods_commonid', '=', g.goods_commonid).executeTakeFirstOrThrow()
      // 1180 fen is the first SKU's new 11.80, and 300 is 300 + 0 across the two SKUs.
      assert.deepEqual([Number(common.goods_price_fen), Number(common.goods_storage)], [1180, 300], 'the first SKU’s price, the SKUs’ stock')

      // The before and after texts are parsed, so key order does not matter here, unlike in the
      // sheet test, which compares the strings.
      const audited = (await auditRows(d.fastify)).map((row) => [row.operation, row.target_kind, row.target_id, JSON.parse(row.before_text), JSON.parse(row.after_text)])
      // One row per write, in the order they were made. `stock_change` joins the signed change to
      // the reason's label, and `note` is absent when none was sent.
      assert.deepEqual(audited, [
        ['adminSetSkuPrice', 'sku', String(first), { price: '12.30', market_price: '20.00' }, { price: '11.80', market_price: '19.90' }],
        ['adminSetSkuPrice', 'sku', String(second), { price: '24.00', market_price: '20.00' }, { price: '25.00', market_price: '20.00' }],
        ['adminChangeStock', 'sku', String(first), { stock: 100 }, { stock: 300, stock_change: '+200 入库', note: '到货' }],
        ['adminChangeStock', 'sku', String(second), { stock: 10 }, { stock: 0, stock_change: '-10 报损' }],
      ])

      // Each entry holds a label, method, address, payload, HTTP status and message. A malformed
      // or contradictory payload gives 400, an unknown SKU 404, and a change the current stock
      // cannot bear 409, whose text is built from the stock of 0.
      const refused: [string, string, string, object, number, string][] = [
        ['below zero', 'POST', `/api/admin/stock/skus/${second}/stock`, { change: -1, reason: 'counted' }, 409, STOCK_TEXT.belowZero(0)],
        ['zero', 'POST', `/api/admin/stock/skus/${first}/stock`, { change: 0, reason: 'counted' }, 400, STOCK_TEXT.changeZero],
        ['received less', 'POST', `/api/admin/stock/skus/${first}/stock`, { change: -5, reason: 'received' }, 400, STOCK_TEXT.raiseOnly('入库')],
        ['damaged more', 'POST', `/api/admin/stock/skus/${first}/stock`, { change: 5, reason: 'damaged' }, 400, STOCK_TEXT.lowerOnly('报损')],
        ['no such SKU', 'POST', '/api/admin/stock/skus/999999/stock', { change: 5, reason: 'received' }, 404, STOCK_TEXT.skuMissing],
        ['a price of nothing', 'PUT', `/api/admin/stock/skus/${first}/price`, { price: '0.00' }, 400, STOCK_TEXT.price],
        ['no such SKU to price', 'PUT', '/api/admin/stock/skus/999999/price', { price: '1.00' }, 404, STOCK_TEXT.skuMissing],
      ]
      for (const [what, method, url, payload, status, text] of refused) {
        // The cast only satisfies the type; at run time the entry's own method is sent, PUT
        // included.
        const refusal = refusalOf(await injectAsOperator(d.fastify, d.token, { method: method as 'POST', url, payload }))
        assert.deepEqual([refusal.httpStatus, refusal.error], [status, text], what)
      }
      // Still the four rows of the successful writes above, after seven refusals.
      assert.equal((await auditRows(d.fastify)).length, 4, 'refusals record nothing')
      assert.equal(await stockOf(d.fastify, second), 0)

      // Two entries for four writes: price changes do not enter the stock log. `stock_after` is
      // the stock once that change was applied, and a note that was not sent reads as ''.
      const log = await okData<StockChangeRecord[]>(d, 'GET', `/api/admin/stock/changes?goods=${g.goods_commonid}`)
      assert.equal(log.total, 2)
      assert.deepEqual(
        log.data.map((row) => [row.goods_id, row.change, row.stock_after, row.reason, row.note]),
        [
          [second, -10, 0, 'damaged', ''],
          [first, 200, 300, 'received', '到货'],
        ],
        'newest first',
      )
      // Newest first with one row per page, so page 2 holds the older change, +200.
      const page2 = await okData<StockChangeRecord[]>(d, 'GET', `/api/admin/stock/changes?goods=${g.goods_commonid}&limit=1&page=2`)
      assert.deepEqual(page2.data.map((row) => row.change), [200])
    })

    test('a sheet of many: a check shows each row and writes nothing; the run sets prices and counted stock, records each count’s difference, refuses the bad rows, and the goods’ figures follow', async (t) => {
      const d = await desk(t, database)
      const a = await d.goods([{ price: 1230, stock: 100 }, { price: 2400, stock: 10 }])
      const b = await d.goods([{ price: 500, stock: 3 }])
      const [a1, a2] = a.codes as [string, string]
      const [b1] = b.codes as [string]
      // The header is row 1, so results start at row 2. An empty cell leaves that value alone, and
      // the stock column is a counted total, not a change. SKUs repeat on purpose, to show that
      // rows are worked through in order.
      const csv = [
        'SKU编码,价格,库存,备注',
        `${a1},11.80,120,两项`,
        `${a2},,4,只改库存`,
        `${b1},6,,只改价格`,
        'NOPE01,1.00,1,',
        `${a1},,,都空`,
        `${a2},-1,,`,
        `${a2},1.234,,`,
        `${a2},,-3,`,
        `${a2},,2.5,`,
        `${a2},24.00,4,没有变化`,
        `${a1},,90,第二次盘点`,
      ].join('\n')
      // Expected from both the check and the run. Row 2 gives 120 - 100 = +20 and row 3 gives 4 -
      // 10 = -6. Row 11 names a stock of 4, which row 3 has already set, so it is accepted as no
      // change. Refused rows do not stop the ones after them.
      const expected = [
        [2, true, '价格 12.30 → 11.80；库存 +20 盘点'],
        [3, true, '库存 -6 盘点'],
        [4, true, '价格 5.00 → 6.00'],
        [5, false, IMPORT_TEXT.skuMissing],
        [6, false, IMPORT_TEXT.nothing],
        [7, false, IMPORT_TEXT.price],
        [8, false, IMPORT_TEXT.price],
        [9, false, IMPORT_TEXT.stock],
        [10, false, IMPORT_TEXT.stock],
        [11, true, '没有变化'],
        // the row above set 120: this count is taken from there
        [12, true, '库存 -30 盘点'],
      ]
      const results = (result: ImportResult) => result.rows.map((r) => [r.row, r.ok, r.text])

      const checked = upload(d, 'check', csv)
      const check = (await checked).json<{ data: ImportResult }>().data
      // The check must carry earlier rows forward without storing them: the last row reads 90 -
      // 120 = -30 although the table still holds 100.
      assert.deepEqual(results(check), expected)
      assert.equal(check.checked, true)
      // The stock is still 100 and there is no audit row, so the run below starts from the same
      // state the check saw.
      assert.deepEqual([await stockOf(d.fastify, a.goods_ids[0] as number), (await auditRows(d.fastify)).length], [100, 0], 'a check writes nothing')

      const run = (await upload(d, 'run', csv)).json<{ data: ImportResult }>().data
      assert.deepEqual(results(run), expected)
      // Rows 2, 3, 4, 11 and 12 are done, the unchanged one included; rows 5 to 10 are refused.
      assert.deepEqual([run.done, run.refused], [5, 6])
      await assertKept(d.fastify)
      // Looks an SKU up through the list by its code, falling back to `b1` for any id outside the
      // first goods item. The codes are unique and equally long, so the keyword matches one row.
      const sku = async (id: number) => (await okData<AdminSkuRecord[]>(d, 'GET', `/api/admin/stock/skus?keyword=${encodeURIComponent(id === a.goods_ids[0] ? a1 : id === a.goods_ids[1] ? a2 : b1)}`)).data[0]
      // The price from row 2 survives row 12, whose price cell is empty, while the stock ends at
      // the second count.
      assert.deepEqual([(await sku(a.goods_ids[0] as number))?.price, (await sku(a.goods_ids[0] as number))?.stock], ['11.80', 90])
      // Row 4 had no stock cell, so the 3 in stock stay as they were.
      assert.deepEqual([(await sku(b.goods_ids[0] as number))?.price, (await sku(b.goods_ids[0] as number))?.stock], ['6.00', 3])

      // Three entries from four accepted rows of this item: the row that changed nothing leaves no
      // trace. Both counts of the first SKU are kept, each with its own difference.
      const log = await okData<StockChangeRecord[]>(d, 'GET', `/api/admin/stock/changes?goods=${a.goods_commonid}`)
      assert.deepEqual(
        log.data.map((row) => [row.goods_code, row.change, row.stock_after, row.reason]),
        [
          [a1, -30, 90, 'counted'],
          [a2, -6, 4, 'counted'],
          [a1, 20, 120, 'counted'],
        ],
      )
      // Four rows for five done, since the unchanged row is not audited. Each text holds just the
      // fields its row changed, and these are compared as strings, so the key order price, stock,
      // stock_change matters.
      const audit = await auditRows(d.fastify)
      assert.deepEqual(
        audit.map((row) => [row.operation, row.before_text, row.after_text]),
        [
          ['adminStockImport', JSON.stringify({ price: '12.30', stock: 100 }), JSON.stringify({ price: '11.80', stock: 120, stock_change: '+20 盘点' })],
          ['adminStockImport', JSON.stringify({ stock: 10 }), JSON.stringify({ stock: 4, stock_change: '-6 盘点' })],
          ['adminStockImport', JSON.stringify({ price: '5.00' }), JSON.stringify({ price: '6.00' })],
          ['adminStockImport', JSON.stringify({ stock: 120 }), JSON.stringify({ stock: 90, stock_change: '-30 盘点' })],
        ],
      )
    })

    test('the goods page of the member’s app shows a changed price of its first SKU', async (t) => {
      const d = await desk(t, database)
      const g = await d.goods([{ price: 1230, stock: 100 }])
      await okData(d, 'PUT', `/api/admin/stock/skus/${g.goods_ids[0]}/price`, { price: '9.90' })
      // Reads through the server's `goods` object, not the operators' API, so the new price is
      // seen from the side that serves members.
      const row = await d.fastify.goods.find(g.goods_commonid, 0)
      // 9.90 must arrive as 990 fen both in the goods item's kept price and in its SKU. The
      // optional chaining turns a missing item into a failed comparison.
      assert.deepEqual([row?.goods_price_fen, row?.skus[0]?.goods_price_fen], [990, 990])
    })
  })
}
