// After the purchase, in the browser as the demo pharmacy: the order list by state and goods name,
// cancelling and paying from the card, a transfer voucher filed for a demo order, a refund asked and withdrawn on the after-sales screen, an
// order shipped with the operator's console and received in the app, and the flash-sale orders.
// Every step is checked against the server.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, idle, noToast, operator, png, screen, still, toastText, useApp } from '../harness.mjs'

const MY = 'pages/my/index'
const LIST = 'pages/my/order/list'
const AFTERSALE = 'pages/my/order/aftersale'
const SECKILL = 'pages/my/order/seckill'
const PUBLIC_PAY = 'pages/my/order/publicPay'
const DETAIL = 'pages/my/order/detail'

/**
 * Tests take their starting point from the server's current lists and not from fixed order
 * numbers, because they change the same member's orders: they pay, cancel, ship and receive them.
 */
const app = useApp({ signIn: { account: 'pharmacy01', logApi: true } })

/** The member's orders as the server lists them, all pages. */
async function serverOrders(page, query) {
  // Reads pages of ten until the server's own total is reached. With a total of 23 the pages bring
  // 10, 10 and 3, and the loop stops after the third without asking for a fourth. An empty page
  // also ends it, and at most 19 pages are read, so a wrong total cannot keep it running.
  const all = []
  for (let p = 1; p < 20; p++) {
    const q = new URLSearchParams({ page: String(p), limit: '10', ...query })
    const reply = await api(page, 'GET', `/api/v2/member/order?${q}`)
    assert.equal(reply.status, 0, JSON.stringify(reply))
    all.push(...reply.data)
    if (all.length >= reply.pagination.total || reply.data.length === 0) break
  }
  return all
}

/**
 * The reply for a single id is still a list, so the order is its first element. The tests call
 * this after a step on screen to compare what the member sees with what the server stored.
 */
async function serverOrder(page, id) {
  const reply = await api(page, 'GET', `/api/v2/member/order/${id}`)
  assert.equal(reply.status, 0, JSON.stringify(reply))
  return reply.data[0]
}

/** The newest paid normal order with no open after-sales request (which would hold it). */
async function paidOrderFree(page) {
  // Collects the order ids of requests whose seller_state is 1. A page shorter than ten is the
  // last one; with exactly ten requests a second, empty page is read before the loop ends.
  const open = new Set()
  for (let p = 1; p < 20; p++) {
    const reply = await api(page, 'GET', `/api/v2/member/refundreturn?page=${p}&limit=10`)
    assert.equal(reply.status, 0, JSON.stringify(reply))
    for (const r of reply.data) if (r.seller_state === 1) open.add(r.order_id)
    if (reply.data.length < 10) break
  }
  const paid = await serverOrders(page, { order_type: '1', order_state: '20' })
  // Takes the first match in the order the server lists them. The assertion stops the test here
  // with a clear message, where an undefined order would fail later in some locator.
  const free = paid.find((o) => !open.has(o.order_id))
  assert.ok(free, 'a paid order with no open request')
  return free
}

/** A new unpaid order of the first goods in stock, placed over the API as the submission would. */
async function placeOrder(page) {
  // Only the first ten goods are tried. Goods with no SKU in stock are passed over, and the throw
  // at the end is reached when none of the ten has one. The member also needs at least one saved
  // address, since the first is used.
  const goods = await api(page, 'GET', '/api/v2/member/goodscommon?page=1&limit=10')
  const addresses = await api(page, 'GET', '/api/v2/member/address')
  for (const g of goods.data) {
    const detail = await api(page, 'GET', `/api/v2/member/goodscommon/${g.goods_commonid}`)
    const sku = detail.data?.SKUList?.find((s) => s.goods_storage > 0)
    if (!sku) continue
    const body = { ifcart: 0, cart_id: [`${sku.goods_id}|1`], address_id: addresses.data[0].address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }
    const placed = await api(page, 'POST', '/api/v2/member/order', body)
    assert.equal(placed.status, 0, JSON.stringify(placed))
    // The reply to placing an order is used only for its id. The order is read again because
    // callers need order_sn to find its card and pay_sn to check the payment sheet.
    return serverOrder(page, placed.data.order_id)
  }
  throw new Error('no goods in stock')
}

