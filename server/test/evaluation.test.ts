/*
 * Follows an order's evaluation through the member API: posting it files a comment under one of
 * the order's goods and marks the whole order as evaluated. Each test builds its own shop, brings
 * orders to the received state through the fixtures, and reads the result back from the comment
 * list, the order and the member's counters. Order lines name goods by goods_id while comments are
 * listed by goods_commonid, so the helpers look one up from the other.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CommentRecord } from '@quorvel/contract/goods'
import type { OrderRecord } from '@quorvel/contract/order'
import { DATABASES, refusalOf, putPicture, uploadAddress } from './helpers.js'
import { orderShop, receivedOrder, type OrderShop } from './order-fixtures.js'

/** The body the evaluation screen sends for an order. */
function bodyFor(order: OrderRecord, fields: Record<string, unknown> = {}) {
  // The goods default to the order's first line. The overrides are spread last, so a test can
  // replace any single field of an otherwise valid body.
  return { order_id: order.order_id, order_no: order.order_sn, goods_id: order.order_goods[0]?.goods_id, content: '包装完好，发货很快', geval_image: [], ...fields }
}

async function commentsOf(s: OrderShop, goodsCommonId: number) {
  return s.ok<CommentRecord[]>('GET', `/api/v2/member/goodsevaluate?goods_commonid=${goodsCommonId}`)
}

async function commonIdOf(s: OrderShop, goodsId: number): Promise<number> {
  // Throws if the goods do not exist, so a wrong id fails here and is not mistaken for goods
  // without comments.
  const row = await s.fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  return row.goods_commonid
}

