// The orders screens of the operators' console at 1440×900: operator01 filters the list by state,
// opens a paid order of pharmacy01 and ships it, and the member's app shows the logistics; finance01
// sees the demo order's transfer voucher beside its amount, confirms it, and the order is paid.
import { fillBatches } from '../batches.mjs'
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, deskPage, screen, signIn, still, useDesk } from '../harness.mjs'

/**
 * Both tests share this desk and its server, so what the first one ships is still shipped when the
 * second runs.
 */
const desk = useDesk()

/** The operator signed in on a desktop page of the console. */
async function signedDesk(name) {
  const opened = await deskPage(desk)
  await consoleSignIn(opened.page, desk.server, name)
  return opened
}

/** An operators' call from the signed-in console page, with its token. */
function adminApi(page, method, path) {
  // The function runs in the page, so method and path travel as its single argument. The page must
  // be signed in already: the token is read from its sessionStorage, and the relative path
  // resolves against the console's own address. The body is parsed whatever the HTTP status, which
  // leaves it to callers to check `status`.
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

describe("the console's orders", () => {
  it('operator01 filters by state, opens a paid order and ships it; the member’s app shows it shipped', async () => {
    const { context, page, outside, errors } = await signedDesk('operator01')
    // the orders, right after the dashboard
    assert.equal(await page.locator('.shell__menu .el-menu-item').nth(1).innerText(), '订单')

    // a paid order of pharmacy01 with no open after-sales request (which would hold it)
    const paid = await adminApi(page, 'GET', '/api/admin/orders?state=20&member=pharmacy01&limit=100')
    assert.equal(paid.status, 0, JSON.stringify(paid))
    let target
    for (const row of paid.data) {
      // The after-sales requests are read from each order's detail. The search stops at the first
      // order with none in seller_state 1; orders with closed requests remain eligible.
      const detail = await adminApi(page, 'GET', `/api/admin/orders/${row.order_id}`)
      if (!detail.data.aftersales.some((r) => r.seller_state === 1)) {
        target = row
        break
      }
    }
    assert.ok(target, 'the demo pharmacy has a paid order free to ship')

    await page.locator('.shell__menu .el-menu-item', { hasText: '订单' }).click()
    await page.waitForURL(/\/admin\/orders$/)
    await page.locator('.filters .el-select').first().click()
    // The options of every select opened so far may remain in the page while hidden, so only the
    // visible ones are considered.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '待发货' }).click()
    await page.getByPlaceholder('会员账号').fill('pharmacy01')
    await page.getByRole('button', { name: '查询' }).click()
    // The filters are carried in the address: 待发货 has become state 20, the same value the direct
    // call above asked for. The target is therefore expected among these rows.
    await page.waitForURL((u) => u.searchParams.get('state') === '20' && u.searchParams.get('member') === 'pharmacy01')
    const row = page.locator('.el-table__row', { hasText: target.order_sn })
    await row.waitFor()
    // the state's column, after the print tick's
    const states = await page.locator('.el-table__row td:nth-child(7)').allInnerTexts()
    // `every` is true for an empty list, so the length is checked as well.
    assert.ok(states.length > 0 && states.every((text) => text.trim() === '待发货'), states.join())
    await still(page, 'console-orders-list-1440')

    await row.click()
    await page.waitForURL(new RegExp(`/admin/orders/${target.order_id}$`))
    await page.locator('.page-title', { hasText: target.order_sn }).waitFor()
    // Without the exact name the match would be by substring, and 确认发货 in the dialog would fit
    // too.
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.locator('[data-test="carrier"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '顺丰速运' }).click()
    await dialog.getByPlaceholder('字母、数字或 -').fill('SF7001002003')
    // The batches are filled in before the shipment is confirmed, together with the carrier and
    // the tracking number.
    await fillBatches(dialog)
    await still(page, 'console-orders-ship-dialog-1440')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.locator('.el-message--success').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // After the dialog has closed, the page itself must show the result in three places: the new
    // state, the tracking number and an audit row naming both the action and the operator.
    await page.locator('[data-test="state"]', { hasText: '待收货' }).waitFor()
    await page.locator('.el-descriptions', { hasText: 'SF7001002003' }).waitFor()
    await page.locator('[data-test="audit"] .el-table__row', { hasText: '发货' }).filter({ hasText: 'operator01' }).first().waitFor()
    // An order already shipped offers no second shipment. count() does not wait, so this comes
    // after the new state is on the page.
    assert.equal(await page.getByRole('button', { name: '发货', exact: true }).count(), 0)
    await still(page, 'console-orders-shipped-1440')

    // the member's app reads the same order
    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    // The order is opened directly by its id, so the phone reads it from the server after the
    // shipment and holds no earlier copy of it.
    await phone.page.goto(`${desk.server.url}/pages/my/order/detail?id=${target.order_id}`)
    const detail = screen(phone.page, 'pages/my/order/detail')
    await detail.locator('.info__company', { hasText: '顺丰速运' }).waitFor()
    await detail.getByText('SF7001002003').waitFor()
    await still(phone.page, 'console-orders-shipped-phone')
    await phone.context.close()

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('finance01 sees the filed voucher beside the amount, confirms it, and the order is paid', async () => {
    const { context, page, outside, errors } = await signedDesk('finance01')
    await page.goto(`${desk.server.url}/admin/orders?transfer=pending`)
    const row = page.locator('.el-table__row', { hasText: '待确认' }).first()
    await row.waitFor()
    // The list must hold this one row and no more, so the order opened next is certain to be the
    // one awaiting its transfer.
    assert.equal(await page.locator('.el-table__row').count(), 1)
    const orderSn = (await row.locator('td').first().innerText()).trim()
    await still(page, 'console-orders-transfer-list-1440')
    await row.click()
    await page.locator('.page-title', { hasText: orderSn }).waitFor()

    const voucher = page.locator('[data-test="voucher"]')
    await voucher.locator('img').waitFor()
    // the picture loaded, and sits beside the amounts (to their right, level with them)
    assert.ok(await voucher.locator('img').evaluate((img) => img.complete && img.naturalWidth > 0))
    const amounts = await page.locator('.amounts').boundingBox()
    const box = await voucher.boundingBox()
    // The voucher must start at or beyond the amounts' right edge and above their bottom. With
    // amounts at x 300, 400 wide, y 200 and 150 high, its x has to be at least 700 and its y under
    // 350; a voucher wrapped below would fail.
    assert.ok(box.x >= amounts.x + amounts.width && box.y < amounts.y + amounts.height, JSON.stringify({ amounts, box }))
    const amount = (await page.locator('[data-test="amount"]').innerText()).trim()
    // The amount is used as a pattern, so its dot is escaped: "¥128.50" becomes "\¥128\.50", and a
    // text such as "128950" cannot pass for it.
    assert.match(await voucher.innerText(), new RegExp(amount.replace(/[.¥]/g, (c) => `\\${c}`)))
    await still(page, 'console-orders-voucher-1440')
    // the preview opens large
    await voucher.locator('img').click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await still(page, 'console-orders-voucher-preview-1440')
    await page.keyboard.press('Escape')
    // The large preview has to be gone before the confirmation is clicked, as it would lie over
    // the button.
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' })

    // finance may not ship or cancel: those buttons are not there
    assert.equal(await page.getByRole('button', { name: '取消订单' }).count(), 0)
    await voucher.getByRole('button', { name: '确认收款' }).click()
    // The click on 确认收款 only opens a question; the payment is confirmed by the button in the box.
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message--success').waitFor()
    await page.locator('[data-test="state"]', { hasText: '待发货' }).waitFor()
    // The audit row is looked up by the operator's name alone, so it shows who acted and not which
    // action it was.
    await page.locator('[data-test="audit"] .el-table__row', { hasText: 'finance01' }).waitFor()
    await still(page, 'console-orders-transfer-confirmed-1440')

    const listed = await adminApi(page, 'GET', `/api/admin/orders?order_sn=${orderSn}`)
    // The server is asked as well as the page: state 20 is the one shown as 待发货, and the order no
    // longer counts as awaiting a transfer.
    assert.deepEqual([listed.data[0].order_state, listed.data[0].transfer_pending], [20, false])
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
