/*
 * Exercises the operators' goods endpoints through injected requests, with the same four tests
 * registered for each entry of DATABASES. Three tests start from orderShop and desk: desk stores
 * the pictures and signs an operator in, and the test then creates categories, because a goods
 * body must name a stored picture and a second-level category. The remaining test builds a server
 * with demo goods instead. Results are read back from the admin replies, the member API, the audit
 * rows and the tables, and assertKept recounts the figures that the server keeps alongside the SKU
 * rows.
 */
import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { sql } from 'kysely'
import type { AdminGoodsDetail, AdminGoodsSummary } from '@quorvel/contract/admin-goods'
import type { CartList } from '@quorvel/contract/cart'
import type { GoodsSummary } from '@quorvel/contract/goods'
import { NEW_GOODS_CATEGORY } from '@quorvel/contract/codes'
import { num } from '../src/db/values.js'
import { filesRoot } from '../src/plugins/files.js'
import { DATABASES, build, refusalOf } from './helpers.js'
import { addCategory, addGoods } from './catalogue-fixtures.js'
import { DAY, orderShop, type OrderShop } from './order-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

type Method = 'GET' | 'POST' | 'PUT'

/**
 * Returns two ways to call the admin API: ask gives the raw reply, for requests expected to be
 * refused, and okData asserts success and unwraps the data. Both hold the one token made here, so
 * a test that moves the clock far has to call desk again and use the new pair.
 */
