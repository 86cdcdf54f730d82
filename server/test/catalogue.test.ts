/*
 * Exercises the read endpoints a signed-in member uses to browse categories, goods, flash sales
 * and banners, over requests injected into a freshly built app. Nearly every test builds its own
 * app on one of the databases, adds rows through the fixture helpers, signs a member in and
 * compares the JSON that comes back. The whole suite is registered once per entry in DATABASES, so
 * each backend must give the same order, totals and texts. Expected ids come from what the
 * fixtures return, so rows have to be added before the request that lists them.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BannerRecord, CategoryRecord, GoodsSummary, SeckillRecord } from '@quorvel/contract/goods'
import { seconds } from '../src/domain/clock.js'
import { addBanner, addCategory, addGoods, addSeckill } from './catalogue-fixtures.js'
import { DATABASES, TestClock, accepted, build, createMember, injectAs, refusalOf, signIn, type Reply, type TestApp } from './helpers.js'

/**
 * The total counts all rows that match the filter, not the rows on the page, so a page past the
 * end is empty while its total stays the same.
 */
type Paged<T> = Reply<T[]> & { pagination: { total: number } }

/**
 * Fetches one page and keeps the whole reply body, not just its data. The cast only informs the
 * compiler that pagination is there; at run time nothing checks it until a test reads
 * pagination.total.
 */
async function list<T>(fastify: TestApp, token: string, url: string): Promise<Paged<T>> {
  return (await accepted<T[]>(fastify, token, 'GET', url)) as Paged<T>
}

/**
 * Creates a new member on each call and returns the token from signing in, which the requests then
 * send. It needs an app that is already built, since the member is stored in that app's database.
 */
async function member(fastify: TestApp) {
  return signIn(fastify, await createMember(fastify))
}

