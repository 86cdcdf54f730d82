/*
 * Starts the app with demoSeed on and checks the catalogue that the seeding leaves behind, once
 * for each entry of DATABASES. Content is read mostly through the API as one of the demo accounts,
 * with direct queries and file reads where the API does not show enough. The later tests compare
 * whole seedings: two at the same moment must agree in rows and pictures, a second start on the
 * same store must not seed again, and the size must follow its setting.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { sql } from 'kysely'
import type { CouponOffer } from '@quorvel/contract/coupon'
import type { BannerRecord, CategoryRecord, GoodsSummary, SeckillRecord } from '@quorvel/contract/goods'
import { seconds } from '../src/domain/clock.js'
import { filesRoot } from '../src/plugins/files.js'
import { pictureType } from '../src/storage/picture-type.js'
import { addCategory, addGoods } from './catalogue-fixtures.js'
import { DATABASES, TestClock, build, get, injectAs, login, openStore, refusalOf, type TestApp } from './helpers.js'

/**
 * Works only on an app built with demoSeed, since the account comes from the seeding and its
 * password from the config.
 */
async function demoToken(fastify: TestApp, account: string): Promise<string> {
  const reply = await login(fastify, account, fastify.config.demoPassword)
  return reply.json<{ data: { token: string } }>().data.token
}

/** Every catalogue row, in id order, for comparing two seeds. */
async function dump(fastify: TestApp) {
  // The tables whose rows two seedings must agree on. A table that is not listed here is not
  // compared.
  const tables = ['store_categories', 'goods_common', 'goods', 'goods_images', 'seckill_rules', 'banners', 'voucher_templates'] as const
  const result: Record<string, unknown[]> = {}
  // Ordering by 1 means the first selected column, which lets one query serve tables whose id
  // columns have different names. Without a fixed order, equal contents could produce different
  // texts.
  for (const table of tables) result[table] = await fastify.db.selectFrom(table).selectAll().orderBy(sql`1`).execute()
  // JSON.stringify throws on a bigint, so such values are turned into numbers first.
  return JSON.stringify(result, (_key, value: unknown) => (typeof value === 'bigint' ? Number(value) : value))
}

/**
 * Maps each picture's path to a hash of its bytes. The paths are relative to the catalogue folder,
 * so that two apps with different data folders can be compared.
 */
async function pictureDigests(fastify: TestApp): Promise<Map<string, string>> {
  const root = path.join(filesRoot(fastify.config.dataDir), 'catalogue')
  const digests = new Map<string, string>()
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // The recursive listing also returns the folders themselves, which cannot be read as files.
    if (!entry.isFile()) continue
    const file = path.join(entry.parentPath, entry.name)
    digests.set(path.relative(root, file), createHash('sha256').update(await readFile(file)).digest('hex'))
  }
  return digests
}

