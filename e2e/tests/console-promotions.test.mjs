// Flash sales and coupons in the operators' console at 1440×900, from a browser in Los Angeles:
// catalogue01 puts a sale on a minute and a half ahead in China time, which the console and the
// member's app show running from its start; and issues a coupon in the coupon centre, which
// pharmacy01 claims and uses on an order of exactly its threshold.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, consoleSignIn, deskPage, noToast, png, screen, signIn, still, toastText, useDesk } from '../harness.mjs'

const desk = useDesk()
/**
 * Los Angeles runs 15 or 16 hours behind Shanghai, so a start time that the console read or
 * printed in the browser's own zone would miss the expected value by most of a day instead of
 * agreeing by chance.
 */
const ZONE = 'America/Los_Angeles'
const SUBMIT = 'pages/my/order/submit'

/** A moment as Shanghai's wall clock reads it (UTC+8, no summer time): "2027-01-05 10:30:00". */
const shanghaiText = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * The inverse of shanghaiText, in epoch seconds. The explicit +08:00 keeps the zone of the machine
 * running the tests out of the parse: "2027-01-05 10:30:00" is 02:30:00 UTC, which gives
 * 1799116200.
 */
const shanghaiSeconds = (text) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000
/**
 * Keeps only digits and the point, so "¥1,234.50" becomes 1234.5. A minus sign is dropped too,
 * which is why a deduction is compared with plain 5, and text without digits gives 0 rather than
 * NaN.
 */
const money = (text) => Number(String(text).replace(/[^\d.]/g, ''))

/** The signed-in operator on a console page in Los Angeles. */
async function signedDesk(name) {
  const opened = await deskPage(desk, { timezoneId: ZONE })
  await consoleSignIn(opened.page, desk.server, name)
  return opened
}

