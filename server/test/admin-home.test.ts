// The catalogue operators' categories, home banners and home shortcuts, and what the app reads
// after each kind of write.
import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { BUILT_IN_SHORTCUTS } from '@quorvel/contract/home-codes'
import type { AdminBannerRecord, AdminCategoryNode, AdminCategoryRecord, AdminShortcutRecord } from '@quorvel/contract/admin-home'
import type { BannerRecord, CategoryRecord } from '@quorvel/contract/goods'
import type { ShortcutRecord } from '@quorvel/contract/home'
import { addBanner, addCategory, addGoods } from './catalogue-fixtures.js'
import { addNews } from './content-fixtures.js'
import { DATABASES, TINY_PNG, TestClock, build, createMember, get, putPicture, refusalOf, signIn, type TestApp } from './helpers.js'
import { seconds } from '../src/domain/clock.js'
import { filesRoot } from '../src/plugins/files.js'
import { auditRows, createOperator, injectAsOperator, operatorToken, signInOperator } from './operator-fixtures.js'

/**
 * Given to the server as its public URL. Replies carry addresses that start with it, while the
 * tables and audit rows hold the path alone, so the tests expect both forms of the same picture.
 */
const BASE = 'https://shop.example.cn'

/** A catalogue operator and a pharmacy on a fresh database, the platform in China time. */
async function desk(t: Parameters<typeof build>[0], database: (typeof DATABASES)[number]) {
  // One clock is shared by the server and the sign-ins, so a test moves time for both by setting
  // it. It starts on 2026-01-15, the day that the banner tests treat as today.
  const clock = new TestClock()
  const fastify = await build(t, { database, clock, config: { env: { QUORVEL_PUBLIC_URL: BASE, QUORVEL_TIME_ZONE: 'Asia/Shanghai' } } })
  // Must come before any write that names a picture, since an address without a stored file is
  // refused.
  await keepPictures(fastify)
  const account = await createOperator(fastify, 'catalogue')
  // let for both sign-ins: signInAgain replaces them, and send and app read the variables at the
  // time of each call, so functions already handed to a test use the new ones.
  let operator = await signInOperator(fastify, account)
  const person = await createMember(fastify)
  let member = await signIn(fastify, person)
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    injectAsOperator(fastify, operator, { method, url, ...(payload === undefined ? {} : { payload }) })
  /** after the clock moved on: sign-ins of their own time */
  async function signInAgain(): Promise<void> {
    // Both sides are signed in afresh at the moved clock. The operator account and the member stay
    // the same, so audit rows and ownership are not affected.
    operator = await operatorToken(fastify, account, seconds(clock))
    member = await signIn(fastify, person)
  }
  // Sends as the operator, insists on HTTP 200 and returns the data. It also serves for console
  // reads, as GET requests go through it too.
  async function write<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<T> {
    const reply = await send(method, url, payload)
    assert.equal(reply.statusCode, 200, `${method} ${url}: ${reply.body}`)
    return reply.json<{ data: T }>().data
  }
  // Checks a refusal in two ways: the status and message must match exactly, and the number of
  // audit rows must be the same before and after. Tests can therefore run many refusals in a row
  // against one setup.
  async function refused(method: 'POST' | 'PUT' | 'DELETE', url: string, payload: object | undefined, status: number, error: string): Promise<void> {
    const before = (await auditRows(fastify)).length
    const refusal = refusalOf(await send(method, url, payload))
    assert.deepEqual([refusal.httpStatus, refusal.error], [status, error], `${method} ${url} ${JSON.stringify(payload)}`)
    assert.equal((await auditRows(fastify)).length, before, 'a refused write records nothing')
  }
  // Reads as the signed-in member and drops the pagination. A test that needs the total calls get
  // itself.
  const app = async <T>(url: string) => (await get<T>(fastify, member, url)).data
  return { fastify, clock, send, write, refused, app, signInAgain, operatorId: account.operator_id }
}

/** The address, as the console holds it (public), of a picture the catalogue keeps already. */
const picture = (name: string) => `${BASE}/files/catalogue/${name}`

/** The pictures these tests name, put where the catalogue keeps its own. */
const KEPT = ['c/cold.png', 'c/kids.png', 'c/kids-2.png', 'b/new.png', 'b/news.png', 'b/x.png', 's/coupon.png', 'b/open-open.png', 'b/open-2026-01-15.png', 'b/2026-01-16-open.png', 'b/2026-01-16-2026-01-16.png']

