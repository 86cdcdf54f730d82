/*
 * Runs the member-facing shop routes (goods detail, flash sale, comments, favourites and cart)
 * against each database in DATABASES. A test builds its own server, creates members and catalogue
 * rows through fixtures or direct inserts, and then calls the routes with a member's token.
 * Successful replies go through accepted and failures through refused, so that messages and
 * statuses can be compared exactly. Some tests go below the routes, to setBody or cart.add, where
 * a stored value or a small limit cannot be seen or set over HTTP. Those that depend on time or
 * order pass fixed timestamps or a TestClock.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AddCartResult, CartList } from '@quorvel/contract/cart'
import type { CommentRecord, FavouriteRecord, GoodsDetail, SeckillDetail } from '@quorvel/contract/goods'
import { seconds } from '../src/domain/clock.js'
import { addCategory, addGoods, addSeckill } from './catalogue-fixtures.js'
import { DATABASES, TestClock, accepted, build, call, createMember, injectAs, refusalOf, signIn, type Method, type Reply, type TestApp } from './helpers.js'

/**
 * The counterpart of accepted for calls that must fail: it sends the request as the token's member
 * and hands back the parsed refusal, from which the tests read httpStatus and error.
 */
async function refused(fastify: TestApp, token: string, method: Method, url: string, payload?: object) {
  return refusalOf(await call(fastify, token, method, url, payload))
}

/**
 * Creates a new member on every call and returns that member's token, so two calls give two
 * members with separate favourites and carts. Rank 0 matters for the cart, where ranks 1 and 2 are
 * refused.
 */
async function pharmacy(fastify: TestApp) {
  return signIn(fastify, await createMember(fastify, { member_rank: 0 }))
}

/**
 * The parent has to exist first, because its id becomes the child's parent_id. The keys are named
 * so that the result can be spread straight into addGoods.
 */
async function category(fastify: TestApp) {
  const top = await addCategory(fastify)
  return { gc_id_1: top, gc_id_2: await addCategory(fastify, { parent_id: top }) }
}

/**
 * Inserts the row directly, with the caller choosing geval_addtime, as the list is ordered by it.
 * The spread of fields comes last so that a given content or picture list replaces the default.
 * geval_image is JSON text, not an array, so "no pictures" is written '[]'.
 */
async function addComment(fastify: TestApp, goods_commonid: number, fields: { geval_addtime: number; geval_content?: string; geval_image?: string }) {
  const row = await fastify.db
    .insertInto('goods_evaluations')
    .values({
      goods_commonid,
      member_id: null,
      geval_frommembername: '王晓明',
      geval_frommemberavatar: '/files/catalogue/avatars/1.svg',
      geval_content: '发货很快',
      geval_image: '[]',
      ...fields,
    })
    .returning('geval_id')
    .executeTakeFirstOrThrow()
  return row.geval_id
}