async function desk(s: OrderShop) {
  // Runs before any save, because goodsBody names these files and a body naming a picture that is
  // not stored is refused with 400.
  await keptPictures(s)
  // The token is issued at the shop's own clock, not the wall clock, so it fits the time the
  // server under test sees. A second call to desk makes a second operator.
  const token = await operatorToken(s.fastify, await createOperator(s.fastify, 'catalogue'), s.now())
  const ask = (method: Method, url: string, payload?: object) => injectAsOperator(s.fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
  // Success is judged by status 0 inside the body, and a failure prints the whole reply. total
  // falls back to 0 when the reply has no pagination, so it means something for lists only.
  const okData = async <T>(method: Method, url: string, payload?: object): Promise<{ data: T; total: number }> => {
    const reply = await ask(method, url, payload)
    const body = reply.json<{ status: number; data: T; pagination?: { total: number } }>()
    assert.equal(body.status, 0, reply.body)
    return { data: body.data, total: body.pagination?.total ?? 0 }
  }
  return { ask, okData }
}

/** A first-level category with two second-level ones under it. */
async function categories(s: OrderShop) {
  // The names matter to the tests: category texts are compared as the two levels joined, for
  // instance '感冒用药 / 感冒发热' for a and '感冒用药 / 止咳化痰' for b.
  const top = await addCategory(s.fastify, { storegc_name: '感冒用药' })
  const a = await addCategory(s.fastify, { parent_id: top, storegc_name: '感冒发热' })
  const b = await addCategory(s.fastify, { parent_id: top, storegc_name: '止咳化痰' })
  return { top, a, b }
}

/**
 * Order counts: the first address in a saved list becomes the item's goods_image, so the edit
 * below that sends the second address first also changes the main picture.
 */
const PICTURES = ['/files/catalogue/goods/a.webp', '/files/catalogue/goods/b.webp', '/files/catalogue/goods/c.webp']

/** The pictures as the catalogue keeps them already, on disk (the editor takes only stored ones). */
async function keptPictures(s: OrderShop) {
  const root = filesRoot(s.fastify.store.dataDir)
  await mkdir(path.join(root, 'catalogue/goods'), { recursive: true })
  // Cutting '/files/' off the address leaves the path below the files root:
  // '/files/catalogue/goods/a.webp' is written to catalogue/goods/a.webp. The content is plain
  // text, which is enough because saves naming these addresses return them unchanged.
  for (const address of PICTURES) await writeFile(path.join(root, address.slice('/files/'.length)), 'picture')
}

/**
 * A body for both create and edit. It names the second-level category only; the server works out
 * the first level itself. The entries in fields are spread last and replace whole keys, so passing
 * skus drops both default SKUs rather than merging with them. The prices '12.5' and '24' lack two
 * decimals and come back as '12.50' and '24.00'.
 */
function goodsBody(gc_id_2: number, fields: Record<string, unknown> = {}) {
  return {
    goods_name: '清肺止咳糖浆',
    gc_id_2,
    goods_maker: '杏林春药业股份有限公司',
    pictures: PICTURES,
    goods_body: '<p>说明</p><table><tbody><tr><th>规格</th><td>100ml</td></tr></tbody></table><script>alert(1)</script><img src="https://x.test/a.png" onerror="alert(2)">',
    skus: [
      { goods_spec: '100ml/瓶', goods_code: 'QF-100', goods_price: '12.5', goods_marketprice: '18.00', goods_storage: 40 },
      { goods_spec: '150ml/瓶', goods_code: 'QF-150', goods_price: '16.80', goods_marketprice: '24', goods_storage: 5 },
    ],
    ...fields,
  }
}

/**
 * The kept figures against a count of the rows: each item's stock, sales and default SKU columns,
 * and the listed counts per second-level category and in all.
 */
async function assertKept(s: OrderShop, edited: number[] = []) {
  const db = s.fastify.db
  // Takes every item in the table, those put in by fixtures included, so a write that disturbs the
  // figures of an unrelated item is caught too.
  const items = await db.selectFrom('goods_common').select(['goods_commonid', 'goods_storage', 'goods_salenum', 'goods_price_fen', 'goods_specname', 'goods_image']).execute()
  for (const item of items) {
    // goods_sort decides the order and goods_id breaks ties, so skus[0] is the default SKU that
    // the item's own price and spec columns must mirror.
    const skus = await db.selectFrom('goods').selectAll().where('goods_commonid', '=', item.goods_commonid).orderBy('goods_sort').orderBy('goods_id').execute()
    const sum = (column: 'goods_storage' | 'goods_salenum') => skus.reduce((total, sku) => total + num(sku[column]), 0)
    assert.deepEqual([num(item.goods_storage), num(item.goods_salenum)], [sum('goods_storage'), sum('goods_salenum')], `sums of ${item.goods_commonid}`)
    // Only items listed in edited are held to the default SKU's price and spec; the stock and
    // sales sums above are checked for all items. An item without SKUs is passed over here, as
    // there is no default to compare.
    if (skus[0] !== undefined && edited.includes(item.goods_commonid)) assert.deepEqual([num(item.goods_price_fen), item.goods_specname], [num(skus[0].goods_price_fen), skus[0].goods_spec], `default SKU of ${item.goods_commonid}`)
    // The picture with the lowest goodsimage_sort must be the one kept on the item. Items without
    // picture rows are skipped.
    const first = await db.selectFrom('goods_images').select('goodsimage_url').where('goods_commonid', '=', item.goods_commonid).orderBy('goodsimage_sort').limit(1).executeTakeFirst()
    if (first !== undefined) assert.equal(item.goods_image, first.goodsimage_url)
  }
  // Counts listed items only (goods_state 1). A category whose last listed item has gone gives no
  // row here at all, which is why the comparison below has to run in both directions.
  const counted = await db.selectFrom('goods_common').select(['gc_id_2', sql<number>`count(*)`.as('n')]).where('goods_state', '=', 1).groupBy('gc_id_2').execute()
  const kept = await db.selectFrom('goods_counts').select(['scope_id', 'listed']).execute()
  // A scope without a kept row reads as zero, so a category that never had a listed item needs no
  // row.
  const keptOf = (scope: number) => num(kept.find((row) => row.scope_id === scope)?.listed ?? 0)
  for (const row of counted) assert.equal(keptOf(row.gc_id_2), num(row.n), `listed in ${row.gc_id_2}`)
  // The other direction: a kept row whose category has no listed goods must say 0. This catches a
  // count left behind when an item moves away or comes off the shelf. Scope 0 is the total over
  // all categories, so it is left to the next line.
  for (const row of kept) if (row.scope_id !== 0) assert.equal(num(row.listed), num(counted.find((c) => c.gc_id_2 === row.scope_id)?.n ?? 0), `kept for ${row.scope_id}`)
  assert.equal(keptOf(0), counted.reduce((total, row) => total + num(row.n), 0), 'listed in all')
}

for (const database of DATABASES) {
  describe(`the operators' goods (${database})`, () => {
    test('create, edit, SKUs added and removed, on and off the shelf: every kept figure matches a recount, and the app sees each step', async (t) => {
      const s = await orderShop(t, database)
      const { okData, ask } = await desk(s)
      const { top, a, b } = await categories(s)
      // Puts a listed item in category a first, so the counts are tested from 1 and not from an
      // empty category: a goes to 2 when the new item is shelved, then back to 1 when that item
      // moves to b.
      await addGoods(s.fastify, { gc_id_1: top, gc_id_2: a, goods_name: '已有的感冒药' })
      await assertKept(s)

      const created = (await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(a))).data
      assert.equal(created.goods_state, 0, 'a new item waits off the shelf')
      assert.deepEqual([created.gc_id_1, created.category, created.goods_maker], [top, '感冒用药 / 感冒发热', '杏林春药业股份有限公司'])
      assert.deepEqual(created.pictures, PICTURES)
      assert.equal(created.goods_image, PICTURES[0])
      // Stock is the sum 40 + 5 = 45, yet the item is marked low: the mark looks at single SKUs,
      // and the second has only 5. The limit is not set in this test, so the one in force must be
      // above 5.
      assert.deepEqual([created.price_min, created.price_max, created.goods_storage, created.low_stock], ['12.50', '16.80', 45, true])
      assert.deepEqual(created.skus.map((sku) => [sku.goods_spec, sku.goods_code, sku.goods_price, sku.goods_marketprice, sku.goods_storage, sku.in_orders]), [
        ['100ml/瓶', 'QF-100', '12.50', '18.00', 40, false],
        ['150ml/瓶', 'QF-150', '16.80', '24.00', 5, false],
      ])
      // cleaned once as stored: the table stays, what runs does not
      assert.match(created.goods_body, /<table><tbody><tr><th>规格<\/th><td>100ml<\/td><\/tr><\/tbody><\/table>/)
      assert.doesNotMatch(created.goods_body, /script|onerror|alert/)
      await assertKept(s)
      const id = created.goods_commonid
      // Searches through the member API, as the app does. The search text is the beginning of both
      // the first name and the later '清肺止咳糖浆（新）', so the same search still fits after the rename.
      const search = async () => (await s.ok<GoodsSummary[]>('GET', `/api/v2/member/goodscommon?page=1&limit=10&name=${encodeURIComponent('清肺止咳')}`)).map((g) => g.goods_commonid)
      assert.deepEqual(await search(), [], 'off the shelf, the app does not find it')

      await okData('POST', `/api/admin/goods/${id}/on-shelf`)
      // From here on the item's id is passed along, so its price and spec columns are compared
      // with the default SKU as well.
      await assertKept(s, [id])
      assert.deepEqual(await search(), [id])
      const [first, second] = created.skus
      assert.ok(first !== undefined && second !== undefined)
      // Gives the two SKUs different histories: the second is only in a cart, so it can still be
      // removed, while the first is ordered and cannot. The cart_id entry joins SKU id and
      // quantity with a bar, here 2 pieces, which takes the first SKU from 40 to 38 and its sales
      // from 0 to 2.
      await s.addLine(second.goods_id, 1)
      await s.submit({ ifcart: 0, cart_id: [`${first.goods_id}|2`] })
      await assertKept(s, [id])

      // the ordered SKU stays: removing it is refused and changes nothing
      const auditBefore = (await auditRows(s.fastify)).length
      // The shape for a SKU that exists already: id, spec and code, without price or stock,
      // because the editor refuses those for an existing SKU. typeof first is read after the
      // assert.ok above, so undefined is already excluded.
      const keep = (sku: typeof first) => ({ goods_id: sku.goods_id, goods_spec: sku.goods_spec, goods_code: sku.goods_code })
      // The skus array is the full wanted list, so leaving the first SKU out asks for its removal.
      // The body also carries a new name; reading the old name back below shows that no part of a
      // refused edit is kept.
      const refused = refusalOf(await ask('PUT', `/api/admin/goods/${id}`, goodsBody(a, { goods_name: '改名', skus: [keep(second)] })))
      assert.deepEqual([refused.httpStatus, refused.error], [409, '规格「100ml/瓶」已有订单，不能删除；可在「价格库存」中将其库存清零'])
      assert.equal((await okData<AdminGoodsDetail>('GET', `/api/admin/goods/${id}`)).data.goods_name, '清肺止咳糖浆')
      assert.equal((await auditRows(s.fastify)).length, auditBefore, 'a refused write records nothing')

      // the unordered SKU goes (its cart line with it), a new one comes, the item moves category while listed
      const edited = (
        await okData<AdminGoodsDetail>(
          'PUT',
          `/api/admin/goods/${id}`,
          goodsBody(b, {
            goods_name: '清肺止咳糖浆（新）',
            pictures: [PICTURES[1], PICTURES[0]],
            skus: [{ goods_spec: '200ml/瓶', goods_code: 'QF-200', goods_price: '20.00', goods_marketprice: '28.00', goods_storage: 300 }, { ...keep(first), goods_spec: '100ml/瓶装' }],
          }),
        )
      ).data
      // The reply follows the order that was sent, so the new 200ml SKU comes first and becomes
      // the default. The renamed SKU keeps its row, with stock 38, sales 2 and its order mark.
      assert.deepEqual(edited.skus.map((sku) => [sku.goods_spec, sku.goods_storage, sku.goods_salenum, sku.in_orders]), [
        ['200ml/瓶', 300, 0, false],
        ['100ml/瓶装', 38, 2, true],
      ])
      // Total stock is 300 + 38 = 338. price_min stays '12.50' although the default SKU now costs
      // 20.00, because the range covers all SKUs. The main picture follows the swapped list.
      assert.deepEqual([edited.gc_id_2, edited.goods_image, edited.price_min, edited.price_max, edited.goods_storage, edited.goods_salenum], [b, PICTURES[1], '12.50', '20.00', 338, 2])
      await assertKept(s, [id])
      const cart = await s.ok<CartList>('GET', '/api/v2/member/cart?page=1&limit=50')
      assert.ok(!Object.values(cart.store_cart_list).flat().some((line) => line.goods_id === second.goods_id), 'the removed SKU left the cart')
      // There is one adminSetGoods row, because the refused edit left none. Its before text holds
      // just the fields that changed, so the unchanged maker is absent, and the SKU changes are
      // told in the after text only.
      const [row] = (await auditRows(s.fastify)).filter((r) => r.operation === 'adminSetGoods')
      assert.ok(row)
      assert.deepEqual(JSON.parse(row.before_text), { 名称: '清肺止咳糖浆', 分类: '感冒用药 / 感冒发热', 图片: 3 })
      assert.deepEqual(JSON.parse(row.after_text), { 名称: '清肺止咳糖浆（新）', 分类: '感冒用药 / 止咳化痰', 图片: 2, 新增规格: '200ml/瓶 ¥20.00 库存 300', 删除规格: '150ml/瓶', 修改规格: '100ml/瓶 → 100ml/瓶装' })

      // off the shelf: gone from the app's lists and detail, its cart line unavailable
      await s.addLine(first.goods_id, 1)
      await okData('POST', `/api/admin/goods/${id}/off-shelf`)
      await assertKept(s, [id])
      assert.deepEqual(await search(), [])
      assert.equal(refusalOf(await s.call('GET', `/api/v2/member/goodscommon/${id}`)).httpStatus, 404)
      const lines = Object.values((await s.ok<CartList>('GET', '/api/v2/member/cart?page=1&limit=50')).store_cart_list).flat()
      // Unlike the line of a removed SKU, this one stays in the cart and shows cart_status 1. The
      // one-element list also proves that there is a single line for this SKU.
      assert.deepEqual(lines.filter((line) => line.goods_id === first.goods_id).map((line) => line.cart_status), [1])
      assert.deepEqual(refusalOf(await ask('POST', `/api/admin/goods/${id}/off-shelf`)).error, '商品已下架')
      const shelves = (await auditRows(s.fastify)).filter((r) => r.target_kind === 'goods').map((r) => [r.operation, r.after_text])
      // The exact list shows that neither the refused edit nor the second off-shelf request left a
      // row.
      assert.deepEqual(shelves.map(([operation]) => operation), ['adminCreateGoods', 'adminShelveGoods', 'adminSetGoods', 'adminUnshelveGoods'])
      assert.equal(shelves[3]?.[1], JSON.stringify({ 状态: '下架' }))
    })

    test('the refusals of the editor, each leaving the item as it was', async (t) => {
      const s = await orderShop(t, database)
      const { okData, ask } = await desk(s)
      const { top, a } = await categories(s)
      // A second item whose code is taken and whose SKU id belongs elsewhere; two of the cases
      // below need it. Its code differs from goodsBody's, so the next create does not clash.
      const other = (await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(a, { skus: [{ goods_spec: '1瓶', goods_code: 'TAKEN-1', goods_price: '1.00', goods_marketprice: '2.00', goods_storage: 1 }] }))).data
      const created = (await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(a))).data
      const [sku] = created.skus
      assert.ok(sku !== undefined)
      const existing = { goods_id: sku.goods_id, goods_spec: sku.goods_spec, goods_code: sku.goods_code }
      // Acceptable as it stands, so each case that spreads it changes one field and is refused for
      // that field alone.
      const fresh = { goods_spec: '新规格', goods_code: 'NEW-1', goods_price: '3.00', goods_marketprice: '4.00', goods_storage: 2 }
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['a first-level category', goodsBody(top), 400, '请选择二级分类'],
        ['a category that is not there', goodsBody(99999), 400, '请选择二级分类'],
        ['a picture not of the server', goodsBody(a, { pictures: ['https://elsewhere.test/a.png'] }), 400, '图片不存在，请重新上传'],
        ['a picture not stored', goodsBody(a, { pictures: ['/files/catalogue/goods/none.webp'] }), 400, '图片不存在，请重新上传'],
        ['a code of another item', goodsBody(a, { skus: [existing, { ...fresh, goods_code: 'TAKEN-1' }] }), 409, '规格编码 TAKEN-1 已被其他规格使用'],
        ['a code twice', goodsBody(a, { skus: [existing, { ...fresh, goods_code: existing.goods_code }] }), 400, `规格编码 ${existing.goods_code} 重复`],
        ['a spec twice', goodsBody(a, { skus: [existing, { ...fresh, goods_spec: existing.goods_spec }] }), 400, `规格「${existing.goods_spec}」重复`],
        ['a price for an existing SKU', goodsBody(a, { skus: [{ ...existing, goods_price: '1.00' }] }), 400, `已有规格「${existing.goods_spec}」的价格和库存请在「价格库存」中修改`],
        ['a new SKU without stock', goodsBody(a, { skus: [existing, { ...fresh, goods_storage: undefined }] }), 400, '新规格「新规格」须填写价格、市场价和库存'],
        ['a new SKU at no price', goodsBody(a, { skus: [existing, { ...fresh, goods_price: '0.00' }] }), 400, '规格「新规格」的价格须大于 0'],
        ['a SKU of another item', goodsBody(a, { skus: [{ goods_id: other.skus[0]?.goods_id, goods_spec: 'x', goods_code: 'X-1' }] }), 409, '规格不属于该商品，请刷新后重试'],
      ]
      // The cases run one after another against the same item, which works only because none of
      // them changes it. The what text names the case in a failed assertion.
      for (const [what, body, status, error] of cases) {
        const refusal = refusalOf(await ask('PUT', `/api/admin/goods/${created.goods_commonid}`, body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [status, error], what)
      }
      // Compares the whole detail with the one returned at creation, updated_at included, so even
      // a touched time stamp would fail.
      assert.deepEqual((await okData<AdminGoodsDetail>('GET', `/api/admin/goods/${created.goods_commonid}`)).data, created)
      assert.equal(refusalOf(await ask('PUT', '/api/admin/goods/99999', goodsBody(a))).httpStatus, 404)
      assert.equal(refusalOf(await ask('POST', '/api/admin/goods/99999/on-shelf')).httpStatus, 404)
      // codes may trade places between the item's own SKUs in one write
      const [x, y] = created.skus
      assert.ok(x !== undefined && y !== undefined)
      const swapped = (
        await okData<AdminGoodsDetail>('PUT', `/api/admin/goods/${created.goods_commonid}`, goodsBody(a, { skus: [
          { goods_id: x.goods_id, goods_spec: x.goods_spec, goods_code: y.goods_code },
          { goods_id: y.goods_id, goods_spec: y.goods_spec, goods_code: x.goods_code },
        ] }))
      ).data
      // The codes QF-100 and QF-150 have changed rows while ids and order stayed. Each code is
      // still held by the other SKU when the write begins, so the uniqueness check has to take the
      // new list as a whole.
      assert.deepEqual(swapped.skus.map((k) => k.goods_code), [y.goods_code, x.goods_code])

      // two items made at once with the same code: one has it, the other is refused (never a 500)
      const same = goodsBody(a, { skus: [{ goods_spec: '1瓶', goods_code: 'RACE-1', goods_price: '1.00', goods_marketprice: '2.00', goods_storage: 1 }] })
      // Both requests are started before either is awaited. Which one wins is open, so the status
      // codes are sorted before comparing.
      const replies = await Promise.all([ask('POST', '/api/admin/goods', same), ask('POST', '/api/admin/goods', same)])
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409])
      assert.equal(refusalOf(replies.find((r) => r.statusCode === 409) ?? replies[0]!).error, '规格编码 RACE-1 已被其他规格使用')
    })

    test('the list: each filter alone, newest first, with the price range, stock and low-stock mark', async (t) => {
      // Sets the low-stock limit to 6 so that the cases can test both sides of it: 5 counts as
      // low, 6 does not.
      const s = await orderShop(t, database, { config: { env: { QUORVEL_LOW_STOCK: '6' } } })
      const { okData } = await desk(s)
      const { top, a, b } = await categories(s)
      const cold = (await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(a, { goods_name: 'Vitamin C 泡腾片' }))).data.goods_commonid
      const cough = (
        await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(b, { goods_maker: '御方斋', skus: [{ goods_spec: '1盒', goods_code: 'C-1', goods_price: '9.90', goods_marketprice: '12.00', goods_storage: 6 }] }))
      ).data.goods_commonid
      // Only the second item is shelved, so that the state=1 and state=0 filters each have one
      // item to find.
      await okData('POST', `/api/admin/goods/${cough}/on-shelf`)
      const ids = async (query: string) => {
        const { data, total } = await okData<AdminGoodsSummary[]>('GET', `/api/admin/goods?${query}`)
        // The total must match the rows returned: it has to respect the filter, and the expected
        // rows must fit on one page.
        assert.equal(total, data.length, query)
        return data.map((row) => row.goods_commonid)
      }
      // The item created last comes first. Searching 'vitamin c' finds 'Vitamin C', so case is
      // ignored, and '%' finds nothing, so it is taken as a plain character and not as a wildcard.
      // A first-level gc_id covers the goods of its second levels.
      const cases: [string, number[]][] = [
        ['', [cough, cold]],
        [`name=${encodeURIComponent('vitamin c')}`, [cold]],
        [`name=${encodeURIComponent('%')}`, []],
        [`gc_id=${top}`, [cough, cold]],
        [`gc_id=${b}`, [cough]],
        [`maker=${encodeURIComponent('御方')}`, [cough]],
        ['state=1', [cough]],
        ['state=0', [cold]],
        // 5 of the first item's second SKU is below 6; the other's 6 is not
        ['low=1', [cold]],
      ]
      for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query)
      const [row] = (await okData<AdminGoodsSummary[]>('GET', `/api/admin/goods?gc_id=${b}`)).data
      assert.deepEqual([row?.category, row?.price_min, row?.price_max, row?.goods_storage, row?.goods_salenum, row?.goods_state, row?.low_stock], ['感冒用药 / 止咳化痰', '9.90', '9.90', 6, 0, 1, false])
    })

    test('a demo item saved as the editor loaded it stays as it was, its pictures and body included', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const someone = await createOperator(fastify, 'catalogue')
      // This server is built without a test clock, so the token takes the wall clock, in whole
      // seconds.
      const token = await operatorToken(fastify, someone, Math.floor(Date.now() / 1000))
      const ask = (method: Method, url: string, payload?: object) => injectAsOperator(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
      const before = (await ask('GET', '/api/admin/goods/1')).json<{ data: AdminGoodsDetail }>().data
      // These checks make sure that the seeded item has pictures, a code and a maker to lose;
      // otherwise the comparison at the end would prove little.
      assert.equal(before.pictures.length, 3)
      assert.match(before.skus[0]?.goods_code ?? '', /^SKU\d{6}$/)
      assert.notEqual(before.goods_maker, '')
      const body = {
        goods_name: before.goods_name,
        gc_id_2: before.gc_id_2,
        goods_maker: before.goods_maker,
        pictures: before.pictures,
        goods_body: before.goods_body,
        skus: before.skus.map(({ goods_id, goods_spec, goods_code }) => ({ goods_id, goods_spec, goods_code })),
      }
      const saved = await ask('PUT', '/api/admin/goods/1', body)
      assert.equal(saved.json<{ status: number }>().status, 0, saved.body)
      const after = saved.json<{ data: AdminGoodsDetail }>().data
      // updated_at is set to 0 on both sides because a save may move it. All else must be equal,
      // so the body has to come through a second save unchanged.
      assert.deepEqual({ ...after, updated_at: 0 }, { ...before, updated_at: 0 })
    })

    test('the new-goods list: its category always, other goods for the set days from their creation', async (t) => {
      const s = await orderShop(t, database, { config: { env: { QUORVEL_NEW_GOODS_DAYS: '3' } } })
      // let, because signing in again replaces okData. shelved reads the variable when it is
      // called, so it picks up the new one.
      let { okData } = await desk(s)
      // the shop's own second-level category may be the new-goods one already
      const planned = await s.fastify.adminGoods.category(NEW_GOODS_CATEGORY)
      const parent = planned?.parent_id ?? (await addCategory(s.fastify))
      if (planned === undefined) await addCategory(s.fastify, { parent_id: parent, storegc_id: NEW_GOODS_CATEGORY })
      const { top, a } = await categories(s)
      const demo = (await addGoods(s.fastify, { gc_id_1: parent, gc_id_2: NEW_GOODS_CATEGORY })).goods_commonid
      // A listed item in category a that must stay out of the new-goods list throughout, while
      // still counting in its own category's list.
      await addGoods(s.fastify, { gc_id_1: top, gc_id_2: a, goods_name: '老商品' })
      const shelved = async (fields: Record<string, unknown>) => {
        const id = (await okData<AdminGoodsDetail>('POST', '/api/admin/goods', goodsBody(a, fields))).data.goods_commonid
        await okData('POST', `/api/admin/goods/${id}/on-shelf`)
        return id
      }
      const older = await shelved({ skus: [{ goods_spec: '1', goods_code: 'N-1', goods_price: '1.00', goods_marketprice: '1.00', goods_storage: 1 }] })
      // Puts one day between the two items, so that their periods end a day apart and each end can
      // be seen alone.
      s.clock.advance(DAY)
      // signed in again: the first sign-in has gone idle
      ;({ okData } = await desk(s))
      const newer = await shelved({ skus: [{ goods_spec: '1', goods_code: 'N-2', goods_price: '1.00', goods_marketprice: '1.00', goods_storage: 1 }] })
      const list = async () => {
        // Uses call and not ok because the pagination total is needed next to the data.
        const reply = await s.call('GET', `/api/v2/member/goodscommon?page=1&limit=10&gc_id_2=${NEW_GOODS_CATEGORY}`)
        const body = reply.json<{ data: GoodsSummary[]; pagination: { total: number } }>()
        assert.equal(body.pagination.total, body.data.length)
        return body.data.map((g) => g.goods_commonid)
      }
      assert.deepEqual(await list(), [demo, older, newer])
      // The clock has not moved since the newer item was made, so s.now() is still its creation
      // time.
      assert.equal((await okData<AdminGoodsDetail>('GET', `/api/admin/goods/${newer}`)).data.new_until, s.now() + 3 * DAY)
      // The older item, made at T, ends at T + 3 days; the newer, made at T + 1 day, ends at T + 4
      // days. This step reaches T + 3 days + 1, just past the first end, and the next step reaches
      // T + 4 days + 1, just past the second.
      s.clock.advance(2 * DAY + 1)
      assert.deepEqual(await list(), [demo, newer], 'the older one is past its days')
      s.clock.advance(DAY)
      assert.deepEqual(await list(), [demo])
      // the goods stay in their own category's list all along
      assert.deepEqual((await s.ok<GoodsSummary[]>('GET', `/api/v2/member/goodscommon?page=1&limit=10&gc_id_2=${a}`)).length, 3)
    })
  })
}