/**
 * Writes a tiny real PNG for every name in KEPT. A new test picture has to be added to that list
 * first. 'b/none.png' has to stay out of it, because a refusal case relies on that file being
 * absent.
 */
async function keepPictures(fastify: TestApp): Promise<void> {
  for (const name of KEPT) {
    const file = path.join(filesRoot(fastify.store.dataDir), 'catalogue', name)
    // The names share the folders c, b and s; recursive also keeps mkdir from failing when a
    // folder exists already.
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, TINY_PNG)
  }
}

/** Listed goods of a second-level category, as the kept count gives them and as a recount does. */
async function listedCounts(fastify: TestApp, categoryId: number): Promise<[number, number]> {
  // A missing row reads as 0 below, so a category that never had listed goods compares equal to an
  // empty recount.
  const kept = await fastify.db.selectFrom('goods_counts').select('listed').where('scope_id', '=', categoryId).executeTakeFirst()
  const counted = await fastify.db
    .selectFrom('goods_common')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('gc_id_2', '=', categoryId)
    .where('goods_state', '=', 1)
    .executeTakeFirstOrThrow()
  // The count may arrive as a number or as a string depending on the database, as its type says,
  // so both values are turned into numbers before they are compared.
  return [Number(kept?.listed ?? 0), Number(counted.n)]
}

