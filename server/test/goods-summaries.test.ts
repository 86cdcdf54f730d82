/*
 * Checks that the goods list's order, stock, sales and totals agree with the rows beneath them.
 * Paging is compared with a model kept in memory. Stock, sales and totals are then followed
 * through orders and direct table writes, reading the list again over HTTP after each change. The
 * last test builds an older schema, fills it with raw SQL and lets the remaining migrations work
 * out the same figures.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { Migrator, sql } from 'kysely'
import type { GoodsSummary } from '@quorvel/contract/goods'
import { migrationProvider } from '../src/db/migrations/index.js'
import { openDatabase } from '../src/plugins/db.js'
import { addCategory, addGoods } from './catalogue-fixtures.js'
import { DATABASES, accepted, build, createMember, openStore, signIn, type Reply, type TestApp } from './helpers.js'
import { orderShop } from './order-fixtures.js'

type Paged<T> = Reply<T[]> & { pagination: { total: number } }

/**
 * The cast makes pagination required, since the shared envelope leaves it optional; accepted has
 * already asserted HTTP 200 and status 0.
 */
async function list(fastify: TestApp, token: string, query: string): Promise<Paged<GoodsSummary>> {
  return (await accepted<GoodsSummary[]>(fastify, token, 'GET', `/api/v2/member/goodscommon?${query}`)) as Paged<GoodsSummary>
}

/** What the list must show, worked out from the SKUs themselves. */
async function sums(fastify: TestApp, goodsCommonId: number) {
  // A sum over no rows is null, so coalesce gives 0 for goods without SKUs. Number below evens out
  // drivers that return sums as strings.
  const row = await fastify.db
    .selectFrom('goods')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('goods_salenum'), sql<number>`0`).as('sales'), eb.fn.coalesce(eb.fn.sum<number>('goods_storage'), sql<number>`0`).as('stock')])
    .where('goods_commonid', '=', goodsCommonId)
    .executeTakeFirstOrThrow()
  return { goods_salenum: Number(row.sales), goods_storage: Number(row.stock) }
}

/**
 * Reads the figures as a member sees them, from the first 100 goods of the category. Goods that
 * are not listed there give undefined, which then fails the comparison with any figures.
 */
async function shown(fastify: TestApp, token: string, goodsCommonId: number, gc_id_2: number) {
  const page = await list(fastify, token, `page=1&limit=100&gc_id_2=${gc_id_2}`)
  const item = page.data.find((g) => g.goods_commonid === goodsCommonId)
  return item === undefined ? undefined : { goods_salenum: item.goods_salenum, goods_storage: item.goods_storage }
}