for (const database of DATABASES) {
  describe(`demo catalogue (${database})`, () => {
    test('two levels of categories with pictures, category 2 holding the new goods', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const token = await demoToken(fastify, 'pharmacy01')
      // parent_id=0 asks for the first level; the loop below then asks for the children of each
      // category found.
      const first = await get<CategoryRecord[]>(fastify, token, '/api/v2/member/storegc?page=1&limit=1000&parent_id=0')
      assert.ok(first.data.length >= 8, `${first.data.length} first-level categories`)
      const second: CategoryRecord[] = []
      for (const category of first.data) {
        const children = await get<CategoryRecord[]>(fastify, token, `/api/v2/member/storegc?parent_id=${category.storegc_id}`)
        assert.ok(children.data.length > 0, category.storegc_name)
        second.push(...children.data)
      }
      assert.ok(second.length >= 25, `${second.length} second-level categories`)
      // The id is fixed by the seeding and must be on the second level, not the first: the last
      // request of this test lists its goods by gc_id_2=2.
      assert.ok(second.some((c) => c.storegc_id === 2), 'second-level category 2')
      assert.ok(!first.data.some((c) => c.storegc_id === 2))

      for (const category of [...first.data, ...second]) {
        // Sent without a token, so the pictures have to be served to callers who are not signed
        // in.
        const picture = await fastify.inject({ method: 'GET', url: category.storegc_pic })
        assert.equal(picture.statusCode, 200, category.storegc_pic)
        assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/)
      }
      // No second-level category may be empty; the total is enough to tell, so one page of ten
      // will do.
      for (const category of second) {
        const goods = await get<GoodsSummary[]>(fastify, token, `/api/v2/member/goodscommon?page=1&limit=10&gc_id_2=${category.storegc_id}`)
        assert.ok((goods.pagination?.total ?? 0) > 0, `goods in ${category.storegc_name}`)
      }
      const newGoods = await get<GoodsSummary[]>(fastify, token, '/api/v2/member/goodscommon?page=1&limit=10&gc_id_2=2')
      assert.ok((newGoods.pagination?.total ?? 0) >= 10)
    })

    test('120 goods with one to four SKUs, prices, stock and their pictures on disk', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const token = await demoToken(fastify, 'pharmacy01')
      const seen: GoodsSummary[] = []
      // 120 goods at 100 per page fill two pages, of 100 and 20. The check on distinct names below
      // would fail if the pages overlapped.
      for (let page = 1; page <= 2; page++) {
        const body = await get<GoodsSummary[]>(fastify, token, `/api/v2/member/goodscommon?page=${page}&limit=100`)
        assert.equal(body.pagination?.total, 120)
        seen.push(...body.data)
      }
      assert.equal(new Set(seen.map((g) => g.goods_name)).size, 120, 'every name differs')
      for (const goods of seen) {
        assert.match(goods.goods_name, /[\u4e00-\u9fff]/)
        assert.match(goods.goods_specname, /\S/)
        // Prices arrive as texts and are converted before comparing, because as texts '9.00' would
        // sort above '10.00'.
        assert.ok(Number(goods.goods_price) > 0 && Number(goods.goods_marketprice) > Number(goods.goods_price), goods.goods_name)
      }
      // Counted in the database and converted with Number, so the check does not depend on the
      // type a driver uses for counts. The number of groups also shows that every one of the 120
      // goods has a SKU.
      const skuCounts = await fastify.db
        .selectFrom('goods')
        .select((eb) => ['goods_commonid', eb.fn.countAll().as('skus')])
        .groupBy('goods_commonid')
        .execute()
      const counts = new Set(skuCounts.map((r) => Number(r.skus)))
      assert.equal(skuCounts.length, 120)
      assert.deepEqual([...counts].sort(), [1, 2, 3, 4])

      const images = await fastify.db.selectFrom('goods_images').select(['goods_commonid', 'goodsimage_url']).execute()
      assert.deepEqual(new Set(images.map((i) => i.goods_commonid)).size, 120)
      const root = filesRoot(fastify.config.dataDir)
      // the grid's main pictures are shipped raster, one per kind of goods; the others are drawn
      const mains = new Set(seen.map((g) => g.goods_image))
      // A main picture may also be listed among a goods item's images, so the loop tells the two
      // kinds apart by membership in mains and not by which list the address came from.
      for (const url of [...mains, ...images.map((i) => i.goodsimage_url)]) {
        // The address /files/x maps to the file x below the files root, so the prefix is cut off
        // before joining.
        const file = path.join(root, url.replace(/^\/files\//, ''))
        if (mains.has(url)) {
          assert.match(url, /\.webp$/, url)
          assert.equal(pictureType(await readFile(file)), 'image/webp', url)
          continue
        }
        const svg = await readFile(file, 'utf8')
        assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, url)
        // Finds an ampersand that does not begin one of five known entities. A raw & from a goods
        // name would make the drawing invalid XML.
        assert.doesNotMatch(svg, /&(?!amp;|lt;|gt;|quot;|#39;)/, `${url} escapes its texts`)
      }
      // goods of one kind share its picture, goods of different kinds do not
      const digest = async (url: string) => createHash('sha256').update(await readFile(path.join(root, url.replace(/^\/files\//, '')))).digest('hex')
      const kinds = new Map<string, Set<string>>()
      for (const goods of seen) {
        // Drops the first word of the name and keeps the rest as the kind, so 'A B C' and 'D B C'
        // both count as 'B C'.
        const kind = goods.goods_name.split(' ').slice(1).join(' ')
        kinds.set(kind, (kinds.get(kind) ?? new Set()).add(await digest(goods.goods_image)))
      }
      // Two checks are needed. The first says that goods of one kind share one picture; the second
      // compares the number of distinct hashes with the number of kinds, which fails as soon as
      // two kinds share a picture. Hashes are used so that identical files under different
      // addresses count as the same.
      assert.ok([...kinds.values()].every((pictures) => pictures.size === 1), 'one picture per kind')
      assert.equal(new Set([...kinds.values()].flatMap((pictures) => [...pictures])).size, kinds.size, 'a picture of its own for each kind')
    })

    test('flash sales in every phase relative to the seeding, one running with none left', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      const token = await demoToken(fastify, 'pharmacy01')
      const now = seconds(clock)
      const body = await get<SeckillRecord[]>(fastify, token, '/api/v2/member/seckill?page=1&limit=100')
      const rows = await fastify.db.selectFrom('seckill_rules').select(['rule_id', 'start_time', 'end_time', 'rule_storage']).execute()
      // A sale starting exactly now still counts as to come, and one ending exactly now as over.
      // now is taken from the same clock the app was seeded with, so the phases do not depend on
      // the real date.
      const phase = (r: (typeof rows)[number]) => (Number(r.start_time) >= now ? 'todo' : Number(r.end_time) <= now ? 'done' : 'doing')
      const phases = rows.map(phase)
      for (const p of ['todo', 'doing', 'done'] as const) assert.ok(phases.includes(p), p)
      assert.ok(rows.some((r) => phase(r) === 'doing' && r.rule_storage === 0), 'a running sale with none left')
      // Without a filter the list must count the sales of every phase, not just the running ones.
      assert.equal(body.pagination?.total, rows.length)
      for (const sale of body.data) {
        assert.match(sale.start_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        assert.ok(Number(sale.goods_price) < Number(sale.goods.goods_price), `${sale.rule_name} is cheaper in the sale`)
        // The stock shown with the sale may not exceed the number of units the sale offers.
        assert.ok(sale.goods.goods_storage <= sale.limit_num)
        assert.equal((await fastify.inject({ method: 'GET', url: sale.rule_image })).statusCode, 200, sale.rule_image)
      }
      // Asks without a page, which must still work and be cut at three.
      const home = await get<SeckillRecord[]>(fastify, token, '/api/v2/member/seckill?limit=3')
      assert.equal(home.data.length, 3)
    })

    test('a banner of every type, five coupon offers and the new-member offer for a new pharmacy', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const newcomer = await demoToken(fastify, 'pharmacy01')
      const banners = await get<BannerRecord[]>(fastify, newcomer, '/api/v2/member/banner')
      assert.deepEqual([...new Set(banners.data.map((b) => b.banner_type))].sort(), [0, 1, 2, 3])
      for (const banner of banners.data) {
        assert.equal((await fastify.inject({ method: 'GET', url: banner.banner_pic })).statusCode, 200, banner.banner_pic)
        // For type 1 the address must be one the server itself answers; for type 2 below, the same
        // field holds a goods id as text, which must exist.
        if (banner.banner_type === 1) assert.equal((await fastify.inject({ method: 'GET', url: banner.banner_url })).statusCode, 200)
        if (banner.banner_type === 2) {
          const id = Number(banner.banner_url)
          const row = await fastify.db.selectFrom('goods_common').select('goods_commonid').where('goods_commonid', '=', id).executeTakeFirst()
          assert.ok(row, `banner goods ${banner.banner_url}`)
        }
      }

      const centre = await get<CouponOffer[]>(fastify, newcomer, '/api/v2/member/coupon/search?page=1&limit=10&type=3')
      assert.equal(centre.data.length, 5)
      // Of the five offers one comes back with type 1, the mark of an offer this member already
      // holds.
      assert.equal(centre.data.filter((o) => o.type === 1).length, 1, 'pharmacy01 already holds one')
      const offer = await get<CouponOffer[]>(fastify, newcomer, '/api/v2/member/coupon/search?type=4')
      assert.equal(offer.data[0]?.vouchertemplate_gettype, 4)

      // pharmacy02 took the new-member coupon already and holds coupons in every state.
      const taken = await demoToken(fastify, 'pharmacy02')
      // Having nothing to offer is answered as a refusal with a message, not as an empty list, so
      // the raw reply is needed.
      const refused = await injectAs(fastify, taken, { method: 'GET', url: '/api/v2/member/coupon/search?type=4' })
      assert.equal(refusalOf(refused).error, '没有更多优惠券')
      // One held coupon in each state gives every filter exactly one result.
      for (const state of [1, 2, 3]) {
        const held = await get<unknown[]>(fastify, taken, `/api/v2/member/coupon?page=1&limit=10&voucher_state=${state}`)
        assert.equal(held.pagination?.total, 1, `state ${state}`)
      }
    })

    test('the same moment gives the same catalogue, rows and pictures alike', async (t) => {
      // Both apps share one clock, because the seeded periods depend on the moment of seeding;
      // with two clocks the dumps could differ for that reason alone.
      const clock = new TestClock()
      const a = await build(t, { database, clock, config: { demoSeed: true } })
      const b = await build(t, { database, clock, config: { demoSeed: true } })
      assert.equal(await dump(a), await dump(b))
      assert.deepEqual(await pictureDigests(a), await pictureDigests(b))
    })

    test('is seeded once; new rows get ids after the planned ones', async (t) => {
      // The store is opened outside the apps and handed to both, so the second start finds the
      // data of the first.
      const store = await openStore(t, database)
      const first = await build(t, { store, config: { demoSeed: true } })
      // Leaves a trace that a second seeding would undo: if the seeding ran again, these banners
      // would be back. The count of goods below guards against a second set being added.
      await first.db.deleteFrom('banners').where('banner_type', '=', 0).execute()
      await first.close()
      const second = await build(t, { store, config: { demoSeed: true } })
      const banners = await second.db.selectFrom('banners').select('banner_type').execute()
      assert.ok(banners.length > 0 && banners.every((b) => b.banner_type !== 0), 'the removed banner stays removed')
      const goods = await second.db.selectFrom('goods_common').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      assert.equal(Number(goods.n), 120)
      // The counters moved past the planned ids: a new category and goods item take fresh ones.
      const category = await addCategory(second)
      const { goods_commonid } = await addGoods(second, { gc_id_1: category, gc_id_2: category })
      // The seeding assigns its ids itself, up to 35 for categories and 120 for goods. Had the id
      // counters stayed behind, these inserts would collide with seeded rows or reuse planned ids.
      assert.ok(category > 35 && goods_commonid > 120, `${category} ${goods_commonid}`)
    })

    test('QUORVEL_DEMO_GOODS sets the size of the catalogue', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true, env: { QUORVEL_DEMO_GOODS: '1000' } } })
      const token = await demoToken(fastify, 'pharmacy01')
      // With 1000 goods at 100 per page, page 10 is the last one and must be full.
      const body = await get<GoodsSummary[]>(fastify, token, '/api/v2/member/goodscommon?page=10&limit=100')
      assert.equal(body.pagination?.total, 1000)
      assert.equal(body.data.length, 100)
      const pictures = await readdir(path.join(filesRoot(fastify.config.dataDir), 'catalogue', 'goods'))
      // Pins the number of entries in the goods picture folder at two for every goods item in the
      // catalogue.
      assert.equal(pictures.length, 2000)
    })
  })
}