for (const database of DATABASES) {
  describe(`the operators' categories (${database})`, () => {
    test('added, renamed, pictured and reordered: the app reads each change at its next load, and every write has its audit row', async (t) => {
      const d = await desk(t, database)
      // Five categories are added in a fixed order: first, other, cold, kids, fever. Their audit
      // rows take places 0 to 4, and the row checks at the end of the test depend on that.
      const first = await d.write<AdminCategoryRecord>('POST', '/api/admin/categories', { parent_id: 0, storegc_name: '中西药品', storegc_pic: '' })
      const other = await d.write<AdminCategoryRecord>('POST', '/api/admin/categories', { parent_id: 0, storegc_name: '医疗器械', storegc_pic: '' })
      const cold = await d.write<AdminCategoryRecord>('POST', '/api/admin/categories', { parent_id: first.storegc_id, storegc_name: '感冒用药', storegc_pic: picture('c/cold.png') })
      const kids = await d.write<AdminCategoryRecord>('POST', '/api/admin/categories', { parent_id: first.storegc_id, storegc_name: '儿童用药', storegc_pic: picture('c/kids.png') })
      // an upload of the operator's is kept as a copy of the category's size
      const uploaded = await putPicture(d.fastify, `${BASE}/files/${d.fastify.uploadKeys.prefixForOperator(d.operatorId)}icon.png`)
      const fever = await d.write<AdminCategoryRecord>('POST', '/api/admin/categories', { parent_id: other.storegc_id, storegc_name: '退烧', storegc_pic: uploaded })
      // The category does not point at the upload itself: the copy has a name of 32 hex digits
      // with its size, 240, under catalogue/pictures. The catalogue's own pictures, as with cold
      // below, keep their address.
      assert.match(fever.storegc_pic, /^https:\/\/shop\.example\.cn\/files\/catalogue\/pictures\/[0-9a-f]{32}-240\.webp$/)
      assert.deepEqual([cold.parent_id, cold.storegc_pic, cold.goods_count], [first.storegc_id, picture('c/cold.png'), 0])
      // stored without the public base, sent with it
      const stored = await d.fastify.db.selectFrom('store_categories').select('storegc_pic').where('storegc_id', '=', cold.storegc_id).executeTakeFirstOrThrow()
      assert.equal(stored.storegc_pic, '/files/catalogue/c/cold.png')

      // Reads one level the way the app does; parent 0 gives the first level.
      const level = (parent: number) => d.app<CategoryRecord[]>(`/api/v2/member/storegc?parent_id=${parent}`)
      assert.deepEqual((await level(0)).map((c) => c.storegc_name), ['中西药品', '医疗器械'])
      assert.deepEqual(await level(first.storegc_id), [
        { storegc_id: cold.storegc_id, storegc_name: '感冒用药', storegc_pic: picture('c/cold.png') },
        { storegc_id: kids.storegc_id, storegc_name: '儿童用药', storegc_pic: picture('c/kids.png') },
      ])

      // Sends the old picture along with the new name. The audit row expected below holds the name
      // only, so a field sent with its present value does not count as a change.
      await d.write('PUT', `/api/admin/categories/${cold.storegc_id}`, { storegc_name: '感冒发烧', storegc_pic: picture('c/cold.png') })
      // Sends the picture alone. The name must stay '儿童用药', so a field that is left out is kept
      // and not emptied.
      await d.write('PUT', `/api/admin/categories/${kids.storegc_id}`, { storegc_pic: picture('c/kids-2.png') })
      // An order names its level and all the ids of that level in the wanted sequence. The two
      // levels are ordered by separate requests, and ordering one leaves the other as it is.
      await d.write('PUT', '/api/admin/categories/order', { parent_id: first.storegc_id, ids: [kids.storegc_id, cold.storegc_id] })
      await d.write('PUT', '/api/admin/categories/order', { parent_id: 0, ids: [other.storegc_id, first.storegc_id] })
      assert.deepEqual((await level(0)).map((c) => c.storegc_name), ['医疗器械', '中西药品'])
      assert.deepEqual(
        (await level(first.storegc_id)).map((c) => [c.storegc_name, c.storegc_pic]),
        [
          ['儿童用药', picture('c/kids-2.png')],
          ['感冒发烧', picture('c/cold.png')],
        ],
      )

      // The console gets both levels in one reply, nested, and must show the same order as the
      // app's two separate reads.
      const tree = await d.write<AdminCategoryNode[]>('GET', '/api/admin/categories')
      assert.deepEqual(
        tree.map((n) => [n.storegc_name, n.children.map((c) => c.storegc_name)]),
        [
          ['医疗器械', ['退烧']],
          ['中西药品', ['儿童用药', '感冒发烧']],
        ],
      )

      const rows = (await auditRows(d.fastify)).map((r) => [r.operation, r.target_kind, r.before_text, r.after_text])
      // Skips the five additions. Edits record just the fields that changed, on both sides, and an
      // order is recorded as names rather than ids, so the row can be read without looking
      // anything up.
      assert.deepEqual(rows.slice(5), [
        ['adminSetCategory', 'category', '{"name":"感冒用药"}', '{"name":"感冒发烧"}'],
        ['adminSetCategory', 'category', '{"pic":"/files/catalogue/c/kids.png"}', '{"pic":"/files/catalogue/c/kids-2.png"}'],
        ['adminOrderCategories', 'category', '["感冒发烧","儿童用药"]', '["儿童用药","感冒发烧"]'],
        ['adminOrderCategories', 'category', '["中西药品","医疗器械"]', '["医疗器械","中西药品"]'],
      ])
      // Row 2 is the third addition, cold. An addition has an empty before text, and its picture
      // is recorded without the public base.
      assert.deepEqual(rows[2], ['adminAddCategory', 'category', '', `{"parent_id":${first.storegc_id},"name":"感冒用药","pic":"/files/catalogue/c/cold.png"}`])
    })

    test('refusals: a wrong parent, a taken name, a stale order, a picture that is not stored; none writes', async (t) => {
      const d = await desk(t, database)
      const first = await addCategory(d.fastify, { storegc_name: '中西药品' })
      const second = await addCategory(d.fastify, { parent_id: first, storegc_name: '感冒用药' })
      // A second child of the same parent, needed to try renaming one category to a name that its
      // own level already has.
      const sibling = await addCategory(d.fastify, { parent_id: first, storegc_name: '儿童用药' })
      const cases: [string, 'POST' | 'PUT', string, object, number, string][] = [
        ['under a second level', 'POST', '/api/admin/categories', { parent_id: second, storegc_name: '三级', storegc_pic: '' }, 404, '上级分类不存在或不是一级分类'],
        ['under nothing', 'POST', '/api/admin/categories', { parent_id: 999_999, storegc_name: '无', storegc_pic: '' }, 404, '上级分类不存在或不是一级分类'],
        ['a name its level has', 'POST', '/api/admin/categories', { parent_id: first, storegc_name: '感冒用药', storegc_pic: '' }, 409, '同一级已有名为“感冒用药”的分类'],
        ['renamed to a taken name', 'PUT', `/api/admin/categories/${sibling}`, { storegc_name: '感冒用药' }, 409, '同一级已有名为“感冒用药”的分类'],
        ['a name with a space at its end', 'PUT', `/api/admin/categories/${first}`, { storegc_name: '中西药品 ' }, 400, '请求参数有误'],
        ['a picture from elsewhere', 'POST', '/api/admin/categories', { parent_id: first, storegc_name: '外链', storegc_pic: 'https://elsewhere.example/a.png' }, 400, '图片不存在，请重新上传'],
        ['a name of spaces', 'POST', '/api/admin/categories', { parent_id: 0, storegc_name: '   ', storegc_pic: '' }, 400, '请求参数有误'],
        ['an order missing one', 'PUT', '/api/admin/categories/order', { parent_id: 0, ids: [second] }, 409, '列表已有变动，请刷新后重试'],
        ['not there', 'PUT', '/api/admin/categories/999999', { storegc_name: '无' }, 404, '分类不存在'],
      ]
      // The first element of each case is a label for the reader and is not used here; a failure
      // names the method, address and payload instead. The categories come straight from fixtures,
      // so any audit row that appeared would come from a case.
      for (const [, method, url, body, status, error] of cases) await d.refused(method, url, body, status, error)
    })

    test('removal: refused with the count while goods, a second level or a banner use it; the kept listing counts stay right', async (t) => {
      const d = await desk(t, database)
      const first = await addCategory(d.fastify)
      // Three second levels, each for one outcome: used holds goods, empty can be removed, and
      // targeted is opened by a banner.
      const used = await addCategory(d.fastify, { parent_id: first })
      const empty = await addCategory(d.fastify, { parent_id: first })
      const targeted = await addCategory(d.fastify, { parent_id: first })
      await addGoods(d.fastify, { gc_id_1: first, gc_id_2: used })
      // This one is off the shelf. It still blocks removal, so the refusal says 2 goods, while the
      // listing counts further down see only 1.
      await addGoods(d.fastify, { gc_id_1: first, gc_id_2: used, goods_state: 0 })
      // Type 4 opens a category, with the category's id as text in banner_url.
      await addBanner(d.fastify, { banner_type: 4, banner_url: String(targeted) })

      await d.refused('DELETE', `/api/admin/categories/${used}`, undefined, 409, '该分类下还有 2 个商品，不能删除')
      // The first level has no goods of its own but counts those of its second levels. It also has
      // three second levels, yet the goods are what the refusal reports.
      await d.refused('DELETE', `/api/admin/categories/${first}`, undefined, 409, '该分类下还有 2 个商品，不能删除')
      await d.refused('DELETE', `/api/admin/categories/${targeted}`, undefined, 409, '有 1 个轮播图打开该分类，请先修改或删除这些轮播图')
      await d.refused('DELETE', '/api/admin/categories/999999', undefined, 404, '分类不存在')
      const tree = await d.write<AdminCategoryNode[]>('GET', '/api/admin/categories')
      // The console's goods_count takes in goods off the shelf, and the parent shows the sum of
      // its children: 2 + 0 + 0 = 2.
      assert.deepEqual(tree[0]?.children.map((c) => c.goods_count), [2, 0, 0])
      assert.equal(tree[0]?.goods_count, 2)

      await d.write('DELETE', `/api/admin/categories/${empty}`)
      assert.deepEqual((await d.app<CategoryRecord[]>(`/api/v2/member/storegc?parent_id=${first}`)).map((c) => c.storegc_id), [used, targeted])
      // Kept count and recount are both 1: only the listed item counts, and neither the refusals
      // nor the removal of a neighbouring category changed it.
      assert.deepEqual(await listedCounts(d.fastify, used), [1, 1])
      // Calls get directly with a new member, because app would drop the pagination that holds the
      // total.
      const list = await get<unknown[]>(d.fastify, (await signIn(d.fastify, await createMember(d.fastify))), `/api/v2/member/goodscommon?gc_id_2=${used}`)
      assert.equal(list.pagination?.total, 1)
      // The latest row belongs to the one removal that went through. What was removed is kept in
      // the before text, and the after text is empty.
      const last = (await auditRows(d.fastify)).at(-1)
      assert.deepEqual([last?.operation, last?.target_id, last?.after_text], ['adminDeleteCategory', String(empty), ''])
      assert.match(last?.before_text ?? '', /"parent_id":\d+,"name":"分类\d+"/)

      // a first level goes once its second level has gone
      const lone = await addCategory(d.fastify)
      const child = await addCategory(d.fastify, { parent_id: lone })
      // This category has no goods, so here the refusal names the remaining second level. Once the
      // child has gone, the same request succeeds.
      await d.refused('DELETE', `/api/admin/categories/${lone}`, undefined, 409, '该一级分类下还有 1 个二级分类，请先删除它们')
      await d.write('DELETE', `/api/admin/categories/${child}`)
      await d.write('DELETE', `/api/admin/categories/${lone}`)
      assert.ok(!(await d.app<CategoryRecord[]>('/api/v2/member/storegc?parent_id=0')).some((c) => c.storegc_id === lone))
    })
  })

  describe(`the operators' banners (${database})`, () => {
    test('a goods banner of today added and moved first: the app shows it first; edited, removed; each with its audit row', async (t) => {
      const d = await desk(t, database)
      const parent = await addCategory(d.fastify)
      const category = await addCategory(d.fastify, { parent_id: parent, storegc_name: '感冒用药' })
      const goods = await addGoods(d.fastify, { gc_id_1: parent, gc_id_2: category, goods_name: '板蓝根颗粒' })
      // Written by the fixture and not through the API, so it leaves no audit row and its picture
      // needs no stored file. It has no days set and is there before the new banner, which makes
      // reordering possible.
      const older = await addBanner(d.fastify, { banner_type: 3, banner_pic: '/files/catalogue/b/coupons.png' })
      // 2026-01-15 16:00 in China
      const added = await d.write<AdminBannerRecord>('POST', '/api/admin/banners', {
        banner_pic: picture('b/new.png'),
        banner_type: 2,
        banner_url: String(goods.goods_commonid),
        start_day: '2026-01-15',
        end_day: '2026-01-15',
      })
      // The id is given by the server, so it is set to 0 on both sides. target_name is looked up
      // from the goods and was not sent; banner_sort 1 places the banner behind the older one, and
      // showing is true because today is its only day.
      assert.deepEqual(
        { ...added, banner_id: 0 },
        { banner_id: 0, banner_pic: picture('b/new.png'), banner_type: 2, banner_url: String(goods.goods_commonid), target_name: '板蓝根颗粒', start_day: '2026-01-15', end_day: '2026-01-15', banner_sort: 1, showing: true },
      )
      const banners = () => d.app<BannerRecord[]>('/api/v2/member/banner')
      // The added banner (type 2) comes after the older one (type 3) until it is moved.
      assert.deepEqual((await banners()).map((b) => b.banner_type), [3, 2])

      await d.write('PUT', '/api/admin/banners/order', { ids: [added.banner_id, older] })
      // The app's record holds only what it needs to show and open the banner: the days, the sort
      // and the target's name stay in the console.
      assert.deepEqual((await banners())[0], { banner_pic: picture('b/new.png'), banner_type: 2, banner_url: String(goods.goods_commonid) })

      // a category banner carries the list's title; a news banner its article's id
      const news = await addNews(d.fastify)
      // Keeps picture and days and changes the target alone, so the audit row for this edit holds
      // only type and url.
      await d.write('PUT', `/api/admin/banners/${added.banner_id}`, { banner_pic: picture('b/new.png'), banner_type: 4, banner_url: String(category), start_day: '2026-01-15', end_day: '2026-01-15' })
      assert.deepEqual((await banners())[0], { banner_pic: picture('b/new.png'), banner_type: 4, banner_url: String(category), banner_title: '感冒用药' })
      // This body has no days, and the reply gives them as empty strings. A banner without days
      // shows all the time.
      const asNews = await d.write<AdminBannerRecord>('PUT', `/api/admin/banners/${older}`, { banner_pic: picture('b/news.png'), banner_type: 5, banner_url: String(news) })
      const title = (await d.fastify.db.selectFrom('news').select('information_title').where('information_id', '=', news).executeTakeFirstOrThrow()).information_title
      assert.deepEqual([asNews.target_name, asNews.start_day, asNews.end_day, asNews.showing], [title, '', '', true])
      // No banner_title here: in these checks only the category banner carries one.
      assert.deepEqual((await banners())[1], { banner_pic: picture('b/news.png'), banner_type: 5, banner_url: String(news) })

      await d.write('DELETE', `/api/admin/banners/${older}`)
      assert.equal((await banners()).length, 1)
      const rows = (await auditRows(d.fastify)).map((r) => [r.operation, r.before_text, r.after_text])
      // The addition and the deletion record the whole banner, while the edits record just the
      // differences. The second edit includes the picture because that changed too. Types are
      // written as words, so 2 appears as goods and 4 as category.
      assert.deepEqual(rows, [
        ['adminAddBanner', '', `{"type":"goods","url":"${goods.goods_commonid}","pic":"/files/catalogue/b/new.png","start_day":"2026-01-15","end_day":"2026-01-15"}`],
        ['adminOrderBanners', `[${older},${added.banner_id}]`, `[${added.banner_id},${older}]`],
        ['adminSetBanner', `{"type":"goods","url":"${goods.goods_commonid}"}`, `{"type":"category","url":"${category}"}`],
        ['adminSetBanner', '{"type":"coupons","url":"","pic":"/files/catalogue/b/coupons.png"}', `{"type":"news","url":"${news}","pic":"/files/catalogue/b/news.png"}`],
        ['adminDeleteBanner', `{"type":"news","url":"${news}","pic":"/files/catalogue/b/news.png","start_day":"","end_day":""}`, ''],
      ])
    })

    test('the days are whole days in China time, whatever UTC says: shown from the first second of the first day to the last of the last', async (t) => {
      const d = await desk(t, database)
      // The picture name is built from the two days, with open for a missing one, so the picture
      // addresses alone tell which banners are shown. Each name made here has to be in KEPT, or
      // the write is refused.
      const daily = async (start_day?: string, end_day?: string) =>
        (await d.write<AdminBannerRecord>('POST', '/api/admin/banners', { banner_pic: picture(`b/${start_day ?? 'open'}-${end_day ?? 'open'}.png`), banner_type: 0, banner_url: '', ...(start_day ? { start_day } : {}), ...(end_day ? { end_day } : {}) })).banner_pic
      const endsToday = await daily(undefined, '2026-01-15')
      const startsTomorrow = await daily('2026-01-16', undefined)
      const tomorrowOnly = await daily('2026-01-16', '2026-01-16')
      const always = await daily()
      // Jumps the clock and signs in again, because the sign-ins belong to the time before the
      // jump. The order matters: new sign-ins take the time that has just been set.
      const at = async (iso: string) => {
        d.clock.ms = Date.parse(iso)
        await d.signInAgain()
      }
      // midnight in China is 16:00 UTC of the day before
      const cases: [string, string[]][] = [
        ['2026-01-15T08:00:00Z', [endsToday, always]],
        ['2026-01-15T15:59:59Z', [endsToday, always]],
        ['2026-01-15T16:00:00Z', [startsTomorrow, tomorrowOnly, always]],
        ['2026-01-16T15:59:59Z', [startsTomorrow, tomorrowOnly, always]],
        ['2026-01-16T16:00:00Z', [startsTomorrow, always]],
      ]
      // The moments sit on both sides of each change. At 15:59:59Z on the 15th it is still the
      // 15th in China; one second later the banner that ends that day has gone and the two that
      // start on the 16th have come.
      for (const [moment, shown] of cases) {
        await at(moment)
        assert.deepEqual((await d.app<BannerRecord[]>('/api/v2/member/banner')).map((b) => b.banner_pic), shown, moment)
        const listed = await d.write<AdminBannerRecord[]>('GET', '/api/admin/banners')
        // The console lists all banners at any time. Its showing mark has to agree with what the
        // app gets at the same moment.
        assert.deepEqual(listed.filter((b) => b.showing).map((b) => b.banner_pic), shown, `${moment} (console)`)
      }
      // Days are stored as seconds, and an end day as the start of the day after it. An end of
      // 2026-01-15 becomes 2026-01-15T16:00:00Z, midnight in China, the same number as a start of
      // 2026-01-16. The end is therefore exclusive, which leaves no gap or overlap between the
      // two. A missing day is stored as null, not 0.
      const stored = await d.fastify.db.selectFrom('banners').select(['banner_start', 'banner_end']).orderBy('banner_id').execute()
      assert.deepEqual(stored.map((r) => [r.banner_start === null ? null : Number(r.banner_start), r.banner_end === null ? null : Number(r.banner_end)]), [
        [null, Date.parse('2026-01-15T16:00:00Z') / 1000],
        [Date.parse('2026-01-15T16:00:00Z') / 1000, null],
        [Date.parse('2026-01-15T16:00:00Z') / 1000, Date.parse('2026-01-16T16:00:00Z') / 1000],
        [null, null],
      ])
    })

    test('refusals: targets that are not there, ids that are none, days that are wrong, too many; none writes', async (t) => {
      const d = await desk(t, database)
      const first = await addCategory(d.fastify)
      const withdrawn = await addNews(d.fastify)
      // Sets the withdrawal time straight in the table, so the article still exists but can no
      // longer be chosen as a target.
      await d.fastify.db.updateTable('news').set({ withdrawn_at: 1 }).where('information_id', '=', withdrawn).execute()
      // Base for the cases: a stored picture and a goods target. Each case overrides the fields it
      // is about; type 0 is used where no target should matter, for example in the cases about
      // days.
      const body = (fields: object) => ({ banner_pic: picture('b/x.png'), banner_type: 2, banner_url: '1', ...fields })
      const cases: [string, object, number, string][] = [
        ['goods not there', body({ banner_url: '999999' }), 404, '商品不存在'],
        ['a first-level category', body({ banner_type: 4, banner_url: String(first) }), 404, '分类不存在或不是二级分类'],
        ['withdrawn news', body({ banner_type: 5, banner_url: String(withdrawn) }), 404, '资讯不存在或已撤下'],
        ['no id', body({ banner_url: '' }), 400, '请选择轮播图打开的商品、分类或资讯'],
        ['an id that is no number', body({ banner_url: '12a' }), 400, '请选择轮播图打开的商品、分类或资讯'],
        ['the end before the start', body({ banner_type: 0, start_day: '2026-01-16', end_day: '2026-01-15' }), 400, '结束日期不能早于开始日期'],
        ['a day the calendar has not', body({ banner_type: 0, start_day: '2026-02-30' }), 400, '日期有误'],
        ['a picture banner without its picture', body({ banner_type: 1, banner_url: '' }), 400, '请上传点击后查看的大图'],
        ['a picture not stored', body({ banner_pic: picture('b/none.png') }), 400, '图片不存在，请重新上传'],
        ['a picture of a member', body({ banner_pic: `${BASE}/files/members/0123456789abcdef0123456789abcdef/a.png` }), 400, '图片不存在，请重新上传'],
        ['a type the app has not', body({ banner_type: 6 }), 400, '请求参数有误'],
      ]
      for (const [, payload, status, error] of cases) await d.refused('POST', '/api/admin/banners', payload, status, error)
      await d.refused('PUT', '/api/admin/banners/999999', body({ banner_type: 0 }), 404, '轮播图不存在')
      await d.refused('DELETE', '/api/admin/banners/999999', undefined, 404, '轮播图不存在')

      // Fills the list to exactly 50 through the fixture. None of the refused additions above was
      // kept, so the next request would be the 51st and is turned away for the limit.
      for (let i = 0; i < 50; i += 1) await addBanner(d.fastify, { banner_type: 0 })
      await d.refused('POST', '/api/admin/banners', body({ banner_type: 0 }), 409, '轮播图最多 50 个')
      // Two ids cannot be the full order of 50 banners, so the request is taken as coming from an
      // outdated list.
      await d.refused('PUT', '/api/admin/banners/order', { ids: [1, 2] }, 409, '列表已有变动，请刷新后重试')
    })
  })

  describe(`the operators' home shortcuts (${database})`, () => {
    test('the app starts with its four, then reads each change; with all removed it gets none', async (t) => {
      const d = await desk(t, database)
      const shortcuts = () => d.app<ShortcutRecord[]>('/api/v2/member/shortcut')
      // Checked before any operator write: a fresh shop already gives the app the four shortcuts
      // of the contract package.
      assert.deepEqual(await shortcuts(), BUILT_IN_SHORTCUTS)

      const coupons = await d.write<AdminShortcutRecord>('POST', '/api/admin/shortcuts', { shortcut_title: '领券中心', shortcut_pic: picture('s/coupon.png'), shortcut_link: '/pages/coupon/all' })
      // A new shortcut goes to the end, after the built-in ones.
      assert.deepEqual((await shortcuts()).at(-1), { shortcut_title: '领券中心', shortcut_pic: picture('s/coupon.png'), shortcut_link: '/pages/coupon/all' })
      // Read before the reorder, so ids holds the four built-in shortcuts first and the new one
      // last. ids[0] is therefore '每日新品' for the rest of the test, wherever it is moved later.
      const ids = (await d.write<AdminShortcutRecord[]>('GET', '/api/admin/shortcuts')).map((s) => s.shortcut_id)
      // Moves the new shortcut to the front and keeps the others in sequence; all five ids have to
      // be sent.
      await d.write('PUT', '/api/admin/shortcuts/order', { ids: [coupons.shortcut_id, ...ids.filter((id) => id !== coupons.shortcut_id)] })
      assert.deepEqual((await shortcuts()).map((s) => s.shortcut_title), ['领券中心', '每日新品', '商品分类', '平台工厂动态', '分享好友'])
      // Built-in shortcuts can be edited like added ones. The static/ picture is accepted as it
      // stands and comes back without the public base. The audit row below shows the title only,
      // since picture and link equal the old values.
      await d.write('PUT', `/api/admin/shortcuts/${ids[0]}`, { shortcut_title: '新品上架', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/goods/newList' })
      assert.deepEqual((await shortcuts())[1], { shortcut_title: '新品上架', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/goods/newList' })

      for (const id of ids) await d.write('DELETE', `/api/admin/shortcuts/${id}`)
      // An empty list is a valid result: removing everything does not bring the built-in four
      // back.
      assert.deepEqual(await shortcuts(), [])
      const rows = (await auditRows(d.fastify)).map((r) => [r.operation, r.target_kind, r.before_text, r.after_text])
      assert.deepEqual(rows.slice(0, 3), [
        ['adminAddShortcut', 'shortcut', '', '{"title":"领券中心","link":"/pages/coupon/all","pic":"/files/catalogue/s/coupon.png"}'],
        ['adminOrderShortcuts', 'shortcut', '["每日新品","商品分类","平台工厂动态","分享好友","领券中心"]', '["领券中心","每日新品","商品分类","平台工厂动态","分享好友"]'],
        ['adminSetShortcut', 'shortcut', '{"title":"每日新品"}', '{"title":"新品上架"}'],
      ])
      // Three rows for adding, ordering and editing, plus five for the removals: four built-in
      // shortcuts and the added one.
      assert.equal(rows.length, 3 + 5)
    })

    test('refusals: a screen the app has not, a picture from elsewhere, a ninth, a stale order; none writes', async (t) => {
      const d = await desk(t, database)
      // Acceptable as it stands, as the four additions near the end show, so each refusal comes
      // from the one field that its case overrides.
      const body = (fields: object) => ({ shortcut_title: '入口', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/goods/newList', ...fields })
      await d.refused('POST', '/api/admin/shortcuts', body({ shortcut_link: '/pages/my/index?x=1' }), 400, '请求参数有误')
      await d.refused('POST', '/api/admin/shortcuts', body({ shortcut_pic: 'https://elsewhere.example/a.png' }), 400, '图片不存在，请重新上传')
      await d.refused('POST', '/api/admin/shortcuts', body({ shortcut_title: '一个很长很长的入口标题' }), 400, '请求参数有误')
      // The shop still has its four shortcuts here, so an order naming two ids does not cover the
      // list.
      await d.refused('PUT', '/api/admin/shortcuts/order', { ids: [1, 2] }, 409, '列表已有变动，请刷新后重试')
      await d.refused('PUT', '/api/admin/shortcuts/999999', body({}), 404, '快捷入口不存在')
      // Four built-in shortcuts plus these four make 8, the most allowed, so the next one is the
      // ninth. The four bodies are identical, so a repeated title is no reason for refusal here.
      for (let i = 0; i < 4; i += 1) await d.write('POST', '/api/admin/shortcuts', body({}))
      await d.refused('POST', '/api/admin/shortcuts', body({}), 409, '快捷入口最多 8 个')
    })
  })
}
