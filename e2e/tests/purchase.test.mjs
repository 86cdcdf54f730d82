// The road of a purchase in the browser: a pharmacy buys one goods item at once and pays it in
// the payment sandbox, settles two cart lines with a coupon and cancels the payment, files a
// corporate transfer with a voucher picture, and gives up paying a flash sale, whose order the
// server then cancels and whose quantity comes back. Every step is checked against the server.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api, noToast, png, screen, still, toastText, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const DETAIL = 'pages/goods/detail'
const CART = 'pages/goods/cartList'
const SECKILL_LIST = 'pages/goods/seckillList'
const SUBMIT = 'pages/my/order/submit'
const PUBLIC_PAY = 'pages/my/order/publicPay'
const ORDER = 'pages/my/order/detail'
/**
 * The screens with the tab bar, where openTab can stop going back.
 */
const TABS = [HOME, 'pages/classify/index', CART, 'pages/news/list', 'pages/my/index']

const sandboxSheet = (page) => page.locator('.sandbox:visible')

/**
 * The tests share this session and its data: each begins where the last one ended, and the last
 * test reads the errors gathered by all of them.
 */
const app = useApp({ signIn: { account: 'pharmacy01' } })

async function serverOrder(page, id) {
  const reply = await api(page, 'GET', `/api/v2/member/order/${id}`)
  assert.equal(reply.status, 0, JSON.stringify(reply))
  return reply.data[0]
}

/** Back down the stack until a tab shows, then the tab named `tab`. */
async function openTab(page, tab) {
  // At most eight screens are closed. If no tab shows by then, the tap on the tab bar below is
  // what fails.
  for (let i = 0; i < 8; i++) {
    const path = new URL(page.url()).pathname.slice(1)
    if (TABS.includes(path)) break
    // the SKU chooser stays open under the submission: a tap on its mask closes it first
    const popup = page.locator('.popup:visible')
    if (await popup.count()) {
      // The tap is aimed near the mask's top left corner, because the default, its centre, could
      // land on the popup itself. last() takes the overlay that comes last in the page when
      // several are visible.
      await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
      await popup.waitFor({ state: 'hidden' })
    }
    await screen(page, path).getByRole('button', { name: '返回' }).click()
    // Waits for the path to change, so the next pass does not act on the screen being left.
    await page.waitForURL((u) => u.pathname.slice(1) !== path)
  }
  await page.locator('.van-tabbar').getByText(tab, { exact: true }).click()
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/** From home, the first goods of the grid bought at once: the chooser's 确定 opens the submission. */
async function buyFirstGoods(page) {
  await openTab(page, '首页')
  await page.waitForURL(`**/${HOME}`)
  await screen(page, HOME).locator('.grid .goods').first().click()
  await page.waitForURL('**/pages/goods/detail?id=*')
  const detail = screen(page, DETAIL)
  // The detail screen can open before its goods are loaded, so a name with visible text is awaited
  // before anything is tapped.
  await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  await detail.getByRole('button', { name: '立即购买' }).click()
  const chooser = page.locator('.popup:visible')
  await chooser.waitFor()
  await still(page, 'buy-chooser')
  await chooser.getByRole('button', { name: '确定' }).click()
  return openedSubmission(page)
}

/**
 * The address name appearing means the submission has its data. Totals and coupon rows are read
 * only after the network is idle as well, because a late reply could still change them.
 */
async function openedSubmission(page) {
  await page.waitForURL(`**/${SUBMIT}`)
  const submit = screen(page, SUBMIT)
  await submit.locator('.address__name').waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  return submit
}

const shownTotal = async (submit) => (await submit.locator('.bar__price').textContent()).trim()
/**
 * Drops everything but digits and points: '¥1,234.50' becomes 1234.5. A text without any digit
 * gives 0.
 */
const money = (text) => Number(String(text).replace(/[^\d.]/g, ''))

/** The default address of the member, as the submission should show it. */
async function defaultAddress(page) {
  const list = (await api(page, 'GET', '/api/v2/member/address')).data
  assert.ok(list.length > 0, 'the demo pharmacy has addresses')
  // Falls back to the first address when none is marked as default. The flag is converted first,
  // so both 1 and '1' count.
  return list.find((a) => Number(a.address_is_default) === 1) ?? list[0]
}

/** Taps 提交订单 and waits for the sandbox sheet; returns the submit reply's data. */
async function submitAndSheet(page, submit) {
  // The wait for the reply and the click start together, since a quick reply could otherwise
  // arrive before anyone listens. The exact path and the method keep out other order calls, such
  // as the PUT to /order/contrary.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
    submit.getByRole('button', { name: '提交订单' }).click(),
  ])
  const body = await reply.json()
  // Checks the status inside the body: a refused order would otherwise show only as a sheet that
  // never opens.
  assert.equal(body.status, 0, JSON.stringify(body))
  const sheet = sandboxSheet(page)
  await sheet.waitFor()
  return { data: body.data, sheet }
}