/** An operators' call from the signed-in console page, with its token. */
function adminApi(page, method, path) {
  // The fetch runs inside the page, so the relative path resolves against the console's origin and
  // the token comes from that tab's sessionStorage; the page must already be signed in. Method and
  // path travel as an argument because the function is serialized and cannot see this scope. The
  // parsed body comes back whatever the HTTP status, so callers check it themselves.
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

/**
 * The label locator is built from the page, not from the scope, because Playwright matches `has`
 * starting at each form item; one rooted in the dialog would look for a dialog inside the item.
 * The label is matched as a substring.
 */
const field = (scope, label) => scope.locator('.el-form-item', { has: scope.page().locator('.el-form-item__label', { hasText: label }) })

/** Types a date-time into an Element Plus picker as the operator would, and closes its panel. */
async function typeTime(scope, label, text) {
  const input = field(scope, label).locator('input')
  await input.click()
  await input.fill(text)
  await input.press('Enter')
  // a click beside closes the panel (Escape would close the dialog too)
  await scope.locator('.el-dialog__title').click()
  // The next field is handled only once this panel is gone, so an open calendar can neither cover
  // it nor be mistaken for the next picker's panel.
  await scope.page().locator('.el-picker-panel:visible').waitFor({ state: 'hidden' })
  // A picker that rejects or reformats the typed text shows something else here, so the failure
  // points at the input and not at the saved sale.
  assert.equal(await input.inputValue(), text)
}

/**
 * State carried across the three tests, which therefore have to run in this order: the first opens
 * console_ and sets startMs, the second goes on in the same console page, and the third waits for
 * startMs and closes the context. Run alone, the second or third finds console_ undefined.
 */
let console_
let sale
let startMs

describe("the console's flash sales and coupons, from a browser in another zone", () => {
  it('catalogue01 creates a flash sale starting a minute and a half ahead in China time; it waits as 未开始', async () => {
    console_ = await signedDesk('catalogue01')
    const { page } = console_
    // Makes sure the zone override took hold; without it the China time checks could pass merely
    // because the machine's own zone suits them.
    assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), ZONE)
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.ok(menu.includes('秒杀') && menu.includes('优惠券'), menu.join())
    assert.ok(!menu.includes('订单'), 'the catalogue role sees no orders')

    // a single-SKU goods item in stock, as the picker will find it by name
    let sku
    // The SKU search goes by name, so common words from medicine names are tried until one yields
    // a usable row. Stock of 10 covers the 5 put on sale, and a price of at least 2 keeps the
    // halved price at 1.00 or more.
    for (const word of ['片', '胶囊', '颗粒', '液', '膏']) {
      const found = await adminApi(page, 'GET', `/api/admin/seckills/skus?name=${encodeURIComponent(word)}&limit=50`)
      sku = found.data?.find((row) => row.listed && row.goods_storage >= 10 && Number(row.goods_price) >= 2)
      if (sku) break
    }
    assert.ok(sku, 'the demo catalogue has a listed SKU in stock')

    await page.locator('.shell__menu .el-menu-item', { hasText: '秒杀' }).click()
    await page.waitForURL(/\/admin\/seckills$/)
    await page.getByRole('button', { name: '新建秒杀' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新建秒杀' })
    await dialog.waitFor()
    const picker = field(dialog, '商品规格')
    // The wrapper is clicked first to open the select, then the name is typed to narrow it. The
    // option is sought on the whole page, not in the dialog, because Element Plus renders the
    // dropdown outside it; `:visible` skips the lists of closed selects.
    await picker.locator('.el-select__wrapper').click()
    await picker.locator('input').fill(sku.goods_name)
    await page.locator('.el-select-dropdown__item:visible', { hasText: `${sku.goods_name} · ${sku.goods_spec}` }).first().click()
    await dialog.getByText(`原价 ¥${sku.goods_price}`).waitFor()

    await field(dialog, '活动名称').locator('input').fill('整点秒杀 · 控制台')
    await dialog.locator('input[type=file]').setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: png(240, 240, [230, 90, 60]) })
    await dialog.locator('.picture__frame img').waitFor()
    // Half the original price, rounded down to the cent: 12.35 gives 617.5, then 617, then "6.17".
    // It stays a two-decimal string because the created sale's price is compared with it strictly.
    const price = (Math.floor(Number(sku.goods_price) * 50) / 100).toFixed(2)
    await field(dialog, '秒杀价').locator('input').fill(price)
    await field(dialog, '秒杀数量').locator('input').fill('5')
    // the start a minute and a half ahead on Shanghai's clock, whatever Los Angeles says
    startMs = (Math.floor(Date.now() / 1000) + 90) * 1000
    const start = shanghaiText(startMs)
    const end = shanghaiText(startMs + 86_400_000)
    await typeTime(dialog, '开始（北京时间）', start)
    await typeTime(dialog, '结束（北京时间）', end)
    await still(page, 'console-promotions-sale-form-1440')
    // The wait is registered together with the click; started after it, a quick reply could slip
    // past. Method and exact path are both tested, so a GET of the list at the same path does not
    // count.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/admin/seckills'),
      dialog.getByRole('button', { name: '保存' }).click(),
    ])
    const created = await reply.json()
    assert.equal(created.status, 0, JSON.stringify(created))
    sale = created.data
    assert.equal(sale.start_time, shanghaiSeconds(start), 'the typed time is China time')
    assert.equal(sale.end_time, shanghaiSeconds(end))
    // Strict comparison checks types as well: the price comes back as a string such as "6.17", the
    // quantity as the number 5.
    assert.deepEqual([sale.seckill_price, sale.limit_num, sale.phase], [price, 5, 'coming'])
    assert.match(sale.own_image, /\/files\/catalogue\//, 'the uploaded picture, kept by the catalogue')
    await page.locator('.el-message--success').waitFor()
    const row = page.locator('.el-table__row', { hasText: '整点秒杀 · 控制台' })
    await row.locator('[data-test="phase-tag"]', { hasText: '未开始' }).waitFor()
    // the list reads China time too
    await row.getByText(start).waitFor()
    await still(page, 'console-promotions-sale-coming-1440')
  })

  it('catalogue01 issues a coupon; pharmacy01 claims it in the coupon centre and checks out at exactly its threshold', async () => {
    const { page } = console_
    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    const member = phone.page
    // a single-SKU goods item, and what checkout asks before any coupon for one of it at home
    const address = (await api(member, 'GET', '/api/v2/member/address')).data.find((a) => Number(a.address_is_default) === 1)
    const listed = (await api(member, 'GET', '/api/v2/member/goodscommon?page=1&limit=40')).data
    let goods
    // The SKU list is read from each item's detail, so details are fetched one at a time until one
    // fits. A single SKU matters later: the chooser is confirmed straight away, without picking a
    // specification.
    for (const summary of listed) {
      const detail = (await api(member, 'GET', `/api/v2/member/goodscommon/${summary.goods_commonid}`)).data
      if (detail.SKUList.length === 1 && detail.SKUList[0].goods_storage > 5) {
        goods = { id: summary.goods_commonid, sku: detail.SKUList[0].goods_id }
        break
      }
    }
    assert.ok(goods, 'the demo catalogue has a single-SKU goods item')
    const before = await api(member, 'POST', '/api/v2/member/checkout', { ifcart: 0, cart_id: [`${goods.sku}|1`], city_id: address.city_id })
    assert.equal(before.status, 0, JSON.stringify(before))
    // The amount payable without a coupon becomes the coupon's threshold, which puts the order on
    // the boundary itself. With a total of 58.5 the threshold is "58.50", and a server asking for
    // more than the threshold instead of at least the threshold would refuse the coupon.
    const threshold = money(before.data.store_final_order_total['1']).toFixed(2)

    await page.locator('.shell__menu .el-menu-item', { hasText: '优惠券' }).click()
    await page.waitForURL(/\/admin\/coupons$/)
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新建优惠券' })
    await dialog.waitFor()
    // The title is the key by which the coupon is found again in the console's table, the coupon
    // centre, the checkout popup and the API's list.
    const title = `满${threshold}减5 · 控制台`
    await field(dialog, '名称').locator('input').fill(title)
    await field(dialog, '面额').locator('input').fill('5')
    await field(dialog, '使用门槛').locator('input').fill(threshold)
    // Validity is switched to days after claiming before the number of days is filled in; the
    // row's 领取后 7 天内 later confirms both.
    await dialog.getByText('领取后天数').click()
    await field(dialog, '天数').locator('input').fill('7')
    await field(dialog, '发放数量').locator('input').fill('20')
    await still(page, 'console-promotions-coupon-form-1440')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success', { hasText: '优惠券已创建' }).waitFor()
    const row = page.locator('.el-table__row', { hasText: title })
    await row.waitFor()
    assert.match(await row.innerText(), /领取后 7 天内/)

    // the coupon centre offers it; a tap claims it
    await member.goto(`${desk.server.url}/pages/coupon/all`)
    const centre = screen(member, 'pages/coupon/all')
    const offer = centre.locator('.offer', { hasText: title })
    await offer.waitFor()
    // The tap lands on the title, not the button, so this also shows that the offer as a whole
    // claims; the button is only read afterwards for 已领取.
    await offer.locator('.offer__title').click()
    assert.equal(await toastText(member), '领取成功!')
    await offer.locator('.offer__button', { hasText: '已领取' }).waitFor()
    await still(member, 'console-promotions-coupon-centre')

    // buy one at once: goods and freight come to the threshold exactly, and the coupon applies
    await member.goto(`${desk.server.url}/pages/goods/detail?id=${goods.id}`)
    const detail = screen(member, 'pages/goods/detail')
    // Waits for a name with visible characters, as the element may be there before the goods have
    // loaded.
    await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
    await member.waitForLoadState('networkidle')
    await noToast(member)
    await detail.getByRole('button', { name: '立即购买' }).click()
    const chooser = member.locator('.popup:visible')
    await chooser.waitFor()
    await chooser.getByRole('button', { name: '确定' }).click()
    await member.waitForURL(`**/${SUBMIT}`)
    const submit = screen(member, SUBMIT)
    await submit.locator('.address__name').waitFor()
    await member.waitForLoadState('networkidle')
    await noToast(member)
    // Ties the page to the earlier quote: if goods or freight had changed since, the order would
    // no longer sit on the threshold and the coupon steps below would prove nothing about the
    // boundary.
    assert.equal(money(await submit.locator('.bar__price').textContent()), Number(threshold))
    await submit.locator('.coupon-row').click()
    const coupons = member.locator('.popup:visible')
    const item = coupons.locator('.coupons__item', { hasText: title })
    await item.waitFor()
    await item.click()
    // The radio has to show as checked before 确定 is pressed, otherwise the popup could be
    // confirmed with no coupon chosen.
    await item.locator('.van-radio__icon--checked').waitFor()
    await coupons.getByRole('button', { name: '确定' }).click()
    await coupons.waitFor({ state: 'hidden' })
    await member.waitForLoadState('networkidle')
    await noToast(member)
    assert.equal(money(await submit.locator('.amounts__deduction .row__value').textContent()), 5)
    assert.equal(money(await submit.locator('.bar__price').textContent()), Number(threshold) - 5)
    await still(member, 'console-promotions-checkout-at-threshold')
    const [placed] = await Promise.all([
      member.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
      submit.getByRole('button', { name: '提交订单' }).click(),
    ])
    const order = await placed.json()
    assert.equal(order.status, 0, JSON.stringify(order))
    const server = (await api(member, 'GET', `/api/v2/member/order/${order.data.order_id}`)).data[0]
    // The stored order is checked apart from the screen: goods plus freight equal the threshold,
    // and the amount due is 5 less, so with a threshold of 58.50 it is 53.50.
    assert.equal(Number(server.goods_total_prices) + Number(server.shipping_fee), Number(threshold))
    assert.equal(Number(server.order_amount), Number(threshold) - 5)
    await phone.context.close()

    // the console counts it issued and used
    await page.reload()
    const coupon = (await adminApi(page, 'GET', '/api/admin/coupons?kind=centre')).data.find((c) => c.title === title)
    assert.deepEqual([coupon.issued, coupon.used, coupon.expired, coupon.state], [1, 1, 0, 'issuing'])
    // nth counts from zero, so this is the row's eighth cell.
    await row.locator('td').nth(7).filter({ hasText: '1' }).waitFor()
    await still(page, 'console-promotions-coupons-1440')
  })

  it('at its start the console and the member’s app show the sale running', async () => {
    const { page, outside, errors, context } = console_
    // Waits until 1.5 seconds past the start, a margin over the exact second. If the coupon test
    // took longer than the 90 seconds, the value is negative and the test goes straight on.
    const wait = startMs + 1500 - Date.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    await page.locator('.shell__menu .el-menu-item', { hasText: '秒杀' }).click()
    await page.waitForURL(/\/admin\/seckills/)
    await page.locator('.filters .el-select').first().click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '进行中' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // The filter has been applied once the address carries phase=running; only then is the row
    // looked for, so it is not found in the unfiltered list.
    await page.waitForURL((u) => u.searchParams.get('phase') === 'running')
    const row = page.locator('.el-table__row', { hasText: '整点秒杀 · 控制台' })
    await row.locator('[data-test="phase-tag"]', { hasText: '进行中' }).waitFor()
    await row.getByRole('button', { name: '提前结束' }).waitFor()
    await still(page, 'console-promotions-sale-running-1440')

    // a begun sale's form keeps price and quantity read-only
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '编辑秒杀' })
    await dialog.getByText('秒杀已开始，价格和数量不可修改').waitFor()
    assert.ok(await field(dialog, '秒杀价').locator('input').isDisabled())
    assert.ok(await field(dialog, '秒杀数量').locator('input').isDisabled())
    // The name staying editable shows that the lock covers price and quantity rather than the
    // whole form.
    assert.ok(!(await field(dialog, '活动名称').locator('input').isDisabled()))
    await still(page, 'console-promotions-sale-begun-form-1440')
    await dialog.getByRole('button', { name: '取消' }).click()

    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    await phone.page.goto(`${desk.server.url}/pages/goods/seckillList`)
    const card = screen(phone.page, 'pages/goods/seckillList').locator('.sales > li', { hasText: '整点秒杀 · 控制台' })
    await card.waitFor()
    assert.equal((await card.getByRole('button').textContent()).trim(), '立即秒杀')
    await still(phone.page, 'console-promotions-sale-running-phone')
    await phone.context.close()

    // Both lists came with the page opened in the first test, so they are checked at the very end,
    // when all three tests have used it.
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
