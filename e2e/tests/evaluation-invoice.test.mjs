// After receipt, in the browser as the demo pharmacy: a received order evaluated with two pictures
// shows among its goods' comments and offers no second evaluation; an invoice asked for from the
// card waits as 待处理 until the operator's console issues it, and reads 已开票 after a pull-down.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, noToast, operator, png, pullDown, screen, still, useApp } from '../harness.mjs'

const MY = 'pages/my/index'
const LIST = 'pages/my/order/list'
const EVAL = 'pages/my/order/eval'
const APPLY = 'pages/my/invoice/apply'
const INVOICES = 'pages/my/invoice/list'
const DETAIL = 'pages/my/order/detail'
const SEARCH = 'pages/classify/search'
const GOODS = 'pages/goods/detail'
const COMMENTS = 'pages/goods/commentList'
const TABS = ['pages/home/index', 'pages/classify/index', 'pages/goods/cartList', 'pages/news/list', MY]

/**
 * Both tests share this one signed-in session. Its api log keeps method, path and body of the
 * calls and is not cleared between tests, so the counts of exactly one POST below cover the whole
 * session up to that point.
 */
const app = useApp({ signIn: { account: 'pharmacy01', logApi: true } })

/**
 * Reads the order afresh from the server, whose reply wraps it in a list. Any status but 0 fails
 * at once with the whole reply as the message.
 */
async function serverOrder(page, id) {
  const reply = await api(page, 'GET', `/api/v2/member/order/${id}`)
  assert.equal(reply.status, 0, JSON.stringify(reply))
  return reply.data[0]
}

/**
 * Lets the requests end before checking for toasts, so a reply that is still on its way cannot
 * raise one afterwards.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/** Back down the stack until a tab shows. */
async function toTabs(page) {
  // At most eight taps on 返回. If no tab shows by then the loop ends without an error, and the
  // caller fails at its next step on the tab bar.
  for (let i = 0; i < 8; i++) {
    // The slice drops the leading slash, so /pages/my/index compares equal to the entry
    // pages/my/index in TABS.
    const path = new URL(page.url()).pathname.slice(1)
    if (TABS.includes(path)) return
    await screen(page, path).getByRole('button', { name: '返回' }).first().click()
    // Without this wait the next pass could read the old path again and tap 返回 a second time for
    // the same screen.
    await page.waitForURL((u) => u.pathname.slice(1) !== path)
  }
}

async function openMy(page) {
  await toTabs(page)
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(`**/${MY}`)
  await screen(page, MY).locator('.orders').waitFor()
  await settled(page)
}

/**
 * The exact match keeps an order number that merely begins with this one from matching. The inner
 * locator starts from the page because has is looked up inside each .order; built from scope, it
 * would look for the whole screen within a card.
 */
const card = (scope, order) => scope.locator('.order').filter({ has: scope.page().getByText(`订单号：${order.order_sn}`, { exact: true }) })
/**
 * Reading all the texts does not wait for any button to appear, so callers first need a card that
 * is showing, which findCard sees to.
 */
const buttons = async (c) => (await c.locator('.frame__buttons button').allTextContents()).map((t) => t.trim())

/** The order list on 待评价, or on 全部 narrowed to the order's first goods name. */
async function findCard(page, order, { evaluated }) {
  await openMy(page)
  const my = screen(page, MY)
  // An evaluated order has left the 待评价 tab, so it can only be found among all orders.
  if (evaluated) await my.getByRole('button', { name: '查看全部订单 >>' }).click()
  else await my.locator('.shortcut').filter({ hasText: '待评价' }).click()
  await page.waitForURL((u) => u.pathname === `/${LIST}`)
  const list = screen(page, LIST)
  await list.getByRole('tab').first().waitFor()
  await settled(page)
  if (evaluated) {
    // Narrowing by name brings the order into view without paging through the list. Other orders
    // may hold the same goods, so the card is still picked by its order number.
    await list.getByPlaceholder('搜索商品名称').fill(order.order_goods[0].goods_name)
    await list.getByPlaceholder('搜索商品名称').press('Enter')
    await settled(page)
  }
  const found = card(list, order)
  await found.waitFor()
  return { list, found }
}