for (const database of DATABASES) {
  describe(`evaluation (${database})`, () => {
    test("a received order's evaluation becomes a comment of its goods, with the member's name and pictures, once", async (t) => {
      const s = await orderShop(t, database)
      const [first, second] = [await s.sku(), await s.sku()]
      // The comment shows the member's name and picture, so both are given known values before the
      // evaluation is sent.
      await s.fastify.db.updateTable('members').set({ member_truename: '王立新', member_avatar: 'https://example.invalid/a.png' }).where('member_id', '=', s.buyer.member_id).execute()
      const order = await receivedOrder(s, [`${first}|1`, `${second}|2`])
      // The pictures are really uploaded under the buyer's own id, and the addresses putPicture
      // returns are the ones sent in the evaluation.
      const pictures = await Promise.all([uploadAddress(s.fastify, s.buyer.member_id, 'one.png'), uploadAddress(s.fastify, s.buyer.member_id, 'two.jpg')].map((address) => putPicture(s.fastify, address)))
      assert.deepEqual(await s.order(order.order_id).then((o) => [o.evaluation_state, o.order_state]), [0, '待评价'])

      // Filed under the line the body names: the app names the first.
      const { geval_id } = await s.ok<{ geval_id: number }>('POST', '/api/v2/member/goodsevaluate', bodyFor(order, { goods_id: second, geval_image: pictures, content: '第一行\n第二行' }))
      const [comment, ...others] = await commentsOf(s, await commonIdOf(s, second))
      assert.equal(others.length, 0)
      // geval_image is the list of addresses as one JSON text, which readers have to parse.
      // geval_addtime is compared with s.now() exactly, so the shop's clock must not move on
      // between filing and this check.
      assert.deepEqual(comment, {
        geval_id,
        geval_frommembername: '王立新',
        geval_frommemberavatar: 'https://example.invalid/a.png',
        geval_addtime: s.now(),
        geval_content: '第一行\n第二行',
        geval_image: JSON.stringify(pictures),
      })
      // The order has two lines, but the comment belongs only to the goods the body named; the
      // first line's goods get none.
      assert.deepEqual(await commentsOf(s, await commonIdOf(s, first)), [])
      const evaluated = await s.order(order.order_id)
      // One evaluation finishes the whole order, including the line that was not named, and leaves
      // the invoice flag alone.
      assert.deepEqual([evaluated.evaluation_state, evaluated.order_state, evaluated.is_invoice], [1, '已完成', 0])

      // This second body names the first line, which has no comment yet. It is still refused, so
      // the limit is one evaluation per order, not one per line.
      const again = refusalOf(await s.call('POST', '/api/v2/member/goodsevaluate', bodyFor(order)))
      assert.deepEqual([again.httpStatus, again.error], [409, '该订单已评价'])
      assert.equal((await commentsOf(s, await commonIdOf(s, first))).length, 0)
    })

    test('two evaluations sent at once file one comment', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const order = await receivedOrder(s, [`${sku}|1`])
      // Six requests start together, each with its own text. A check that only read the state
      // before writing could let several through, so marking the order has to decide who wins.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => s.call('POST', '/api/v2/member/goodsevaluate', bodyFor(order, { content: `评价${i}` }))))
      const statuses = replies.map((reply) => (reply.json<{ status: number }>()).status)
      // Which request wins is left open. The other five must get the ordinary refusal, not a
      // database error from the collision.
      assert.equal(statuses.filter((status) => status === 0).length, 1, JSON.stringify(statuses))
      for (const reply of replies.filter((r) => r.json<{ status: number }>().status !== 0)) assert.equal(refusalOf(reply).error, '该订单已评价')
      assert.equal((await commentsOf(s, await commonIdOf(s, sku))).length, 1)
      assert.equal((await s.order(order.order_id)).evaluation_state, 1)
    })

    test('refused: not the own received order, a goods or number not of it, a text or pictures out of bounds, a picture not of the own uploads', async (t) => {
      const s = await orderShop(t, database)
      // Three orders are placed for these goods below, so the stock is set to cover them.
      const sku = await s.sku({ goods_storage: 20 })
      const other = await s.sku()
      const order = await receivedOrder(s, [`${sku}|1`])
      const stranger = await s.newBuyer()
      const theirs = await receivedOrder(s, [`${sku}|1`], stranger)
      const shipped = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // Sets the shipped state straight in the table, so this order stops one step short of being
      // received.
      await s.fastify.db.updateTable('orders').set({ order_state: 30 }).where('order_id', '=', shipped.order_id).execute()
      const shippedOrder = await s.order(shipped.order_id)
      const own = (name: string) => uploadAddress(s.fastify, s.buyer.member_id, name)

      // Most rows start from a valid body and spoil one thing, so the text shows which rule
      // answered. Another member's order gets the same 404 as a missing one and so does not reveal
      // that it exists. A missing picture list gets the same text as seven pictures, and one
      // outside address spoils a list whose other entry is fine.
      const cases: [string, object, number, string][] = [
        ["another member's order", bodyFor(theirs), 404, '订单不存在'],
        ["another member's order sent by its owner's number", bodyFor(order, { order_id: theirs.order_id, order_no: theirs.order_sn }), 404, '订单不存在'],
        ['a missing order', bodyFor(order, { order_id: 999_999 }), 404, '订单不存在'],
        ['a shipped order', bodyFor(shippedOrder), 409, '只有已收货的订单可以评价'],
        ["another order's number", bodyFor(order, { order_no: theirs.order_sn }), 400, '订单信息有误'],
        ['goods not of the order', bodyFor(order, { goods_id: other }), 400, '该商品不在此订单中'],
        ['an empty text', bodyFor(order, { content: '' }), 400, '评论内容须为1到240个字'],
        ['a text of 241 characters', bodyFor(order, { content: '好'.repeat(241) }), 400, '评论内容须为1到240个字'],
        ['seven pictures', bodyFor(order, { geval_image: Array.from({ length: 7 }, (_, i) => own(`${i}.png`)) }), 400, '评价图片最多6张'],
        ['an outside picture', bodyFor(order, { geval_image: [own('a.png'), 'https://elsewhere.example/a.png'] }), 400, '评价图片地址无效'],
        ['the own upload under another host', bodyFor(order, { geval_image: [uploadAddress(s.fastify, s.buyer.member_id, 'a.png', 'http://evil.example')] }), 400, '评价图片地址无效'],
        ["another member's upload", bodyFor(order, { geval_image: [await putPicture(s.fastify, uploadAddress(s.fastify, stranger.member_id, 'a.png'))] }), 400, '评价图片地址无效'],
        ['a picture outside the uploads', bodyFor(order, { geval_image: [`${'http://localhost:80'}/files/catalogue/a.png`] }), 400, '评价图片地址无效'],
        ['no pictures list', { ...bodyFor(order), geval_image: undefined }, 400, '评价图片最多6张'],
      ]
      for (const [what, body, httpStatus, error] of cases) {
        const refusal = refusalOf(await s.call('POST', '/api/v2/member/goodsevaluate', body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [httpStatus, error], what)
      }
      // Each order is read as its own owner: the refused attempts marked neither the buyer's order
      // nor the stranger's.
      for (const [mine, who] of [[order, s.buyer], [theirs, stranger]] as const) assert.equal((await s.order(mine.order_id, who)).evaluation_state, 0)
      assert.deepEqual(await commentsOf(s, await commonIdOf(s, sku)), [])

      // At the bounds: 240 characters and six pictures.
      const six = await Promise.all(Array.from({ length: 6 }, (_, i) => putPicture(s.fastify, own(`${i}.png`))))
      // Uses the same order as the refusals above, so a refused attempt does not use up its one
      // evaluation.
      await s.ok('POST', '/api/v2/member/goodsevaluate', bodyFor(order, { content: '好'.repeat(240), geval_image: six }))
      const [comment] = await commentsOf(s, await commonIdOf(s, sku))
      // length counts UTF-16 units, and 好 is a single unit, so 240 repeats give exactly 240.
      assert.deepEqual([comment?.geval_content.length, JSON.parse(comment?.geval_image ?? '[]')], [240, six])
    })

    test('the received tab and the evaluated counter hold the same orders: received and not evaluated; invoicing does not change that', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 20 })
      const [open, evaluated, invoiced] = [await receivedOrder(s, [`${sku}|1`]), await receivedOrder(s, [`${sku}|1`]), await receivedOrder(s, [`${sku}|1`])]
      await s.ok('POST', '/api/v2/member/goodsevaluate', bodyFor(evaluated))
      // Set directly in the table so that this order differs from the open one in its invoice flag
      // alone.
      await s.fastify.db.updateTable('orders').set({ is_invoice: 1 }).where('order_id', '=', invoiced.order_id).execute()
      const tab = await s.call('GET', '/api/v2/member/order?order_state=40')
      const listed = tab.json<{ data: OrderRecord[]; pagination: { total: number } }>()
      // Newest first: the evaluated order was placed between these two and is left out, while the
      // invoiced one stays in.
      assert.deepEqual(listed.data.map((o) => o.order_id), [invoiced.order_id, open.order_id])
      assert.equal(listed.pagination.total, 2)
      const member = await s.ok<{ order: { evaluated: number } }>('GET', '/api/v2/member/memberinfo')
      // Despite its name the counter holds orders still waiting for an evaluation: 2 of the three
      // here, the same as the tab's total. Both must apply the same condition, or the badge and
      // the list would disagree.
      assert.equal(member.order.evaluated, 2)
      // The evaluated one is still listed under all, still open to an invoice.
      const all = await s.ok<OrderRecord[]>('GET', '/api/v2/member/order')
      // Each entry is order id, evaluated flag and invoice flag. The two flags vary independently:
      // one order has only the invoice, one only the evaluation, and one neither.
      const flags = all.map((o) => [o.order_id, o.evaluation_state, o.is_invoice])
      assert.deepEqual(flags, [[invoiced.order_id, 0, 1], [evaluated.order_id, 1, 0], [open.order_id, 0, 0]])
    })
  })
}