// The whole suite is registered once per database, with the database in the title so that a
// failure shows which one it came from.
for (const database of DATABASES) {
  describe(`signing in (${database})`, () => {
    test('every one of these routes needs a member', async (t) => {
      const fastify = await build(t, { database })
      // With as const the methods stay literal types; widened to string they would not fit
      // inject's method option.
      const routes = [
        ['GET', '/api/v2/member/goodscommon/1'],
        ['GET', '/api/v2/member/seckill/1'],
        ['GET', '/api/v2/member/goodsevaluate?goods_commonid=1'],
        ['GET', '/api/v2/member/enshrine'],
        ['POST', '/api/v2/member/enshrine'],
        ['DELETE', '/api/v2/member/enshrine/1'],
        ['GET', '/api/v2/member/cart'],
        ['POST', '/api/v2/member/cart'],
      ] as const
      for (const [method, url] of routes) {
        // Sent without a token, so call is not used here. The POST bodies are empty and would fail
        // validation, yet 401 is expected: the sign-in check has to come before the body is
        // judged.
        const refusal = refusalOf(await fastify.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) }))
        assert.deepEqual([refusal.httpStatus, refusal.error], [401, '请先登录'], `${method} ${url}`)
      }
    })
  })

  describe(`goods detail (${database})`, () => {
    test('the goods with its SKUs in order, pictures, stock and sales summed, and each member its own favourite', async (t) => {
      const fastify = await build(t, { database })
      const [a, b] = [await pharmacy(fastify), await pharmacy(fastify)]
      // Amounts go in as whole fen and come out as yuan text with two decimals, 1250 becoming
      // '12.50'. The second SKU has no stock but must still be listed, and its sales still count.
      const { goods_commonid, goods_ids } = await addGoods(fastify, {
        ...(await category(fastify)),
        goods_name: '复方感冒灵颗粒',
        goods_image: '/files/catalogue/goods/9-1.svg',
        skus: [
          { goods_spec: '10g*9袋/盒', goods_price_fen: 1250, goods_marketprice_fen: 1990, goods_costprice_fen: 1600, goods_salenum: 30, goods_storage: 7 },
          { goods_spec: '10g*18袋/盒', goods_price_fen: 2200, goods_marketprice_fen: 3500, goods_costprice_fen: 2800, goods_salenum: 5, goods_storage: 0 },
        ],
      })
      // Inserted in the reverse of their sort values, so the expected order can only come from
      // goodsimage_sort and not from the order of insertion.
      await fastify.db
        .insertInto('goods_images')
        .values([
          { goods_commonid, goodsimage_url: '/files/catalogue/goods/9-2.svg', goodsimage_sort: 1 },
          { goods_commonid, goodsimage_url: '/files/catalogue/goods/9-1.svg', goodsimage_sort: 0 },
        ])
        .execute()

      // Added before the detail is read, since the reply's enshrine field must carry this very id.
      const favourite = await accepted<number>(fastify, a, 'POST', '/api/v2/member/enshrine', { goods_commonid })
      const detail = (await accepted<GoodsDetail>(fastify, a, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data
      const [first, second] = goods_ids
      // The comparison is strict, so a surplus field fails as well: SKUList entries carry no cost
      // price although the fixture sets one. Sales are 30 + 5 = 35 and stock is 7 + 0 = 7, while
      // the prices at the top equal those of the first SKU.
      assert.deepEqual(detail, {
        goods_commonid,
        goods_name: '复方感冒灵颗粒',
        goods_image: '/files/catalogue/goods/9-1.svg',
        goods_price: '12.50',
        goods_marketprice: '19.90',
        goods_costprice: '16.00',
        goods_salenum: 35,
        goods_storage: 7,
        spec_name: ['10g*9袋/盒', '10g*18袋/盒'],
        SKUList: [
          { goods_id: first, goods_spec: '10g*9袋/盒', goods_price: '12.50', goods_marketprice: '19.90', goods_salenum: 30, goods_storage: 7, goods_name: '复方感冒灵颗粒', goods_image: '/files/catalogue/goods/9-1.svg' },
          { goods_id: second, goods_spec: '10g*18袋/盒', goods_price: '22.00', goods_marketprice: '35.00', goods_salenum: 5, goods_storage: 0, goods_name: '复方感冒灵颗粒', goods_image: '/files/catalogue/goods/9-1.svg' },
        ],
        goodsimagesList: [{ goodsimage_url: '/files/catalogue/goods/9-1.svg' }, { goodsimage_url: '/files/catalogue/goods/9-2.svg' }],
        goods_body: '<p>说明</p>',
        enshrine: { enshrine_id: favourite.data },
      })
      const other = (await accepted<GoodsDetail>(fastify, b, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data
      assert.equal(other.enshrine, null, "another member's favourite is not theirs")
    })

    test('a missing, withdrawn or malformed id is refused as not found', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const { goods_commonid } = await addGoods(fastify, { ...(await category(fastify)), goods_state: 0 })
      // In order: withdrawn, unknown, not a number, zero and negative. They share one status and
      // one message, so a caller cannot tell a withdrawn item from one that never existed.
      for (const id of [String(goods_commonid), '999999', 'abc', '0', '-1']) {
        const refusal = await refused(fastify, token, 'GET', `/api/v2/member/goodscommon/${id}`)
        assert.equal(refusal.httpStatus, 404, id)
        assert.equal(refusal.error, '商品不存在或已下架', id)
      }
    })

    test('a body goes out without scripts, event attributes, styles or script addresses', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      // A script goes together with its contents, while a link that loses its address keeps its
      // text. An img whose src is refused stays as a bare tag. Output is written out afresh, which
      // is why img ends in " />", and the last case shows that an existing &amp; is not escaped a
      // second time.
      const cases = [
        { body: '<p>正文</p><script>alert(1)</script>', out: '<p>正文</p>' },
        { body: '<p><img src="/files/a.svg" onerror="alert(1)" alt="图"></p>', out: '<p><img src="/files/a.svg" alt="图" /></p>' },
        { body: '<p style="position:fixed" onclick="x()">字</p>', out: '<p>字</p>' },
        { body: '<a href="javascript:alert(1)">链接</a><iframe src="https://a.example"></iframe>', out: '<a>链接</a>' },
        { body: '<svg><script>alert(1)</script></svg><img src="data:text/html,x">', out: '<img />' },
        { body: '<p><strong>【规格】</strong>10g&amp;20g</p>', out: '<p><strong>【规格】</strong>10g&amp;20g</p>' },
      ]
      const where = await category(fastify)
      for (const c of cases) {
        const { goods_commonid } = await addGoods(fastify, where)
        await fastify.goods.setBody(goods_commonid, c.body, 1_800_000_000)
        const detail = (await accepted<GoodsDetail>(fastify, token, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data
        assert.equal(detail.goods_body, c.out, c.body)
      }
    })

    test('a body is stored through the allow-list too', async (t) => {
      const fastify = await build(t, { database })
      const where = await category(fastify)
      const { goods_commonid, goods_ids } = await addGoods(fastify, where)
      // The sale period is long past, which does not matter: setBody finds the rule by its id.
      const rule_id = await addSeckill(fastify, { goods_id: goods_ids[0] as number, start_time: 1, end_time: 2 })
      const html = '<p onmouseover="x()">说明<script>steal()</script></p><img src="/files/a.svg" onerror="x()">'
      // The result tells whether a row was there to update: true for the existing goods and sale,
      // false for the unknown id 999999.
      assert.equal(await fastify.goods.setBody(goods_commonid, html, 1_800_000_000), true)
      assert.equal(await fastify.seckills.setBody(rule_id, html), true)
      assert.equal(await fastify.goods.setBody(999999, html, 1_800_000_000), false)
      // Read from the tables and not through the detail routes. Cleaning on the way out would give
      // the same reply, so only the stored rows prove that setBody cleans before it writes.
      const goods = await fastify.db.selectFrom('goods_common').select('goods_body').where('goods_commonid', '=', goods_commonid).executeTakeFirstOrThrow()
      const sale = await fastify.db.selectFrom('seckill_rules').select('rule_body').where('rule_id', '=', rule_id).executeTakeFirstOrThrow()
      for (const stored of [goods.goods_body, sale.rule_body]) assert.equal(stored, '<p>说明</p><img src="/files/a.svg" />')
    })

    test('pictures get the public base address, in the body as well', async (t) => {
      const fastify = await build(t, { database, config: { publicUrl: 'https://api.example.cn' } })
      const token = await pharmacy(fastify)
      const { goods_commonid } = await addGoods(fastify, { ...(await category(fastify)), goods_image: '/files/catalogue/goods/1-1.svg' })
      // The address is stored relative and expected absolute in the reply, so the base address is
      // added when the body is read and a change of publicUrl needs no rewriting of rows.
      await fastify.goods.setBody(goods_commonid, '<p><img src="/files/catalogue/goods/1-2.svg"></p>', 1_800_000_000)
      const detail = (await accepted<GoodsDetail>(fastify, token, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data
      assert.equal(detail.goods_image, 'https://api.example.cn/files/catalogue/goods/1-1.svg')
      assert.equal(detail.SKUList[0]?.goods_image, 'https://api.example.cn/files/catalogue/goods/1-1.svg')
      assert.equal(detail.goods_body, '<p><img src="https://api.example.cn/files/catalogue/goods/1-2.svg" /></p>')
    })
  })

  describe(`flash-sale detail (${database})`, () => {
    test('the sale with its pictures, body and the SKU it sells', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const token = await pharmacy(fastify)
      // The expected times below hang on where TestClock starts: now reads 16:00 on 2026-01-15 in
      // the zone the server formats with, so an hour earlier is 15:00 and two hours later is
      // 18:00.
      const now = seconds(clock)
      const { goods_commonid, goods_ids } = await addGoods(fastify, {
        ...(await category(fastify)),
        skus: [{ goods_spec: '0.25g*24粒/盒', goods_price_fen: 3000, goods_costprice_fen: 3900 }],
      })
      const goods_id = goods_ids[0] as number
      // Two prices are in play: 1650 fen is the sale's and becomes the outer goods_price '16.50',
      // while the SKU's own 3000 fen appears as '30.00' inside goods. The goods_storage reported
      // there is 30, the same as rule_storage.
      const rule_id = await addSeckill(fastify, { goods_id, start_time: now - 3600, end_time: now + 7200, limit_num: 100, rule_storage: 30, seckill_price_fen: 1650, rule_name: '限时秒杀 胶囊' })
      // The list mixes a plain address with an object holding one. The reply must carry it as JSON
      // text in the same mixed form, not as an array.
      await fastify.db
        .updateTable('seckill_rules')
        .set({ rule_images: JSON.stringify(['/files/catalogue/seckill/1.svg', { goodsimage_url: '/files/x.svg' }]) })
        .where('rule_id', '=', rule_id)
        .execute()
      await fastify.seckills.setBody(rule_id, '<p>限购1件</p><img src="/files/x.svg" onload="steal()">')
      const sale = (await accepted<SeckillDetail>(fastify, token, 'GET', `/api/v2/member/seckill/${rule_id}`)).data
      assert.deepEqual(sale, {
        rule_id,
        rule_name: '限时秒杀 胶囊',
        rule_image: '/files/catalogue/seckill/x.svg',
        goods_price: '16.50',
        limit_num: 100,
        start_time: '2026-01-15 15:00:00',
        end_time: '2026-01-15 18:00:00',
        rule_images: JSON.stringify(['/files/catalogue/seckill/1.svg', { goodsimage_url: '/files/x.svg' }]),
        rule_body: '<p>限购1件</p><img src="/files/x.svg" />',
        goods: { goods_id, goods_commonid, goods_price: '30.00', goods_storage: 30, goods_costprice: '39.00', goods_spec: '0.25g*24粒/盒' },
      })
    })

    test('an unreadable picture list goes out empty; a sale of withdrawn goods or an unknown id is not found', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const token = await pharmacy(fastify)
      const now = seconds(clock)
      const where = await category(fastify)
      const shown = await addGoods(fastify, where)
      const withdrawn = await addGoods(fastify, { ...where, goods_state: 0 })
      // This sale has not started yet and must still be found, so its detail can be opened ahead
      // of time.
      const broken = await addSeckill(fastify, { goods_id: shown.goods_ids[0] as number, start_time: now + 60, end_time: now + 120 })
      // Broken text must neither fail the request nor reach the client, which can parse '[]' like
      // any other list.
      await fastify.db.updateTable('seckill_rules').set({ rule_images: '{not json' }).where('rule_id', '=', broken).execute()
      assert.equal((await accepted<SeckillDetail>(fastify, token, 'GET', `/api/v2/member/seckill/${broken}`)).data.rule_images, '[]')

      // The sale is running, from a minute ago until two minutes ahead, so only the withdrawn
      // goods can be the reason for the refusal.
      const hidden = await addSeckill(fastify, { goods_id: withdrawn.goods_ids[0] as number, start_time: now - 60, end_time: now + 120 })
      for (const id of [String(hidden), '999999', 'x']) {
        const refusal = await refused(fastify, token, 'GET', `/api/v2/member/seckill/${id}`)
        assert.deepEqual([refusal.httpStatus, refusal.error], [404, '秒杀活动不存在'], id)
      }
    })
  })

  describe(`comments (${database})`, () => {
    test('a goods item\'s comments, newest first, paged, with the total; without paging keys the first ten', async (t) => {
      const fastify = await build(t, { database, config: { publicUrl: 'https://api.example.cn' } })
      const token = await pharmacy(fastify)
      const where = await category(fastify)
      const { goods_commonid } = await addGoods(fastify, where)
      const elsewhere = await addGoods(fastify, where)
      const ids: number[] = []
      // One minute apart, so the order by time is unambiguous; the ids are collected oldest first
      // and reversed below.
      for (let i = 0; i < 13; i++) ids.push(await addComment(fastify, goods_commonid, { geval_addtime: 1_700_000_000 + i * 60 }))
      // Later than the thirteen others, so if the filter on goods_commonid were lost this comment
      // would head the list and raise the total to 14.
      await addComment(fastify, elsewhere.goods_commonid, { geval_addtime: 1_800_000_000 })
      const newest = [...ids].reverse()
      // Of 13 comments, page 2 by ten skips 10 and leaves 3. Page 3 by five also skips 10, so it
      // gives the same 3. Page 4 by five skips 15 and is empty, not an error, and the total stays
      // at 13.
      const cases = [
        { query: '', ids: newest.slice(0, 10) },
        { query: '&page=2&limit=10', ids: newest.slice(10) },
        { query: '&page=3&limit=5', ids: newest.slice(10) },
        { query: '&page=4&limit=5', ids: [] },
      ]
      for (const c of cases) {
        const body = await accepted<CommentRecord[]>(fastify, token, 'GET', `/api/v2/member/goodsevaluate?goods_commonid=${goods_commonid}${c.query}`)
        assert.deepEqual(body.data.map((r) => r.geval_id), c.ids, c.query)
        assert.equal(body.pagination?.total, 13, c.query)
      }
      // Added after the paging cases, which count on 13. Its time is the latest, so limit=1
      // returns exactly this comment.
      await addComment(fastify, goods_commonid, { geval_addtime: 1_900_000_000, geval_content: '好', geval_image: '["/files/catalogue/comments/1.svg","https://cdn.example/2.jpg"]' })
      const [top] = (await accepted<CommentRecord[]>(fastify, token, 'GET', `/api/v2/member/goodsevaluate?goods_commonid=${goods_commonid}&limit=1`)).data
      // The generated id is set to 0 to allow a strict comparison, and the guard on top turns an
      // empty list into a failed assertion instead of an error. Relative addresses get the public
      // base, also inside the JSON text, while an address that is already absolute stays as it is.
      // Neither member_id nor goods_commonid is in the record.
      assert.deepEqual(top && { ...top, geval_id: 0 }, {
        geval_id: 0,
        geval_frommembername: '王晓明',
        geval_frommemberavatar: 'https://api.example.cn/files/catalogue/avatars/1.svg',
        geval_addtime: 1_900_000_000,
        geval_content: '好',
        geval_image: '["https://api.example.cn/files/catalogue/comments/1.svg","https://cdn.example/2.jpg"]',
      })
    })

    test('the goods id is required', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      // Absent, empty and non-numeric ids get the same answer, and valid paging keys do not make
      // up for a missing id.
      for (const query of ['', '?goods_commonid=', '?goods_commonid=abc', '?page=1&limit=10']) {
        const refusal = await refused(fastify, token, 'GET', `/api/v2/member/goodsevaluate${query}`)
        assert.deepEqual([refusal.httpStatus, refusal.error], [400, 'goods_commonid不能为空!'], query)
      }
    })
  })

  describe(`favourites (${database})`, () => {
    test('adding twice keeps one favourite; the list is the member\'s own, newest first', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const [a, b] = [await pharmacy(fastify), await pharmacy(fastify)]
      const where = await category(fastify)
      // The price is set on the goods as well as on the SKU, so the '8.90' expected in the list
      // holds whichever of the two it is read from.
      const first = await addGoods(fastify, { ...where, goods_name: '板蓝根颗粒', goods_image: '/files/catalogue/goods/3-1.svg', skus: [{ goods_price_fen: 890 }], goods_price_fen: 890 })
      const second = await addGoods(fastify, where)

      const added = await accepted<number>(fastify, a, 'POST', '/api/v2/member/enshrine', { goods_commonid: first.goods_commonid })
      // On this route the error field carries a message for a success too, so its presence alone
      // does not mean failure.
      assert.equal(added.error, '收藏成功')
      const again = await accepted<number>(fastify, a, 'POST', '/api/v2/member/enshrine', { goods_commonid: first.goods_commonid })
      assert.equal(again.data, added.data, 'the favourite already there')
      // Moves time on between the two favourites; with equal times, newest first would not settle
      // their order.
      clock.advance(60)
      const later = await accepted<number>(fastify, a, 'POST', '/api/v2/member/enshrine', { goods_commonid: second.goods_commonid })
      // The other member picks goods that the first already has. The list of two checked next
      // shows that this one stays out of it.
      await accepted<number>(fastify, b, 'POST', '/api/v2/member/enshrine', { goods_commonid: first.goods_commonid })

      const list = await accepted<FavouriteRecord[]>(fastify, a, 'GET', '/api/v2/member/enshrine?page=1&limit=10')
      assert.deepEqual(list.data.map((f) => f.enshrine_id), [later.data, added.data])
      assert.equal(list.pagination?.total, 2)
      // The favourite was made before the clock moved by 60 seconds, hence the subtraction. It
      // also shows that adding the same goods again left the original record in place.
      assert.deepEqual(list.data[1], {
        enshrine_id: added.data,
        goods_commonid: first.goods_commonid,
        add_time: seconds(clock) - 60,
        goods: { goods_image: '/files/catalogue/goods/3-1.svg', goods_name: '板蓝根颗粒', goods_price: '8.90' },
      })
      const paged = await accepted<FavouriteRecord[]>(fastify, a, 'GET', '/api/v2/member/enshrine?page=2&limit=1')
      assert.deepEqual(paged.data.map((f) => f.enshrine_id), [added.data])
    })

    test('two taps at once still make one favourite', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const { goods_commonid } = await addGoods(fastify, await category(fastify))
      // Requests sent together can each find no favourite before one of them has written it. A
      // plain look-then-insert could then make several, which would show as different ids; one
      // shared id means that the later ones were given the existing record.
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/enshrine', payload: { goods_commonid } })),
      )
      const ids = new Set(replies.map((r) => r.json<Reply<number>>().data))
      assert.equal(ids.size, 1, replies.map((r) => r.body).join())
    })

    test('a member removes only their own favourite; another\'s id is refused like a missing one', async (t) => {
      const fastify = await build(t, { database })
      const [a, b] = [await pharmacy(fastify), await pharmacy(fastify)]
      const where = await category(fastify)
      const { goods_commonid } = await addGoods(fastify, where)
      const other = await addGoods(fastify, where)
      const id = (await accepted<number>(fastify, a, 'POST', '/api/v2/member/enshrine', { goods_commonid })).data

      // The optional goods_commonid in the query is a cross-check: if it does not match the
      // favourite's goods, nothing is removed even for the owner. Someone else's id gets the same
      // 404 as an unknown one, so ids cannot be probed for existence.
      const cases = [
        { token: b, url: `/api/v2/member/enshrine/${id}`, why: "another member's" },
        { token: a, url: `/api/v2/member/enshrine/${id}?goods_commonid=${other.goods_commonid}`, why: 'of other goods' },
        { token: a, url: '/api/v2/member/enshrine/999999', why: 'missing' },
        { token: a, url: '/api/v2/member/enshrine/abc', why: 'malformed' },
      ]
      for (const c of cases) {
        const refusal = await refused(fastify, c.token, 'DELETE', c.url)
        assert.deepEqual([refusal.httpStatus, refusal.error], [404, '收藏不存在或已取消'], c.why)
      }
      // Proves that none of the four refused calls removed the favourite after all.
      assert.equal((await accepted<GoodsDetail>(fastify, a, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data.enshrine?.enshrine_id, id)

      const removed = await accepted<object>(fastify, a, 'DELETE', `/api/v2/member/enshrine/${id}?goods_commonid=${goods_commonid}`)
      assert.equal(removed.error, '已取消收藏')
      assert.equal((await accepted<GoodsDetail>(fastify, a, 'GET', `/api/v2/member/goodscommon/${goods_commonid}`)).data.enshrine, null)
      // Removing is not idempotent: a second call for the same id gets 404.
      assert.equal((await refused(fastify, a, 'DELETE', `/api/v2/member/enshrine/${id}`)).httpStatus, 404, 'gone')
    })

    test('withdrawn or unknown goods cannot be added', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const { goods_commonid } = await addGoods(fastify, { ...(await category(fastify)), goods_state: 0 })
      // A missing or non-numeric id gets the same message as withdrawn or unknown goods, not a
      // separate validation error.
      for (const payload of [{ goods_commonid }, { goods_commonid: 999999 }, {}, { goods_commonid: 'x' }]) {
        const refusal = await refused(fastify, token, 'POST', '/api/v2/member/enshrine', payload)
        assert.equal(refusal.error, '商品不存在或已下架', JSON.stringify(payload))
      }
    })
  })

  describe(`cart (${database})`, () => {
    test('a pharmacy adds SKUs; the same SKU again adds to its line; the list is keyed by store 1', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const { goods_ids } = await addGoods(fastify, {
        ...(await category(fastify)),
        goods_name: '维生素C片',
        goods_image: '/files/catalogue/goods/5-1.svg',
        skus: [
          { goods_spec: '100片/瓶', goods_price_fen: 650, goods_storage: 10 },
          { goods_spec: '200片/瓶', goods_price_fen: 1100, goods_storage: 10 },
        ],
      })
      const [small, large] = goods_ids as [number, number]

      const empty = await accepted<CartList | undefined>(fastify, token, 'GET', '/api/v2/member/cart')
      // The whole envelope is compared: an empty cart has no entry for store 1 at all, rather than
      // an entry with an empty list.
      assert.deepEqual(empty, { status: 0, data: { store_cart_list: {} }, pagination: { total: 0 } })

      const first = await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: small, quantity: 2 })
      assert.equal(first.error, undefined, 'a success carries no error text')
      await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: large, quantity: 1 })
      const again = await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: small, quantity: 3 })
      // 2 + 3 = 5 on the cart_id of the first add, so the reply gives the line's new total and not
      // the amount just added.
      assert.deepEqual(again.data, { cart_id: first.data.cart_id, goods_num: 5 })

      const list = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart?page=1&limit=10')
      assert.equal(list.pagination?.total, 2)
      assert.deepEqual(Object.keys(list.data.store_cart_list), ['1'])
      // The SKU added first is the last line, although its quantity was the latest thing to
      // change: raising a quantity does not move a line to the front. Page 2 with one line a page
      // relies on the same order.
      assert.deepEqual(list.data.store_cart_list['1']?.at(-1), {
        cart_id: first.data.cart_id,
        goods_id: small,
        goods_name: '维生素C片',
        goods_image: '/files/catalogue/goods/5-1.svg',
        goods_spec: '100片/瓶',
        goods_price: '6.50',
        goods_num: 5,
        cart_status: 0,
      })
      const second = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart?page=2&limit=1')
      assert.deepEqual(second.data.store_cart_list['1']?.map((l) => l.goods_id), [small])

      const stranger = await pharmacy(fastify)
      const theirs = await accepted<CartList>(fastify, stranger, 'GET', '/api/v2/member/cart')
      assert.deepEqual(theirs.data.store_cart_list, {}, "another member's cart is empty")
    })

    test('only pharmacies add to the cart', async (t) => {
      const fastify = await build(t, { database })
      const { goods_ids } = await addGoods(fastify, await category(fastify))
      // These ranks may still read a cart; only adding is refused. The total of 0 shows that the
      // refused call left nothing behind.
      for (const member_rank of [1, 2]) {
        const token = await signIn(fastify, await createMember(fastify, { member_rank }))
        const refusal = await refused(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: goods_ids[0], quantity: 1 })
        assert.deepEqual([refusal.httpStatus, refusal.error], [403, '仅药房用户可以购买!'], `rank ${member_rank}`)
        const cart = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart')
        assert.equal(cart.pagination?.total, 0)
      }
    })

    test('bad quantities, too much, withdrawn and unknown SKUs are refused and change nothing', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const where = await category(fastify)
      const { goods_ids } = await addGoods(fastify, { ...where, skus: [{ goods_storage: 5 }] })
      const withdrawn = await addGoods(fastify, { ...where, goods_state: 0 })
      const sku = goods_ids[0] as number
      // Three of the five in stock are now in the cart, the starting point for the stock case
      // below and for the final add of two.
      await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: sku, quantity: 3 })
      // A fraction is refused, not rounded, and a missing quantity does not count as one. Stock is
      // checked against the line's new total: 3 + 3 = 6 is more than 5, though 3 alone would fit.
      // Unlike in the goods detail, withdrawn and unknown SKUs have different messages.
      const cases = [
        { payload: { goods_id: sku, quantity: 0 }, error: '购买数量有误' },
        { payload: { goods_id: sku, quantity: -1 }, error: '购买数量有误' },
        { payload: { goods_id: sku, quantity: 2.5 }, error: '购买数量有误' },
        { payload: { goods_id: sku, quantity: 'abc' }, error: '购买数量有误' },
        { payload: { goods_id: sku }, error: '购买数量有误' },
        { payload: { goods_id: sku, quantity: 3 }, error: '库存不足', why: 'three more than the five in stock with three in the cart' },
        { payload: { goods_id: withdrawn.goods_ids[0], quantity: 1 }, error: '商品已下架' },
        { payload: { goods_id: 999999, quantity: 1 }, error: '商品不存在' },
      ]
      for (const c of cases) {
        const refusal = await refused(fastify, token, 'POST', '/api/v2/member/cart', c.payload)
        assert.equal(refusal.error, c.error, JSON.stringify(c.payload))
      }
      const list = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart')
      assert.deepEqual(list.data.store_cart_list['1']?.map((l) => l.goods_num), [3])
      // Up to the stock exactly is fine.
      const full = await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: sku, quantity: 2 })
      assert.equal(full.data.goods_num, 5)
    })

    test('without paging keys the whole cart, so that the goods detail counts every line', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const where = await category(fastify)
      // Twelve separate goods make twelve lines, two more than a page of ten, so a default page
      // size that crept in would show.
      for (let i = 0; i < 12; i++) {
        const { goods_ids } = await addGoods(fastify, where)
        await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: goods_ids[0], quantity: 1 })
      }
      // Either key alone turns paging on: page without limit gives ten lines a page, and limit
      // without page starts at the first. With neither, the whole cart comes back, unlike the
      // comments, which stop at ten. The total counts the cart and not the page.
      const cases = [
        { query: '', lines: 12 },
        { query: '?page=1', lines: 10 },
        { query: '?page=2&limit=10', lines: 2 },
        { query: '?limit=5', lines: 5 },
      ]
      for (const c of cases) {
        const body = await accepted<CartList>(fastify, token, 'GET', `/api/v2/member/cart${c.query}`)
        assert.equal(body.data.store_cart_list['1']?.length, c.lines, c.query)
        assert.equal(body.pagination?.total, 12, c.query)
      }
    })

    test('a cart holds a bounded number of lines and of each SKU', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const where = await category(fastify)
      const skus: number[] = []
      // Stock of 1000 is far above the quantities used, so a refusal below can only come from the
      // limits.
      for (let i = 0; i < 3; i++) skus.push(...(await addGoods(fastify, { ...where, skus: [{ goods_storage: 1000 }] })).goods_ids)
      const limits = { quantity: 50, lines: 2 }
      // Calls the cart directly because the limits are arguments there, so small ones can be tried
      // without filling a real cart. The result holds either line or refused.
      const add = (goodsId: number, quantity: number) => fastify.cart.add(member.member_id, goodsId, quantity, limits, 1_800_000_000)
      const [a, b, c] = skus as [number, number, number]
      // Exactly 50 is allowed and 50 + 1 gives 'limit'. The line for b is the second and last that
      // fits, so c gives 'full'. The line count matters only for a new line, which is why b can
      // still go from 1 to 2.
      assert.ok('line' in (await add(a, 50)))
      assert.deepEqual(await add(a, 1), { refused: 'limit' })
      assert.ok('line' in (await add(b, 1)))
      assert.deepEqual(await add(c, 1), { refused: 'full' })
      assert.ok('line' in (await add(b, 1)), 'a SKU already in a full cart still takes more')
    })

    test('parallel adds never take a line beyond the stock', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const { goods_ids } = await addGoods(fastify, { ...(await category(fastify)), skus: [{ goods_storage: 5 }] })
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/cart', payload: { goods_id: goods_ids[0], quantity: 2 } })),
      )
      // With 5 in stock, adds of two bring the line to 2 and then 4; a third would make 6. So
      // exactly two of the six succeed, whatever their order. If the check and the write could
      // interleave, several requests would pass on the same old quantity.
      assert.equal(replies.filter((r) => r.statusCode === 200).length, 2, replies.map((r) => r.body).join())
      const list = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart')
      assert.deepEqual(list.data.store_cart_list['1']?.map((l) => l.goods_num), [4])
    })

    test('a line whose goods went off sale or out of stock is marked expired', async (t) => {
      const fastify = await build(t, { database })
      const token = await pharmacy(fastify)
      const where = await category(fastify)
      const kept = await addGoods(fastify, where)
      const soldOut = await addGoods(fastify, where)
      const withdrawn = await addGoods(fastify, where)
      for (const goods of [kept, soldOut, withdrawn]) {
        await accepted<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id: goods.goods_ids[0], quantity: 1 })
      }
      // Changed after the goods went into the cart, since adding them in this state would be
      // refused. One change is on the SKU and the other on the goods it belongs to, and either
      // must mark the line.
      await fastify.db.updateTable('goods').set({ goods_storage: 0 }).where('goods_id', '=', soldOut.goods_ids[0] as number).execute()
      await fastify.db.updateTable('goods_common').set({ goods_state: 0 }).where('goods_commonid', '=', withdrawn.goods_commonid).execute()
      const list = await accepted<CartList>(fastify, token, 'GET', '/api/v2/member/cart')
      // Looked up by goods_id so that the order of the list plays no part. Expired lines stay in
      // the list with status 1; a line that had been dropped would give undefined and fail.
      const status = new Map(list.data.store_cart_list['1']?.map((l) => [l.goods_id, l.cart_status]))
      assert.deepEqual(
        [kept, soldOut, withdrawn].map((g) => status.get(g.goods_ids[0] as number)),
        [0, 1, 1],
      )
    })
  })
}