/**
 * Expects the order detail of exactly this id, then waits for its serial number to be filled in
 * before the caller reads anything.
 */
async function openedOrder(page, id) {
  await page.waitForURL(`**/${ORDER}?id=${id}`)
  const detail = screen(page, ORDER)
  await detail.locator('.info__sn').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  // the submission was replaced, not covered
  await screen(page, SUBMIT).waitFor({ state: 'detached' })
  return detail
}

describe('the road of a purchase in the browser', () => {
  it('buys one goods item at once and pays it with 支付宝: the detail shows 待发货', async () => {
    const { page } = app.session
    const submit = await buyFirstGoods(page)
    // Read from the server before the order is placed; both the screen and the stored receiver
    // name are compared with it.
    const home = await defaultAddress(page)
    assert.equal((await submit.locator('.address__name').textContent()).trim(), home.address_realname)
    assert.equal((await submit.locator('.address__phone').textContent()).trim(), home.address_mob_phone)
    assert.equal(await submit.locator('.goods__line').count(), 1)
    // 支付宝 is chosen from the start
    assert.equal(await submit.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked'), 'true')
    // This text is followed all the way: it must be stored with the order's goods and shown again
    // on the detail screen.
    await submit.locator('.goods__input').pressSequentially('请开发票 周五前送到')
    await still(page, 'buy-submit')
    // Kept from before the submission, because that screen is gone once the order is placed. The
    // sheet and the server's order are compared with it as numbers.
    const total = await shownTotal(submit)
    assert.match(total, /^¥\d+\.\d{2}$/)

    const { data, sheet } = await submitAndSheet(page, submit)
    assert.equal((await sheet.locator('.sandbox__provider').textContent()).trim(), '支付宝')
    assert.equal(money(await sheet.locator('.sandbox__amount').textContent()), money(total))
    assert.equal((await sheet.locator('.sandbox__sn').textContent()).trim(), data.pay_sn)
    await still(page, 'buy-sandbox-sheet')
    await sheet.getByRole('button', { name: '支付' }).click()

    const detail = await openedOrder(page, data.order_id)
    // The detail may open while the order is still unpaid, so the state is waited for and not read
    // once.
    await detail.locator('.info__state').filter({ hasText: '待发货' }).waitFor()
    assert.equal((await detail.locator('.info__payment').textContent()).trim(), '支付宝APP支付')
    await sandboxSheet(page).waitFor({ state: 'hidden', timeout: 2000 })
    await still(page, 'buy-paid-detail')

    const o = await serverOrder(page, data.order_id)
    assert.equal(o.order_state, '待发货')
    assert.equal(o.payment_code, 'alipay_app')
    assert.equal(o.pay_sn, data.pay_sn)
    // The server may write the amount in another form than the screen, so both sides are turned
    // into numbers.
    assert.equal(Number(o.order_amount), money(total))
    assert.equal((await detail.locator('.info__sn').textContent()).trim(), o.order_sn)
    assert.equal(o.order_reciver_info.name, home.address_realname)
    assert.equal(o.order_goods[0].message, '请开发票 周五前送到')
    await detail.locator('.goods__remark').filter({ hasText: '备注：请开发票 周五前送到' }).waitFor()
  })

  it('settles two cart lines with a coupon and cancels the payment: the order waits unpaid with the deduction', async () => {
    const { page } = app.session
    await openTab(page, '购物车')
    await page.waitForURL(`**/${CART}`)
    const cart = screen(page, CART)
    await cart.locator('.cart__row').first().waitFor()
    await page.waitForLoadState('networkidle')
    // The cart comes as groups of lines in an object, which are joined into one list: groups of
    // two lines and one line give three. A reply without the object gives an empty list.
    const inCart = async () => Object.values((await api(page, 'GET', '/api/v2/member/cart')).data?.store_cart_list ?? {}).flat()
    // Remembered before checkout, because these lines should leave the cart with the order. It
    // takes for granted that the server lists lines in the order the screen shows them, as the
    // first two rows that can be bought are ticked below.
    const settled = (await inCart()).filter((l) => l.cart_status === 0).slice(0, 2)
    // Skips rows marked as expired, the screen's counterpart to the cart_status filter above.
    const picks = cart.locator('.cart__row:not(:has(.line__expired)) .line__pick')
    assert.ok((await picks.count()) >= 2, 'two lines that can be bought')
    // The lines are ticked one after the other, each followed by an idle network, so that any
    // request the first tick starts is finished before the second.
    for (const n of [0, 1]) {
      await picks.nth(n).click()
      await page.waitForLoadState('networkidle')
    }
    await noToast(page)
    await cart.getByRole('button', { name: '去结算' }).click()
    const submit = await openedSubmission(page)
    assert.equal(await submit.locator('.goods__line').count(), 2)
    // The total without a coupon, needed later to check how far the coupon lowers it.
    const before = money(await shownTotal(submit))
    assert.equal(money(await submit.locator('.amounts__deduction .row__value').textContent()), 0)

    // the coupon row counts the usable coupons; the dialog ticks one, receiving it if needed
    const row = submit.locator('.coupon-row')
    await row.locator('.coupon-row__badge').waitFor()
    await still(page, 'cart-submit')
    await row.click()
    const dialog = page.locator('.popup:visible')
    await dialog.locator('.coupons__item').first().waitFor()
    await still(page, 'cart-coupon-dialog')
    const item = dialog.locator('.coupons__item').first()
    // Set up before the tap. A coupon the member already has causes no such request, so running
    // out of time after 1.5 s becomes null and not a failure.
    const receives = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/coupon', { timeout: 1500 }).catch(() => null)
    await item.click()
    // Awaited after the tap; the toast is expected only when a coupon was really received just
    // now.
    if (await receives) assert.equal(await toastText(page), '领取成功!')
    await item.locator('.van-radio__icon--checked').waitFor()
    await still(page, 'cart-coupon-ticked')
    // Matches by the start of the path, so the checkout call may have further parts after it.
    // Confirming the dialog must make the server work out the amounts again with the coupon.
    const [checkout] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/v2/member/checkout')),
      dialog.getByRole('button', { name: '确定' }).click(),
    ])
    assert.ok(checkout.request().postDataJSON().voucher_list, 'checkout names the coupon')
    await dialog.waitFor({ state: 'hidden' })
    await page.waitForLoadState('networkidle')
    await noToast(page)
    const deduction = money(await submit.locator('.amounts__deduction .row__value').textContent())
    const after = money(await shownTotal(submit))
    assert.ok(deduction > 0, `a deduction shows: ${deduction}`)
    // Decimal amounts are not exact in floating point, so half a cent is allowed. With 120.50
    // before and a deduction of 20.00, the total after must be 100.50.
    assert.ok(Math.abs(before - deduction - after) < 0.005, `the total drops by the deduction: ${before} − ${deduction} ≠ ${after}`)
    await still(page, 'cart-coupon-applied')

    const { data, sheet } = await submitAndSheet(page, submit)
    assert.equal(money(await sheet.locator('.sandbox__amount').textContent()), after)
    // Giving up the payment here leaves the order unpaid, unlike the flash sale below, where the
    // order is cancelled.
    await sheet.getByRole('button', { name: '取消' }).click()
    const detail = await openedOrder(page, data.order_id)
    await detail.locator('.info__state').filter({ hasText: '待付款' }).waitFor()
    // The order detail must show the same deduction the submission showed.
    assert.equal(money(await detail.locator('.amounts__deduction span').last().textContent()), deduction)
    await still(page, 'cart-unpaid-detail')

    const o = await serverOrder(page, data.order_id)
    assert.equal(o.order_state, '待付款')
    assert.equal(o.contrary_type, 0)
    assert.equal(o.order_goods.length, 2)
    assert.equal(Number(o.order_amount), after)
    // The deduction is worked out from the stored amounts: goods for 120 plus 10 shipping, less an
    // order amount of 110, gives 20.
    const kept = Number(o.goods_total_prices) + Number(o.shipping_fee) - Number(o.order_amount)
    assert.ok(Math.abs(kept - deduction) < 0.005, `the server keeps the deduction: ${kept}`)
    // the settled lines left the cart with the order
    assert.deepEqual(
      o.order_goods.map((g) => g.goods_id).sort(),
      settled.map((l) => l.goods_id).sort(),
    )
    // Only the two settled lines must be gone; other lines may stay in the cart.
    const remaining = (await inCart()).map((l) => l.cart_id)
    assert.ok(settled.every((l) => !remaining.includes(l.cart_id)), `cart keeps ${remaining}`)
  })

  it('pays an order by corporate transfer with a voucher picture: contrary_type 1, 对公支付', async () => {
    const { page } = app.session
    // The same purchase as in the first test, up to the choice of how to pay.
    const submit = await buyFirstGoods(page)
    // The 对公支付 button places the order itself and no sandbox sheet follows, so submitAndSheet
    // would wait in vain here.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
      submit.getByRole('button', { name: '对公支付' }).click(),
    ])
    const { status, data } = await reply.json()
    assert.equal(status, 0)
    assert.equal(reply.request().postDataJSON().payment_code, 'contrary_pay')
    await page.waitForURL(`**/${PUBLIC_PAY}?*`)
    const query = new URL(page.url()).searchParams
    // Query values are text, so the numeric id is converted before the strict comparison.
    assert.equal(query.get('id'), String(data.order_id))
    assert.equal(query.get('sn'), data.pay_sn)
    const transfer = screen(page, PUBLIC_PAY)
    await transfer.getByText('请将货款打入公司对公账户').waitFor()
    await noToast(page)
    await screen(page, SUBMIT).waitFor({ state: 'detached' })
    await still(page, 'transfer-screen')

    // without a picture the form is refused
    await transfer.getByRole('button', { name: '确定' }).click()
    assert.equal(await toastText(page), '支付凭证不能为空!')

    // A real file in a folder of its own, so that its name stays voucher.png; the picture's
    // address is later expected to end with that name.
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-voucher-'))
    const file = join(folder, 'voucher.png')
    writeFileSync(file, png(4, 3, [40, 120, 220]))
    const picker = page.waitForEvent('filechooser')
    await transfer.getByRole('button', { name: '添加图片' }).click()
    await (await picker).setFiles(file)
    await transfer.getByRole('img', { name: '第1张图片' }).waitFor()
    // one picture only: the add button goes
    assert.equal(await transfer.getByRole('button', { name: '添加图片' }).count(), 0)
    await still(page, 'transfer-picked')

    // The transfer is filed with the address of the picture, so the upload has to finish before
    // this request goes out. That is why it may take up to 15 s.
    const [filed] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/v2/member/order/contrary', { timeout: 15_000 }),
      transfer.getByRole('button', { name: '确定' }).click(),
    ])
    // the browser reads the picked file when it uploads it
    rmSync(folder, { recursive: true, force: true })
    // What is filed must be a web address from the server, not a local one of the browser.
    const image = filed.request().postDataJSON().contrary_image
    assert.match(image, /^https?:\/\/.+voucher\.png$/)
    const done = page.locator('.van-dialog:visible')
    await done.getByText('提交成功!').waitFor()
    assert.equal(await done.getByRole('button', { name: '取消' }).count(), 0)
    await still(page, 'transfer-done-dialog')
    await done.getByRole('button', { name: '确认' }).or(done.getByRole('button', { name: '确定' })).first().click()

    const detail = await openedOrder(page, data.order_id)
    // Like the submission, the transfer screen must be gone from the stack, so that going back
    // cannot file the transfer again.
    await screen(page, PUBLIC_PAY).waitFor({ state: 'detached' })
    assert.equal((await detail.locator('.info__payment').textContent()).trim(), '对公支付')
    await still(page, 'transfer-order-detail')
    const o = await serverOrder(page, data.order_id)
    assert.equal(o.contrary_type, 1)
    assert.equal(o.payment_code, 'contrary_pay')
    // Fetched by the test process itself and not by the page, so the address must work without the
    // page's session.
    const pic = await fetch(image)
    assert.equal(pic.status, 200)
  })

  it('gives up paying a running flash sale: the server cancels the order and the quantity comes back', async () => {
    const { page } = app.session
    await openTab(page, '首页')
    await page.waitForURL(`**/${HOME}`)
    await screen(page, HOME).getByText('查看更多 >>').click()
    await page.waitForURL(`**/${SECKILL_LIST}`)
    const list = screen(page, SECKILL_LIST)
    // Only a sale with the 立即秒杀 button can be bought now; of these the first is taken.
    const sale = list.locator('.sales > li').filter({ has: page.getByRole('button', { name: '立即秒杀' }) }).first()
    await sale.waitFor()
    await sale.locator('img').first().click()
    await page.waitForURL('**/pages/goods/detail?seckillId=*')
    // Taken from the address because the stock is asked for by this id, before and after the
    // purchase.
    const seckillId = new URL(page.url()).searchParams.get('seckillId')
    const detail = screen(page, DETAIL)
    await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
    await page.waitForLoadState('networkidle')
    await noToast(page)
    // Asks the server anew at each call, so the three readings can be compared: with 5 left, the
    // open order makes it 4 and the cancellation 5 again.
    const left = async () => {
      const reply = await api(page, 'GET', `/api/v2/member/seckill/${seckillId}`)
      assert.equal(reply.status, 0, JSON.stringify(reply))
      return reply.data.goods.goods_storage
    }
    const before = await left()
    assert.ok(before > 0, 'the sale has some left')

    await detail.locator('.bar__seckill').click()
    const submit = await openedSubmission(page)
    // A flash sale is paid without a coupon, so its submission has neither the coupon row nor the
    // deduction, and no corporate transfer either.
    assert.equal(await submit.locator('.coupon-row').count(), 0)
    assert.equal(await submit.locator('.amounts__deduction').count(), 0)
    assert.equal(await submit.getByRole('button', { name: '对公支付' }).count(), 0)
    await still(page, 'seckill-submit')

    const { data, sheet } = await submitAndSheet(page, submit)
    // the order holds one while it waits for its payment
    assert.equal(await left(), before - 1)
    await still(page, 'seckill-sandbox-sheet')
    // The path has the new order's id, so the listener can be set only after the submission, yet
    // it must stand before the tap on 取消.
    const cancelled = page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === `/api/v2/member/orderstate/${data.order_id}`)
    await sheet.getByRole('button', { name: '取消' }).click()
    const sent = await cancelled
    // The app itself must ask for the cancellation as soon as the payment is given up, with
    // exactly these two fields.
    assert.deepEqual(sent.request().postDataJSON(), { state_type: 'order_cancel', pay_sn: data.pay_sn })
    assert.equal((await sent.json()).status, 0)
    await openedOrder(page, data.order_id)
    await still(page, 'seckill-order-detail')

    const o = await serverOrder(page, data.order_id)
    assert.equal(o.order_state, '已取消')
    // Back at the first reading, so the cancelled order no longer holds its item.
    assert.equal(await left(), before)
  })

  // Must stay last: the session's errors add up over the tests above, and one raised after this
  // check would go unseen.
  it('met no console errors on the way', () => {
    assert.deepEqual(app.session.errors, [])
  })
})