/** The card of one order on the list screen. */
const card = (scope, order) => scope.locator('.order').filter({ has: scope.page().getByText(`订单号：${order.order_sn}`, { exact: true }) })

/** Waits until the list's latest load is in and the indicator gone. */
async function settled(page) {
  // Checks and screenshots come after this, so that they do not catch a list half replaced or a
  // loading toast on top.
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/**
 * The paths at which openMy stops going back, since the tab bar can be used from there. They carry
 * no leading slash, to match the pathname after slice(1).
 */
const TABS = ['pages/home/index', 'pages/classify/index', 'pages/goods/cartList', 'pages/news/list', MY]

/** Back down the stack to a tab, then the my page. */
async function openMy(page) {
  // Each step back waits for the path to change before the next turn reads it; otherwise the same
  // screen could be handled twice. From the order list, for example, the path is not in TABS, so
  // its back button is pressed and the loop looks again. Six steps are the limit.
  for (let i = 0; i < 6; i++) {
    const path = new URL(page.url()).pathname.slice(1)
    if (TABS.includes(path)) break
    await screen(page, path).getByRole('button', { name: '返回' }).first().click()
    await page.waitForURL((u) => u.pathname.slice(1) !== path)
  }
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(`**/${MY}`)
  // The orders block is shown to a pharmacy but not to a city dealer, so this helper suits
  // pharmacy accounts only.
  await screen(page, MY).locator('.orders').waitFor()
  await settled(page)
}

/** From the my page, the order list by one of its shortcuts (or all orders). */
async function openList(page, shortcut) {
  await openMy(page)
  const my = screen(page, MY)
  if (shortcut) await my.locator('.shortcut').filter({ hasText: shortcut }).click()
  else await my.getByRole('button', { name: '查看全部订单 >>' }).click()
  // Compares the pathname alone, because a shortcut adds a query such as ?status=30 while the link
  // to all orders may not.
  await page.waitForURL((u) => u.pathname === `/${LIST}`)
  const list = screen(page, LIST)
  await list.getByRole('tab').first().waitFor()
  await settled(page)
  return list
}

/**
 * The exact path and method leave out reads of a single order, which have an id in the path, and
 * the POST that places an order on the same path.
 */
const listCalls = (session) => session.api.filter((c) => c.method === 'GET' && c.path === '/api/v2/member/order')

// The tests run one after another. The order_state_id values they check are 0 after cancelling, 10
// unpaid, 20 paid, 30 shipped and 40 received.
describe('orders after the purchase in the browser', () => {
  it('the 待收货 shortcut opens the list on 待收货 with shipped orders only', async () => {
    const { page } = app.session
    const shipped = await serverOrders(page, { order_type: '1', order_state: '30' })
    assert.ok(shipped.length > 0, 'the demo pharmacy has shipped orders')
    await openMy(page)
    await still(page, 'orders-my')
    const list = await openList(page, '待收货')
    assert.equal(new URL(page.url()).search, '?status=30')
    assert.equal((await list.locator('[role="tab"][aria-selected="true"]').textContent()).trim(), '待收货')
    const states = await list.locator('.frame__state').allTextContents()
    // Sets drop repeats, so this compares only which state texts occur. The comparison of order
    // numbers below is what checks how many cards there are and their sequence.
    assert.deepEqual(new Set(states.map((s) => s.trim())), new Set(shipped.map((o) => o.order_state)))
    const sns = (await list.locator('.frame__sn').allTextContents()).map((t) => t.replace('订单号：', '').trim())
    // The screen shows its first page of ten before any scrolling, while serverOrders gathered
    // every page, hence the slice.
    assert.deepEqual(sns, shipped.slice(0, 10).map((o) => o.order_sn))
    // shipped normal orders offer a return and the receipt
    assert.deepEqual((await list.locator('.order').first().locator('.frame__buttons button').allTextContents()).map((t) => t.trim()), ['退换货', '确认收货'])
    await still(page, 'orders-list-shipped')
  })

  it('cancels an unpaid order after 确认取消吗? and pays another in the sandbox: it moves to 待发货', async () => {
    const { page } = app.session
    // Both orders are placed before the list is opened, so that its first load can already include
    // them.
    const cancelled = await placeOrder(page)
    const paid = await placeOrder(page)
    const list = await openList(page, '待付款')

    await card(list, cancelled).getByRole('button', { name: '取消' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认取消吗?').waitFor()
    await still(page, 'orders-cancel-dialog')
    // Accepts either caption of the confirm button; first() keeps the click valid should both
    // locators match.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    await card(list, cancelled).waitFor({ state: 'detached' })
    await settled(page)
    assert.equal((await serverOrder(page, cancelled.order_id)).order_state_id, 0)

    await card(list, paid).getByRole('button', { name: '支付' }).click()
    const panel = page.locator('.paying:visible')
    await panel.waitFor()
    await panel.getByText('支付宝').click()
    await still(page, 'orders-pay-dialog')
    await panel.getByRole('button', { name: '确定' }).click()
    const sheet = page.locator('.sandbox:visible')
    await sheet.waitFor()
    // The payment sheet carries pay_sn, not the order_sn printed on the card.
    assert.equal((await sheet.locator('.sandbox__sn').textContent()).trim(), paid.pay_sn)
    await sheet.getByRole('button', { name: '支付' }).click()
    // The card leaves the unpaid tab first, then the server is asked, and only then is the next
    // tab opened to find the same order there.
    await card(list, paid).waitFor({ state: 'detached' })
    await settled(page)
    assert.equal((await serverOrder(page, paid.order_id)).order_state_id, 20)
    await list.getByRole('tab', { name: '待发货' }).click()
    await card(list, paid).waitFor()
    assert.equal((await card(list, paid).locator('.frame__state').textContent()).trim(), '待发货')
    await settled(page)
    await still(page, 'orders-paid-moved')
  })

  it('files a transfer voucher for an unpaid demo order from its card: the detail shows 对公支付', async () => {
    const { page } = app.session
    // Filing a voucher sets contrary_type to 1 but leaves the order in state 10, so the state
    // alone does not tell whether an order already has one.
    const unpaid = (await serverOrders(page, { order_type: '1', order_state: '10' })).filter((o) => o.contrary_type === 0)
    assert.ok(unpaid.length > 0, 'the demo pharmacy has unpaid orders')
    const order = unpaid[0]
    const list = await openList(page, '待付款')
    await card(list, order).getByRole('button', { name: '支付' }).click()
    const panel = page.locator('.paying:visible')
    await panel.waitFor()
    await panel.getByRole('button', { name: '对公支付' }).click()
    await page.waitForURL(`**/${PUBLIC_PAY}?*`)
    assert.equal(new URL(page.url()).searchParams.get('sn'), order.pay_sn)
    const transfer = screen(page, PUBLIC_PAY)
    await transfer.getByText('请将货款打入公司对公账户').waitFor()
    await settled(page)

    // The wait for the file chooser starts before the click and is awaited after it, so the event
    // cannot be missed.
    const picker = page.waitForEvent('filechooser')
    await transfer.getByRole('button', { name: '添加图片' }).click()
    await (await picker).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: png(4, 3, [40, 120, 220]) })
    await transfer.getByRole('img', { name: '第1张图片' }).waitFor()
    // The wait for the reply is set up before the button is pressed, since a quick answer could
    // otherwise pass unseen. Method and exact path pick out the filing among other requests.
    const [filed] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/v2/member/order/contrary', { timeout: 15_000 }),
      transfer.getByRole('button', { name: '确定' }).click(),
    ])
    assert.equal((await filed.json()).status, 0)
    // The body must hold these two keys and nothing else; sorting makes their sequence irrelevant.
    assert.deepEqual(Object.keys(filed.request().postDataJSON()).sort(), ['contrary_image', 'pay_sn'])
    const done = page.locator('.van-dialog:visible')
    await done.getByText('提交成功!').waitFor()
    await still(page, 'orders-transfer-filed')
    await done.getByRole('button', { name: '确认' }).or(done.getByRole('button', { name: '确定' })).first().click()

    await page.waitForURL(`**/${DETAIL}?id=${order.order_id}`)
    const detail = screen(page, DETAIL)
    await detail.locator('.info__payment').filter({ hasText: '对公支付' }).waitFor()
    await settled(page)
    const after = await serverOrder(page, order.order_id)
    // A filed voucher changes the payment kind but does not count as payment, so the order is
    // still in state 10.
    assert.deepEqual([after.contrary_type, after.payment_code, after.order_state_id], [1, 'contrary_pay', 10])
  })

  it('a search by goods name reloads once per pause in typing', async () => {
    const { page } = app.session
    const list = await openList(page)
    assert.equal((await list.locator('[role="tab"][aria-selected="true"]').textContent()).trim(), '全部')
    const all = await serverOrders(page, { order_type: '1' })
    // Taking the name from an existing order ensures that the search has something to find. A name
    // ending in "250mg" gives the word "250"; spreading the string splits it by code point, so no
    // character is cut in half.
    const name = all[0].order_goods[0].goods_name
    // a part of the name the member would type: its last word's first three characters
    const word = [...name.trim().split(/\s+/).at(-1)].slice(0, 3).join('')
    // Counted after serverOrders above and sliced before the one below, so the test's own reads of
    // the same path stay out of the comparison.
    const before = listCalls(app.session).length
    // Matches only the complete word. A reload fired for part of it would not end this wait, but
    // would appear as an extra entry in calls and fail the test.
    const searched = page.waitForResponse((r) => new URL(r.url()).searchParams.get('goods_name') === word)
    await list.getByPlaceholder('搜索商品名称').pressSequentially(word, { delay: 120 })
    await searched
    await idle(page)
    await settled(page)
    const calls = listCalls(app.session).slice(before)
    assert.deepEqual(calls.map((c) => c.query.goods_name), [word])
    const expected = await serverOrders(page, { order_type: '1', goods_name: word })
    // One page is on screen: 23 matches show 10 cards, 4 matches show 4.
    assert.equal(await list.locator('.order').count(), Math.min(10, expected.length))
    await still(page, 'orders-list-search')
    await list.getByPlaceholder('搜索商品名称').fill('')
    await list.getByPlaceholder('搜索商品名称').press('Enter')
    await settled(page)
  })

  it('asks a refund for a paid order, sees it 退款中 on the after-sales screen and withdraws it', async () => {
    const { page } = app.session
    const list = await openList(page, '待发货')
    // An order with an open request is held, so a free one is chosen.
    const target = await paidOrderFree(page)
    await card(list, target).getByRole('button', { name: '退款' }).click()
    const form = page.locator('.refund:visible')
    await form.locator('.refund__reason').first().waitFor()
    await settled(page)
    // Submitting without a reason must leave the form open, as the next steps go on in it.
    await form.getByRole('button', { name: '确定' }).click()
    assert.equal(await toastText(page), '请选择退款原因!')
    const reason = (await form.locator('.refund__text').first().textContent()).trim()
    await form.locator('.refund__reason').first().click()
    await still(page, 'orders-refund-form')
    await form.getByRole('button', { name: '确定' }).click()
    await form.waitFor({ state: 'hidden' })
    await settled(page)

    await openMy(page)
    await screen(page, MY).locator('.shortcut').filter({ hasText: '售后' }).click()
    await page.waitForURL(`**/${AFTERSALE}`)
    const after = screen(page, AFTERSALE)
    // An order may have had earlier requests, so the first card bearing its number is taken.
    const request = after.locator('.aftersale').filter({ has: page.getByText(`订单号：${target.order_sn}`, { exact: true }) }).first()
    await request.waitFor()
    await settled(page)
    assert.equal((await request.locator('.aftersale__state').textContent()).trim(), '退款中')
    assert.match(await request.textContent(), new RegExp(`退款原因：${reason}`))
    await still(page, 'orders-aftersale-open')
    await request.getByRole('button', { name: '撤销' }).click()
    // Withdrawing keeps the card on the screen; only its button goes and its state text becomes
    // blank.
    await request.getByRole('button', { name: '撤销' }).waitFor({ state: 'detached' })
    await settled(page)
    assert.equal((await request.locator('.aftersale__state').textContent()).trim(), '')
    const mine = await api(page, 'GET', '/api/v2/member/refundreturn?page=1&limit=10')
    // With seller_state back at 0, paidOrderFree no longer counts the order as held, and the order
    // itself is still paid.
    assert.equal(mine.data.find((r) => r.order_id === target.order_id)?.seller_state, 0)
    assert.equal((await serverOrder(page, target.order_id)).order_state_id, 20)
    await still(page, 'orders-aftersale-withdrawn')
  })

  it('an order shipped with the operator console is received in the app', async () => {
    const { page } = app.session
    const target = await paidOrderFree(page)
    // every line ships with its batch, named by the demo SKU's code
    const lines = (await serverOrder(page, target.order_id)).order_goods
    // Each goods line yields two arguments, the flag and its value, so two lines give four. A
    // goods_id of 42 is padded to six digits and becomes SKU000042.
    const batches = lines.flatMap((line) => ['--batch', `SKU${String(line.goods_id).padStart(6, '0')}:25010203:2025-01-02:2027-12-31`])
    const out = await operator(app.server, ['ship', String(target.order_id), '--carrier', '顺丰速运', '--waybill', 'SF1234567890', ...batches])
    assert.match(out, new RegExp(target.order_sn))
    const shipped = await serverOrder(page, target.order_id)
    assert.equal(shipped.order_state_id, 30)
    // shipping_code is stored as JSON text, so it is parsed before the comparison.
    assert.deepEqual(JSON.parse(shipped.shipping_code), { company: '顺丰速运', code: 'SF1234567890' })

    // The list is opened only after the console has shipped the order, so that its load already
    // includes it.
    const list = await openList(page, '待收货')
    await card(list, target).waitFor()
    await card(list, target).getByRole('button', { name: '确认收货' }).click()
    await card(list, target).waitFor({ state: 'detached' })
    await settled(page)
    assert.equal((await serverOrder(page, target.order_id)).order_state_id, 40)
  })

  it('the flash-sale orders screen offers only 确认收货 on a shipped flash-sale order', async () => {
    const { page } = app.session
    // Order type 7 selects flash-sale orders, where the tests above ask for type 1; the state
    // numbers are the same.
    const shipped = await serverOrders(page, { order_type: '7', order_state: '30' })
    assert.ok(shipped.length > 0, 'the demo pharmacy has a shipped flash-sale order')
    await openMy(page)
    await screen(page, MY).getByText('秒杀订单', { exact: true }).click()
    await page.waitForURL(`**/${SECKILL}`)
    const seckill = screen(page, SECKILL)
    await seckill.getByRole('tab', { name: '待收货' }).click()
    const first = card(seckill, shipped[0])
    await first.waitFor()
    await settled(page)
    // A shipped normal order offers 退换货 as well, so the exact list also proves that no return is
    // offered here.
    assert.deepEqual((await first.locator('.frame__buttons button').allTextContents()).map((t) => t.trim()), ['确认收货'])
    await still(page, 'orders-seckill-shipped')
  })
})