for (const database of DATABASES) {
  describe(`goods list paging (${database})`, () => {
    test('every page holds the listed goods by sort and id, ties and page ends included, with the total', async (t) => {
      const fastify = await build(t, { database })
      const token = await signIn(fastify, await createMember(fastify))
      const top = await addCategory(fastify)
      const a = await addCategory(fastify, { parent_id: top })
      const b = await addCategory(fastify, { parent_id: top })
      // sorts with many ties, inserted out of order; a few withdrawn
      const goods: { id: number; sort: number; gc: number; listed: boolean; name: string }[] = []
      for (let i = 0; i < 23; i++) {
        // The index drives each property on its own cycle, so they mix: sort repeats every 5,
        // category every 3, withdrawal every 7 and name every 4. Of the 23 goods, numbers 4, 11
        // and 18 are withdrawn, which leaves 20 listed.
        const sort = [2, 0, 1, 0, 2][i % 5] as number
        const gc = i % 3 === 0 ? a : b
        const listed = i % 7 !== 4
        const name = i % 4 === 0 ? `维生素${i}` : `感冒灵${i}`
        const { goods_commonid } = await addGoods(fastify, { gc_id_1: top, gc_id_2: gc, goods_sort: sort, goods_state: listed ? 1 : 0, goods_name: name })
        goods.push({ id: goods_commonid, sort, gc, listed, name })
      }
      const filters = [
        { query: '', keep: () => true },
        { query: `&gc_id_2=${a}`, keep: (g: (typeof goods)[number]) => g.gc === a },
        { query: `&gc_id_2=${b}`, keep: (g: (typeof goods)[number]) => g.gc === b },
        { query: '&name=维生素', keep: (g: (typeof goods)[number]) => g.name.includes('维生素') },
        { query: `&name=感冒&gc_id_2=${b}`, keep: (g: (typeof goods)[number]) => g.name.includes('感冒') && g.gc === b },
      ]
      for (const filter of filters) {
        // filter returns a new array, so sorting it leaves goods in insertion order for the next
        // round. Equal sorts fall back to the id.
        const expected = goods
          .filter((g) => g.listed && filter.keep(g))
          .sort((x, y) => x.sort - y.sort || x.id - y.id)
          .map((g) => g.id)
        for (const limit of [1, 4, 10]) {
          // Asks for one page beyond the last. With no filter and limit 10, the 20 goods fill
          // pages 1 and 2, and page 3 must be empty while still reporting a total of 20. Category
          // a has 7 listed, so limit 4 also gives a short page of 3.
          const pages = Math.ceil(expected.length / limit) + 1
          for (let page = 1; page <= pages; page++) {
            const body = await list(fastify, token, `page=${page}&limit=${limit}${filter.query}`)
            const label = `${filter.query} page ${page} limit ${limit}`
            assert.deepEqual(body.data.map((g) => g.goods_commonid), expected.slice((page - 1) * limit, page * limit), label)
            assert.equal(body.pagination.total, expected.length, label)
          }
        }
      }
    })
  })

  describe(`kept stock, sales and counts (${database})`, () => {
    test('follow orders placed and cancelled, SKUs added, changed and removed', async (t) => {
      const s = await orderShop(t, database)
      const { fastify } = s
      const top = await addCategory(fastify)
      const leaf = await addCategory(fastify, { parent_id: top })
      const { goods_commonid, goods_ids } = await addGoods(fastify, {
        gc_id_1: top,
        gc_id_2: leaf,
        skus: [
          { goods_salenum: 5, goods_storage: 40 },
          { goods_salenum: 2, goods_storage: 9 },
        ],
      })
      const [first, second] = goods_ids as [number, number]
      // Has no SKUs to begin with, so its figures start at zero and later take in a SKU moved over
      // from the first goods item.
      const other = (await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf, skus: [] })).goods_commonid
      const token = s.buyer.token
      // With figures, the list is held to fixed numbers; without them, to sums taken afresh from
      // the SKU rows.
      const expectShown = async (label: string, figures?: { goods_salenum: number; goods_storage: number }) => {
        assert.deepEqual(await shown(fastify, token, goods_commonid, leaf), figures ?? (await sums(fastify, goods_commonid)), label)
      }
      await expectShown('as added', { goods_salenum: 7, goods_storage: 49 })

      // Three of the first SKU and two of the second: sales go from 7 to 12 and stock from 49 to
      // 44. Cancelling must undo both.
      const placed = await s.submit({ ifcart: 0, cart_id: [`${first}|3`, `${second}|2`] })
      await expectShown('an order placed', { goods_salenum: 12, goods_storage: 44 })
      await s.ok('PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_cancel', pay_sn: placed.pay_sn })
      await expectShown('the order cancelled', { goods_salenum: 7, goods_storage: 49 })

      // These write to the goods table directly, past the HTTP routes, so the kept figures have to
      // follow the rows themselves. Order matters: the last two steps find the SKU by the spec
      // that the second one inserts. Sales and stock of the first item run 7/40, 11/46, 7/40,
      // 7/40, while the other item goes to 4/6 and back to 0/0.
      const steps: [string, () => Promise<unknown>][] = [
        ['stock set', () => fastify.db.updateTable('goods').set({ goods_storage: 0 }).where('goods_id', '=', second).execute()],
        ['a SKU added', () => fastify.db.insertInto('goods').values({ goods_commonid, goods_spec: '大盒', goods_price_fen: 1, goods_marketprice_fen: 1, goods_costprice_fen: 1, goods_salenum: 4, goods_storage: 6, goods_sort: 3 }).execute()],
        ['a SKU changes goods', () => fastify.db.updateTable('goods').set({ goods_commonid: other }).where('goods_spec', '=', '大盒').execute()],
        ['a SKU removed', () => fastify.db.deleteFrom('goods').where('goods_spec', '=', '大盒').execute()],
      ]
      for (const [label, step] of steps) {
        await step()
        await expectShown(label)
        // Both items are checked after each step, as moving a SKU must lower one and raise the
        // other.
        assert.deepEqual(await shown(fastify, token, other, leaf), await sums(fastify, other), label)
      }
      await expectShown('after all', { goods_salenum: 7, goods_storage: 40 })
      assert.deepEqual(await shown(fastify, token, other, leaf), { goods_salenum: 0, goods_storage: 0 }, 'the other goods item')
    })

    test('the totals follow goods listed, withdrawn, moved and removed', async (t) => {
      const fastify = await build(t, { database })
      const token = await signIn(fastify, await createMember(fastify))
      const top = await addCategory(fastify)
      const a = await addCategory(fastify, { parent_id: top })
      const b = await addCategory(fastify, { parent_id: top })
      const one = (await addGoods(fastify, { gc_id_1: top, gc_id_2: a })).goods_commonid
      const two = (await addGoods(fastify, { gc_id_1: top, gc_id_2: a })).goods_commonid
      await addGoods(fastify, { gc_id_1: top, gc_id_2: b, goods_state: 0 })
      // Answers the totals in a fixed order: all goods, category a, category b.
      const totals = async () =>
        Promise.all(['', `&gc_id_2=${a}`, `&gc_id_2=${b}`].map(async (q) => (await list(fastify, token, `page=1&limit=10${q}`)).pagination.total))
      const change = (id: number, fields: { goods_state?: number; gc_id_2?: number }) =>
        fastify.db.updateTable('goods_common').set(fields).where('goods_commonid', '=', id).execute()
      // The cases build on one another, so their order cannot change. Withdrawing twice must not
      // subtract twice, which would give 0 instead of 1. A move while withdrawn leaves the totals
      // alone, but the new category has to count when the goods are listed again: 2, 1, 1.
      const cases: [string, () => Promise<unknown>, number[]][] = [
        ['as added', async () => undefined, [2, 2, 0]],
        ['one withdrawn', () => change(one, { goods_state: 0 }), [1, 1, 0]],
        ['withdrawn again', () => change(one, { goods_state: 0 }), [1, 1, 0]],
        ['moved while withdrawn', () => change(one, { gc_id_2: b }), [1, 1, 0]],
        ['listed again', () => change(one, { goods_state: 1 }), [2, 1, 1]],
        ['moved while listed', () => change(two, { gc_id_2: b }), [2, 0, 2]],
        ['removed', () => fastify.db.deleteFrom('goods_common').where('goods_commonid', '=', two).execute(), [1, 0, 1]],
      ]
      for (const [label, step, expected] of cases) {
        await step()
        assert.deepEqual(await totals(), expected, label)
      }
    })
  })
}