for (const database of DATABASES) {
  describe(`categories (${database})`, () => {
    test('the first level by parent_id 0, the second by its parent, each in its own order', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      // Added first but sorted second, so a reply in order of creation would fail the check below.
      const medicine = await addCategory(fastify, { storegc_name: '感冒用药', storegc_sort: 2 })
      const devices = await addCategory(fastify, { storegc_name: '医疗器械', storegc_sort: 1 })
      // Again the row with the higher sort value goes in first. This one sets its own picture,
      // while the next leaves it out and gets the fixture's x.svg.
      const fever = await addCategory(fastify, { parent_id: medicine, storegc_name: '感冒发热', storegc_sort: 5, storegc_pic: '/files/catalogue/categories/fever.svg' })
      const cough = await addCategory(fastify, { parent_id: medicine, storegc_name: '止咳化痰', storegc_sort: 1 })
      // A child of the other parent: it must show up neither in the first level nor under the
      // medicine category, which is why both totals stay at 2.
      await addCategory(fastify, { parent_id: devices, storegc_name: '血压计' })

      const first = await list<CategoryRecord>(fastify, token, '/api/v2/member/storegc?page=1&limit=1000&parent_id=0')
      assert.deepEqual(first.data.map((c) => c.storegc_name), ['医疗器械', '感冒用药'])
      assert.equal(first.pagination.total, 2)

      const second = await list<CategoryRecord>(fastify, token, `/api/v2/member/storegc?parent_id=${medicine}`)
      // deepEqual compares whole records, so a parent_id or storegc_sort leaking into the reply
      // would fail here as well as a wrong order.
      assert.deepEqual(second.data, [
        { storegc_id: cough, storegc_name: '止咳化痰', storegc_pic: '/files/catalogue/categories/x.svg' },
        { storegc_id: fever, storegc_name: '感冒发热', storegc_pic: '/files/catalogue/categories/fever.svg' },
      ])
      assert.equal(second.pagination.total, 2)

      // A parent that does not exist is an ordinary empty level with status 0, not an error.
      const none = await list<CategoryRecord>(fastify, token, '/api/v2/member/storegc?parent_id=999999')
      assert.deepEqual(none, { status: 0, data: [], pagination: { total: 0 } })
    })

    test('a level pages like any list, up to 1000 at once', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const ids: number[] = []
      // The sort value rises with the order of creation, so ids is also the expected order of the
      // list and its slices are the expected pages.
      for (let i = 0; i < 5; i++) ids.push(await addCategory(fastify, { storegc_sort: i }))
      // With five rows and a limit of 2, page 3 skips four and holds only the fifth, and page 4 is
      // empty. The empty query shows that both paging keys may be left out and that the default
      // limit for this list is at least five.
      const cases = [
        { query: 'page=1&limit=2', ids: ids.slice(0, 2) },
        { query: 'page=3&limit=2', ids: ids.slice(4) },
        { query: 'page=4&limit=2', ids: [] },
        { query: 'limit=1000', ids },
        { query: '', ids },
      ]
      for (const c of cases) {
        const page = await list<CategoryRecord>(fastify, token, `/api/v2/member/storegc?parent_id=0&${c.query}`)
        assert.deepEqual(page.data.map((r) => r.storegc_id), c.ids, c.query)
        assert.equal(page.pagination.total, 5, c.query)
      }
    })
  })

  describe(`goods list (${database})`, () => {
    test('pages through the listed goods with the total of them all', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const top = await addCategory(fastify)
      const leaf = await addCategory(fastify, { parent_id: top })
      for (let i = 0; i < 25; i++) await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf })
      // A 26th item with goods_state 0. It must be missing from the pages and from the total too,
      // otherwise a client would count on a row it can never reach.
      await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf, goods_state: 0, goods_name: '已下架商品' })

      const seen: number[] = []
      const sizes: number[] = []
      // Page 4 is one past the end: 25 rows at ten a page fill 10, 10 and 5, then nothing, with
      // the total still 25.
      for (const page of [1, 2, 3, 4]) {
        const body = await list<GoodsSummary>(fastify, token, `/api/v2/member/goodscommon?page=${page}&limit=10`)
        assert.equal(body.pagination.total, 25, `page ${page}`)
        sizes.push(body.data.length)
        seen.push(...body.data.map((g) => g.goods_commonid))
        assert.ok(!body.data.some((g) => g.goods_name === '已下架商品'))
      }
      assert.deepEqual(sizes, [10, 10, 5, 0])
      // Sizes alone would not catch an unstable order, where one item appears on two pages and
      // another on none. 25 distinct ids over 25 rows rule out both.
      assert.equal(new Set(seen).size, 25, 'no goods item on two pages')

      // Without paging keys the goods list falls back to ten rows on the first page.
      const byDefault = await list<GoodsSummary>(fastify, token, '/api/v2/member/goodscommon')
      assert.equal(byDefault.data.length, 10)
    })

    test('a summary sends its fields only: prices as decimal texts, stock and sales of all its SKUs', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const top = await addCategory(fastify)
      const leaf = await addCategory(fastify, { parent_id: top })
      // Three SKUs with different figures, so that sums can be told from single values: sales 30 +
      // 12 + 1 = 43, stock 7 + 0 + 93 = 100. Spec and prices in the summary are those of the first
      // SKU, which is also the cheapest here.
      const { goods_commonid } = await addGoods(fastify, {
        goods_name: '布洛芬缓释胶囊',
        gc_id_1: top,
        gc_id_2: leaf,
        goods_image: '/files/catalogue/goods/7.svg',
        skus: [
          { goods_spec: '0.3g*20粒/盒', goods_price_fen: 1250, goods_marketprice_fen: 1990, goods_salenum: 30, goods_storage: 7 },
          { goods_spec: '0.3g*24粒/盒', goods_price_fen: 1480, goods_salenum: 12, goods_storage: 0 },
          { goods_spec: '0.3g*30粒/盒', goods_price_fen: 1705, goods_salenum: 1, goods_storage: 93 },
        ],
      })
      const body = await list<GoodsSummary>(fastify, token, '/api/v2/member/goodscommon?page=1&limit=10')
      // The exact comparison is what proves that no other field is sent. Fen become texts with two
      // decimals, so 1250 reads '12.50' and keeps its trailing zero.
      assert.deepEqual(body.data, [
        {
          goods_commonid,
          goods_name: '布洛芬缓释胶囊',
          goods_image: '/files/catalogue/goods/7.svg',
          goods_specname: '0.3g*20粒/盒',
          goods_salenum: 43,
          goods_storage: 100,
          goods_price: '12.50',
          goods_marketprice: '19.90',
        },
      ])
    })

    test('gc_id_2 keeps the goods of one second-level category', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const top = await addCategory(fastify)
      const a = await addCategory(fastify, { parent_id: top })
      const b = await addCategory(fastify, { parent_id: top })
      const inA: number[] = []
      for (let i = 0; i < 12; i++) {
        // i = 0, 3, 6 and 9 go to category a, the other eight to b. Mixing them in one loop means
        // a filter cannot pass just because the rows of a category lie next to each other.
        const { goods_commonid } = await addGoods(fastify, { gc_id_1: top, gc_id_2: i % 3 === 0 ? a : b })
        if (i % 3 === 0) inA.push(goods_commonid)
      }
      // An id that matches no category gives an empty list, unlike gc_id_2=0, which is refused as
      // a bad parameter. Category b carries no ids and is checked by the absence of a's goods
      // instead.
      const cases = [
        { gc: a, ids: inA, total: 4 },
        { gc: b, total: 8 },
        { gc: 999999, ids: [], total: 0 },
      ]
      for (const c of cases) {
        const body = await list<GoodsSummary>(fastify, token, `/api/v2/member/goodscommon?page=1&limit=10&gc_id_2=${c.gc}`)
        assert.equal(body.pagination.total, c.total, String(c.gc))
        assert.equal(body.data.length, Math.min(c.total, 10))
        // This also fixes the order: with equal fixtures the goods come back as they were created.
        if (c.ids) assert.deepEqual(body.data.map((g) => g.goods_commonid), c.ids)
        if (c.gc === b) assert.ok(body.data.every((g) => !inA.includes(g.goods_commonid)))
      }
    })

    test('name finds a part of the name whatever its case, with % _ and \\ as plain characters', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const top = await addCategory(fastify)
      const leaf = await addCategory(fastify, { parent_id: top })
      const other = await addCategory(fastify, { parent_id: top })
      const names = [
        '维生素C泡腾片',
        'VITAMIN E软胶囊',
        '100%纯棉医用纱布',
        '儿童_退热贴',
        '儿童X退热贴',
        'A\\B型消毒液',
        "O'Neil 护手霜",
      ]
      for (const name of names) await addGoods(fastify, { goods_name: name, gc_id_1: top, gc_id_2: leaf })
      // Shares 维生素 with the first name but sits in another category, so the same search gives two
      // hits alone and one together with gc_id_2.
      await addGoods(fastify, { goods_name: '维生素D滴剂', gc_id_1: top, gc_id_2: other })

      // Each special character has a case that would match too much if it acted as a wildcard. A
      // bare _ would find every name, and 童_退 would also find 儿童X退热贴; %% has to find nothing,
      // since no name holds two percent signs in a row. The quotes check that the search text
      // stays data and never becomes part of the query.
      const cases: { name: string; expect: string[]; gc?: number }[] = [
        { name: '维生素', expect: ['维生素C泡腾片', '维生素D滴剂'] },
        { name: '维生素', gc: leaf, expect: ['维生素C泡腾片'] },
        { name: 'vitamin', expect: ['VITAMIN E软胶囊'] },
        { name: 'c泡腾', expect: ['维生素C泡腾片'] },
        { name: 'ViTaMiN e软', expect: ['VITAMIN E软胶囊'] },
        { name: '%', expect: ['100%纯棉医用纱布'] },
        { name: '0%纯', expect: ['100%纯棉医用纱布'] },
        { name: '%%', expect: [] },
        { name: '_', expect: ['儿童_退热贴'] },
        { name: '童_退', expect: ['儿童_退热贴'] },
        { name: '\\', expect: ['A\\B型消毒液'] },
        { name: 'a\\b', expect: ['A\\B型消毒液'] },
        { name: "o'neil", expect: ["O'Neil 护手霜"] },
        { name: "' or '1'='1", expect: [] },
        { name: '退热贴', expect: ['儿童_退热贴', '儿童X退热贴'] },
        { name: '感冒灵', expect: [] },
      ]
      for (const c of cases) {
        // URLSearchParams percent-encodes %, \ and quotes, so the server receives exactly the
        // characters in the case. gc_id_2 is added only when a case names a category, because an
        // empty value is not the same as a missing key.
        const query = new URLSearchParams({ page: '1', limit: '10', name: c.name, ...(c.gc ? { gc_id_2: String(c.gc) } : {}) })
        const body = await list<GoodsSummary>(fastify, token, `/api/v2/member/goodscommon?${query}`)
        // Both sides are sorted because only the set of hits matters here, not their order.
        assert.deepEqual(body.data.map((g) => g.goods_name).sort(), [...c.expect].sort(), JSON.stringify(c.name))
        assert.equal(body.pagination.total, c.expect.length, JSON.stringify(c.name))
      }
      // The seven names plus the one in the other category make 8.
      const all = await list<GoodsSummary>(fastify, token, '/api/v2/member/goodscommon?page=1&limit=100&name=')
      assert.equal(all.pagination.total, names.length + 1, 'an empty name filters nothing')
      // PostgreSQL text holds no NUL: such a search is a bad request on both databases, never a failure
      const nul = await fastify.inject({ method: 'GET', url: '/api/v2/member/goodscommon?page=1&limit=10&name=%E7%BB%B4%00', headers: { token } })
      assert.equal(nul.statusCode, 400)
      // If status were 0 the expression would yield false, which is not 'string', so this one line
      // checks both a non-zero status and an error text.
      assert.equal(nul.json().status !== 0 && typeof nul.json().error, 'string')
    })
  })

  describe(`flash sales (${database})`, () => {
    test('every phase is listed: running ones first, then those to come, then those over; with what is left', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const token = await member(fastify)
      const now = seconds(clock)
      const top = await addCategory(fastify)
      const leaf = await addCategory(fastify, { parent_id: top })
      const { goods_commonid, goods_ids } = await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf, skus: [{ goods_price_fen: 3980 }] })
      const goods_id = goods_ids[0] as number
      const hidden = await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf, goods_state: 0 })

      // Added first and still running, yet expected third, so the list cannot simply follow the
      // order of creation. Having no units left does not remove a sale.
      const soldOut = await addSeckill(fastify, { goods_id, start_time: now - 600, end_time: now + 600, limit_num: 50, rule_storage: 0 })
      const running = await addSeckill(fastify, {
        goods_id,
        rule_name: '维C泡腾片限时秒杀',
        seckill_price_fen: 1990,
        start_time: now - 3600,
        end_time: now + 7200,
        limit_num: 100,
        rule_storage: 30,
      })
      const runningLonger = await addSeckill(fastify, { goods_id, start_time: now - 60, end_time: now + 86400, rule_storage: 1 })
      const later = await addSeckill(fastify, { goods_id, start_time: now + 7200, end_time: now + 9000 })
      // Starts at this very second and counts as running: the start is inclusive.
      const startsNow = await addSeckill(fastify, { goods_id, start_time: now, end_time: now + 60 })
      const endedLongAgo = await addSeckill(fastify, { goods_id, start_time: now - 9000, end_time: now - 7200 })
      // Ends at this very second and counts as over: the end is exclusive. It is added after the
      // sale that ended two hours ago but listed before it.
      const endsNow = await addSeckill(fastify, { goods_id, start_time: now - 60, end_time: now, rule_storage: 5 })
      // A running sale on goods with goods_state 0. It is the eighth sale added, while the total
      // below is 7.
      await addSeckill(fastify, { goods_id: hidden.goods_ids[0] as number, start_time: now - 60, end_time: now + 60 })

      const body = await list<SeckillRecord>(fastify, token, '/api/v2/member/seckill?page=1&limit=10')
      assert.deepEqual(
        body.data.map((s) => s.rule_id),
        [running, runningLonger, soldOut, startsNow, later, endsNow, endedLongAgo],
      )
      assert.equal(body.pagination.total, 7)
      // TestClock stands at 2026-01-15 08:00:00 UTC, 16:00 in Shanghai.
      assert.deepEqual(body.data[0], {
        rule_id: running,
        rule_name: '维C泡腾片限时秒杀',
        rule_image: '/files/catalogue/seckill/x.svg',
        goods_price: '19.90',
        limit_num: 100,
        start_time: '2026-01-15 15:00:00',
        end_time: '2026-01-15 18:00:00',
        goods: { goods_id, goods_commonid, goods_price: '39.80', goods_storage: 30 },
      })
      // The stock shown is what the sale has left, not the SKU's own: 0 here, and 30 for the first
      // sale above, equal to its rule_storage.
      assert.equal(body.data.find((s) => s.rule_id === soldOut)?.goods.goods_storage, 0)

      // A smaller limit cuts the same ordered list after three rows and leaves the total at 7.
      const home = await list<SeckillRecord>(fastify, token, '/api/v2/member/seckill?limit=3')
      assert.deepEqual(home.data.map((s) => s.rule_id), [running, runningLonger, soldOut])
      assert.equal(home.pagination.total, 7)
    })

    test('times are written in the configured time zone', async (t) => {
      const clock = new TestClock()
      // One instant written three ways: 08:00 UTC is 16:00 in Shanghai and 03:00 in New York in
      // January.
      const cases = [
        { zone: 'Asia/Shanghai', start: '2026-01-15 16:00:00', end: '2026-01-16 16:00:05' },
        { zone: 'UTC', start: '2026-01-15 08:00:00', end: '2026-01-16 08:00:05' },
        { zone: 'America/New_York', start: '2026-01-15 03:00:00', end: '2026-01-16 03:00:05' },
      ]
      // The zone is read from the configuration, so every case needs an app of its own. The clock
      // is shared, which keeps the stored instants equal between them.
      for (const c of cases) {
        const fastify = await build(t, { database, clock, config: { env: { QUORVEL_TIME_ZONE: c.zone } } })
        const token = await member(fastify)
        const top = await addCategory(fastify)
        const { goods_ids } = await addGoods(fastify, { gc_id_1: top, gc_id_2: top })
        const now = seconds(clock)
        // 86405 seconds is one day and five seconds, so the end shows both the date moving on and
        // the seconds being kept.
        await addSeckill(fastify, { goods_id: goods_ids[0] as number, start_time: now, end_time: now + 86405 })
        const [sale] = (await list<SeckillRecord>(fastify, token, '/api/v2/member/seckill')).data
        assert.deepEqual([sale?.start_time, sale?.end_time], [c.start, c.end], c.zone)
      }
    })
  })

  describe(`banners (${database})`, () => {
    test('every banner type comes back in order with its picture and address', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      // The types stand in the order 2, 0, 3, 1, so sorting by type or by address would not give
      // this list.
      const expected: BannerRecord[] = [
        { banner_type: 2, banner_url: '17', banner_pic: '/files/catalogue/banners/goods.svg' },
        { banner_type: 0, banner_url: '', banner_pic: '/files/catalogue/banners/plain.svg' },
        { banner_type: 3, banner_url: '', banner_pic: '/files/catalogue/banners/coupon.svg' },
        { banner_type: 1, banner_url: '/files/catalogue/banners/big.svg', banner_pic: 'https://cdn.example.cn/b.png' },
      ]
      // Goes in backwards: the last banner is added first with sort 4, the first one last with
      // sort 1. Only ordering by banner_sort restores the expected list. The spread copies the
      // array because reverse works in place and would otherwise turn expected around as well.
      for (const [i, banner] of [...expected].reverse().entries()) await addBanner(fastify, { ...banner, banner_sort: expected.length - i })
      const body = await list<BannerRecord>(fastify, token, '/api/v2/member/banner')
      assert.deepEqual(body.data, expected)
      assert.equal(body.pagination.total, 4)
    })

    test('with a public address set, the server\'s own pictures get it in front and outside ones do not', async (t) => {
      // The configured address ends in a slash and the picture paths begin with one; the results
      // below hold a single slash at the join.
      const fastify = await build(t, { database, config: { env: { QUORVEL_PUBLIC_URL: 'https://api.example.cn/' } } })
      const token = await member(fastify)
      await addBanner(fastify, { banner_type: 0, banner_pic: '/files/catalogue/banners/a.svg', banner_sort: 1 })
      await addBanner(fastify, { banner_type: 0, banner_pic: 'https://cdn.example.cn/b.png', banner_sort: 2 })
      const top = await addCategory(fastify, { storegc_pic: '/files/catalogue/categories/c.svg' })
      await addGoods(fastify, { gc_id_1: top, gc_id_2: top, goods_image: '/files/catalogue/goods/g.svg' })
      const banners = await list<BannerRecord>(fastify, token, '/api/v2/member/banner')
      // A picture that is already a full URL passes through unchanged. Categories and goods are
      // checked below too, as each list has a picture field of its own.
      assert.deepEqual(banners.data.map((b) => b.banner_pic), ['https://api.example.cn/files/catalogue/banners/a.svg', 'https://cdn.example.cn/b.png'])
      const categories = await list<CategoryRecord>(fastify, token, '/api/v2/member/storegc?parent_id=0')
      assert.equal(categories.data[0]?.storegc_pic, 'https://api.example.cn/files/catalogue/categories/c.svg')
      const goods = await list<GoodsSummary>(fastify, token, '/api/v2/member/goodscommon')
      assert.equal(goods.data[0]?.goods_image, 'https://api.example.cn/files/catalogue/goods/g.svg')
    })
  })

  describe(`catalogue requests (${database})`, () => {
    test('paging keys and filters out of range are refused', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      // Mostly values just outside a limit, with a few that are not whole numbers. An empty limit=
      // is refused, although leaving the key out is fine. parent_id may be 0, which asks for the
      // first level, but not negative, while gc_id_2 has to be at least 1.
      const urls = [
        '/api/v2/member/goodscommon?page=0',
        '/api/v2/member/goodscommon?page=-1',
        '/api/v2/member/goodscommon?page=1.5',
        '/api/v2/member/goodscommon?page=abc',
        '/api/v2/member/goodscommon?page=1000001',
        '/api/v2/member/goodscommon?limit=0',
        '/api/v2/member/goodscommon?limit=101',
        '/api/v2/member/goodscommon?limit=',
        '/api/v2/member/goodscommon?gc_id_2=0',
        '/api/v2/member/goodscommon?gc_id_2=abc',
        `/api/v2/member/goodscommon?name=${'药'.repeat(101)}`,
        '/api/v2/member/storegc?parent_id=0&limit=1001',
        '/api/v2/member/storegc?parent_id=-1',
        '/api/v2/member/seckill?limit=101',
        '/api/v2/member/seckill?page=0',
        '/api/v2/member/banner?limit=500',
      ]
      for (const url of urls) {
        const reply = await injectAs(fastify, token, { method: 'GET', url })
        assert.equal(reply.statusCode, 400, url)
        assert.equal(refusalOf(reply).error, '请求参数有误', url)
      }
      // The largest accepted values, each one below a refused one above: 100 goods, 1000
      // categories, 100 characters. The name limit counts characters, not bytes, as 药 takes three
      // bytes in UTF-8.
      for (const url of ['/api/v2/member/goodscommon?limit=100', '/api/v2/member/storegc?parent_id=0&limit=1000', `/api/v2/member/goodscommon?name=${'药'.repeat(100)}`]) {
        assert.equal((await injectAs(fastify, token, { method: 'GET', url })).statusCode, 200, url)
      }
    })

    test('a signed-out request gets nothing of the catalogue', async (t) => {
      // No member is created here, so no request can carry a token.
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const urls = [
        '/api/v2/member/storegc?page=1&limit=1000&parent_id=0',
        '/api/v2/member/goodscommon?page=1&limit=10',
        '/api/v2/member/seckill?limit=3',
        '/api/v2/member/banner',
        '/api/v2/member/coupon/search?type=3',
        '/api/v2/member/coupon?voucher_state=1',
      ]
      // Sent through inject directly, without the token header that injectAs and list need.
      for (const url of urls) {
        const reply = await fastify.inject({ method: 'GET', url })
        assert.equal(reply.statusCode, 401, url)
        assert.equal(refusalOf(reply).error, '请先登录', url)
      }
      // Accepting a coupon is a write, and it gets the same refusal as the reads.
      const accept = await fastify.inject({ method: 'POST', url: '/api/v2/member/coupon', payload: { vouchertemplate_id: 1 } })
      assert.equal(refusalOf(accept).error, '请先登录')
    })
  })
}