describe('evaluation and invoices in the browser', () => {
  // Chosen by the first test and used again by the second, so the two must run in this order. It
  // stays as it was before the evaluation, with evaluation_state 0; later state is read through
  // serverOrder.
  let target

  it('evaluates a received order with two pictures; its goods show the comment and the card offers no 评价', async () => {
    const { page, errors } = app.session
    const received = await api(page, 'GET', '/api/v2/member/order?page=1&limit=10&order_type=1&order_state=40')
    // Both flags must be 0, because the same order is evaluated here and invoiced in the next
    // test. Only the ten orders of this first page are searched.
    target = received.data.find((o) => o.evaluation_state === 0 && o.is_invoice === 0)
    assert.ok(target, 'the demo pharmacy has a received order neither evaluated nor invoiced')

    const { found } = await findCard(page, target, { evaluated: false })
    assert.ok((await buttons(found)).includes('评价'))
    await found.getByRole('button', { name: '评价' }).click()
    await page.waitForURL((u) => u.pathname === `/${EVAL}` && u.searchParams.get('id') === String(target.order_id))
    const form = screen(page, EVAL)
    await form.locator('.eval__line').first().waitFor()
    // The comparison covers order as well as content: one name for each goods line, in the
    // sequence of order_goods.
    assert.deepEqual(
      (await form.locator('.eval__name').allTextContents()).map((t) => t.trim()),
      target.order_goods.map((g) => g.goods_name),
    )

    const text = '包装完好，效期新鲜，发货很快。'
    // A fill fails when its locator matches more than one element, so the form must hold a single
    // textarea however many goods the order has.
    await form.locator('textarea').fill(text)
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'box.png', mimeType: 'image/png', buffer: png(4, 3, [69, 223, 174]) },
      { name: 'label.png', mimeType: 'image/png', buffer: png(3, 3, [220, 120, 30]) },
    ])
    // The second picture appearing shows that both files were taken in, so 发布 is not pressed with
    // one still missing.
    await form.getByRole('img', { name: '第2张图片' }).waitFor()
    await still(page, 'evaluation-filled')
    await form.getByRole('button', { name: '发布' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('评价成功!').waitFor()
    // Accepts either wording of the confirm button; first() keeps the click valid should both
    // match.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    await page.waitForURL((u) => u.pathname === `/${LIST}`)

    const evaluated = await serverOrder(page, target.order_id)
    assert.equal(evaluated.evaluation_state, 1)
    const sent = app.session.api.filter((c) => c.method === 'POST' && c.path === '/api/v2/member/goodsevaluate')
    // One request serves the whole form, and it carries the goods_id of the order's first line.
    // That is why the comment is later looked up on those goods.
    assert.equal(sent.length, 1)
    const body = JSON.parse(sent[0].body)
    assert.equal(body.goods_id, target.order_goods[0].goods_id)
    assert.equal(body.geval_image.length, 2)

    // the 待评价 tab it was opened from lets it go once shown again
    await card(screen(page, LIST), target).waitFor({ state: 'detached' })
    const { found: again } = await findCard(page, target, { evaluated: true })
    const offered = await buttons(again)
    assert.ok(!offered.includes('评价'), `no second evaluation: ${offered}`)
    assert.ok(offered.includes('申请开票'), 'an evaluated order still offers its invoice')

    // the goods of its first line: found by name, its comments hold the new one with both pictures
    await toTabs(page)
    await page.locator('.van-tabbar').getByText('分类', { exact: true }).click()
    await screen(page, 'pages/classify/index').getByRole('button', { name: '商品名称' }).click()
    await page.waitForURL(`**/${SEARCH}`)
    const name = target.order_goods[0].goods_name
    await screen(page, SEARCH).getByRole('searchbox').fill(name)
    const hit = screen(page, SEARCH).locator('.goods > li').filter({ has: page.getByRole('img', { name, exact: true }) }).first()
    await hit.waitFor()
    await hit.click()
    await page.waitForURL(`**/${GOODS}?id=*`)
    const goods = screen(page, GOODS)
    await goods.locator('.detail__comments').click()
    await page.waitForURL(`**/${COMMENTS}?id=*`)
    const comment = screen(page, COMMENTS).locator('.comment').filter({ hasText: text }).first()
    await comment.waitFor()
    const pics = comment.locator('.comment__pic')
    assert.equal(await pics.count(), 2)
    // The attribute is read as written, not resolved to a full address, so it must equal the path
    // that was sent, and in the same order.
    for (const [i, src] of body.geval_image.entries()) assert.equal(await pics.nth(i).getAttribute('src'), src)
    await settled(page)
    await still(page, 'evaluation-in-comments')
    assert.deepEqual(errors, [])
  })

  it('asks for an invoice with a region; 待处理 until the console issues it, then 已开票 and its order opens', async () => {
    const { page, errors } = app.session
    // Run alone, this test has no order to work on and stops here instead of failing later with a
    // less telling error.
    assert.ok(target, 'the evaluated order of the test before')
    const { found } = await findCard(page, target, { evaluated: true })
    await found.getByRole('button', { name: '申请开票' }).click()
    // The sn in the address is the order's pay_sn, whereas the cards and the invoice list show
    // order_sn.
    await page.waitForURL((u) => u.pathname === `/${APPLY}` && u.searchParams.get('sn') === target.pay_sn)
    const form = screen(page, APPLY)
    const fields = [
      ['请输入您的公司名称', '杭州康宁大药房有限公司'],
      ['请输入开户行名称', '中国工商银行杭州文三路支行'],
      ['请输入您的公司税号', '91330106MA2B7K3Q1X'],
      ['请输入您的开户行帐号', '1202021109900071234'],
    ]
    for (const [placeholder, value] of fields) await form.getByPlaceholder(placeholder).fill(value)
    await form.locator('input[name="region"]').click()
    const picker = page.locator('.region:visible')
    await picker.locator('.van-picker-column__item').first().waitFor()
    await settled(page)
    // The picker is confirmed just as it opened, so the region is whatever it offers first. The
    // test therefore reads the value back instead of expecting a fixed name.
    await picker.getByRole('button', { name: '确认' }).or(picker.locator('.van-picker__confirm')).first().click()
    const region = await form.locator('input[name="region"]').inputValue()
    assert.ok(region.length >= 4, `a region chosen: ${region}`)
    await form.getByPlaceholder('请输入您的详细地址').fill('文三路90号')
    await form.getByPlaceholder('请输入您的姓名').fill('王立新')
    await form.getByPlaceholder('请输入您的电话').fill('13900000000')
    await still(page, 'invoice-apply-filled')
    await form.getByRole('button', { name: '提交申请' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('申请成功!').waitFor()
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    await page.waitForURL((u) => u.pathname === `/${LIST}`)
    assert.equal((await serverOrder(page, target.order_id)).is_invoice, 1)
    const applied = app.session.api.filter((c) => c.method === 'POST' && c.path === '/api/v2/member/invoice')
    assert.equal(applied.length, 1)
    // The field named for the province carries the full region text shown in the form.
    assert.equal(JSON.parse(applied[0].body).invoice_rec_province, region)

    await openMy(page)
    await screen(page, MY).getByText('历史开票', { exact: true }).click()
    await page.waitForURL(`**/${INVOICES}`)
    const list = screen(page, INVOICES)
    const mine = list.locator('.invoice').filter({ has: page.getByText(`订单号：${target.order_sn}`, { exact: true }) })
    await mine.waitFor()
    assert.equal((await mine.locator('.invoice__state').textContent()).trim(), '待处理')
    assert.equal((await mine.locator('.invoice__money').textContent()).trim(), `开票金额：¥${target.order_amount}`)
    await settled(page)
    await still(page, 'invoice-list-pending')

    const requests = await api(page, 'GET', '/api/v2/member/invoice?page=1&limit=10')
    // The console command takes the invoice's own id, which the screen does not supply here, so it
    // is looked up by order_id.
    const request = requests.data.find((r) => r.order_id === target.order_id)
    assert.ok(request, JSON.stringify(requests))
    const printed = await operator(app.server, ['issue', String(request.invoice_id)])
    assert.match(printed, /已开票/)
    // the list is not reloaded when shown again, only on a pull-down
    assert.equal((await mine.locator('.invoice__state').textContent()).trim(), '待处理')
    await pullDown(page, INVOICES)
    // This locator keeps retrying until the text matches, which gives the reload time to finish; a
    // single textContent read could still see 待处理.
    await mine.locator('.invoice__state', { hasText: '已开票' }).waitFor()
    await settled(page)
    await still(page, 'invoice-list-issued')

    await mine.click()
    await page.waitForURL((u) => u.pathname === `/${DETAIL}` && u.searchParams.get('id') === String(target.order_id))
    await screen(page, DETAIL).locator('.info__sn', { hasText: target.order_sn }).waitFor()
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0)
    assert.deepEqual(errors, [])
  })
})