for (const database of DATABASES) {
  describe(`the goods speed migration on a catalogue already stored (${database})`, () => {
    test('fills stock, sales and counts from the SKUs and cleans the stored bodies', async (t) => {
      const store = await openStore(t, database)
      // The database is opened without building the app, so that the test decides how far the
      // migrations run.
      const { db } = openDatabase({ dataDir: store.dataDir, databaseUrl: database === 'postgres' ? process.env.DATABASE_URL : undefined, pgSchema: store.pgSchema })
      t.after(() => db.destroy())
      if (store.pgSchema !== undefined) await db.schema.createSchema(store.pgSchema).execute()
      const migrator = new Migrator({
        db,
        provider: migrationProvider,
        allowUnorderedMigrations: true,
        ...(store.pgSchema === undefined ? {} : { migrationTableSchema: store.pgSchema }),
      })
      // Stops at this migration so that rows can be stored before the later ones run. The migrator
      // reports a failure in its result instead of throwing, hence the assertion.
      assert.equal((await migrator.migrateTo('012-distribution')).error, undefined)

      await sql`insert into store_categories (storegc_id, parent_id, storegc_name) values (1, 0, 't'), (2, 1, 'a')`.execute(db)
      await sql`insert into goods_common (goods_commonid, goods_name, gc_id_1, gc_id_2, goods_body, goods_price_fen, goods_marketprice_fen,
        goods_costprice_fen, goods_state, created_at, updated_at)
        values (1, 'x', 1, 2, '<p onclick="x()">说明<script>steal()</script></p>', 1, 1, 1, 1, 1, 1),
               (2, 'y', 1, 2, '<p>干净</p>', 1, 1, 1, 0, 1, 1),
               (3, 'z', 1, 2, '', 1, 1, 1, 1, 1, 1)`.execute(db)
      // Goods 1 gets sales 3 + 4 = 7 and stock 10 + 0 = 10, goods 2 gets 1 and 1, and goods 3 has
      // no SKU, so it must come out as 0 rather than null.
      await sql`insert into goods (goods_commonid, goods_spec, goods_price_fen, goods_marketprice_fen, goods_costprice_fen, goods_salenum, goods_storage)
        values (1, 'a', 1, 1, 1, 3, 10), (1, 'b', 1, 1, 1, 4, 0), (2, 'c', 1, 1, 1, 1, 1)`.execute(db)
      await sql`insert into seckill_rules (rule_name, rule_body, goods_id, seckill_price_fen, limit_num, rule_storage, start_time, end_time, created_at)
        values ('s', '<img src="/files/a.svg" onerror="x()">', 1, 1, 1, 1, 1, 2, 1)`.execute(db)

      const after = await migrator.migrateToLatest()
      assert.equal(after.error, undefined, String(after.error))
      const goods = await db.selectFrom('goods_common').select(['goods_commonid', 'goods_salenum', 'goods_storage', 'goods_body']).orderBy('goods_commonid').execute()
      // The script element goes together with its text and the onclick attribute is dropped, while
      // plain and empty bodies stay as they were.
      assert.deepEqual(goods, [
        { goods_commonid: 1, goods_salenum: 7, goods_storage: 10, goods_body: '<p>说明</p>' },
        { goods_commonid: 2, goods_salenum: 1, goods_storage: 1, goods_body: '<p>干净</p>' },
        { goods_commonid: 3, goods_salenum: 0, goods_storage: 0, goods_body: '' },
      ])
      // Scope 0 counts the whole catalogue and scope 2 the category with that id. Goods 1 and 3
      // are listed, so both hold 2; the withdrawn goods 2 keeps its stock and sales but is not
      // counted.
      assert.deepEqual(await db.selectFrom('goods_counts').select(['scope_id', 'listed']).orderBy('scope_id').execute(), [
        { scope_id: 0, listed: 2 },
        { scope_id: 2, listed: 2 },
      ])
      const sale = await db.selectFrom('seckill_rules').select('rule_body').executeTakeFirstOrThrow()
      // The image and its src survive without the event attribute, and the tag is written back in
      // self-closing form.
      assert.equal(sale.rule_body, '<img src="/files/a.svg" />')
    })
  })
}
