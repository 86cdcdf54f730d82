// The console's spreadsheet imports at 1440×900: operator01 ships three of the demo's paid orders
// from a CSV with one bad row (each row's result shown before anything is written, and after), and
// pharmacy01's app shows one of them shipped; catalogue01 sets the price and stock of 20 SKUs from a
// CSV with one bad row, the app's goods page shows a new price, and the stock log lists the counts.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { consoleSignIn, deskPage, screen, signIn, still, useDesk } from '../harness.mjs'

const desk = useDesk()
const files = mkdtempSync(join(tmpdir(), 'quorvel-imports-'))

async function signedDesk(name) {
  const opened = await deskPage(desk)
  await consoleSignIn(opened.page, desk.server, name)
  return opened
}

/** An operators' call from the signed-in console page, with its token. */
function adminApi(page, method, path) {
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

/** A CSV file as a spreadsheet saves it: UTF-8 with a BOM, CRLF. */
function csvFile(name, lines) {
  const path = join(files, name)
  writeFileSync(path, `\ufeff${lines.join('\r\n')}\r\n`)
  return path
}

/** Picks the file in the import dialog and waits for the check's rows. */
async function checked(page, path) {
  const dialog = page.locator('.el-dialog', { has: page.locator('[data-test="csv-import"]') })
  await dialog.locator('[data-test="csv-file"] input[type="file"]').setInputFiles(path)
  await dialog.locator('[data-test="csv-summary"]').waitFor()
  return dialog
}

const rowTexts = (dialog) => dialog.locator('[data-test="csv-rows"] .el-table__body-wrapper .el-table__row').allInnerTexts()

describe("the console's spreadsheet imports", () => {
  it('operator01 ships three paid orders from a CSV; the bad row is reported before and after; pharmacy01’s app shows one shipped', async () => {
    const { context, page, outside, errors } = await signedDesk('operator01')
    // the demo's transfer waiting for confirmation makes a third paid order
    const pending = await adminApi(page, 'GET', '/api/admin/orders?transfer=pending')
    assert.equal((await adminApi(page, 'POST', `/api/admin/orders/${pending.data[0].order_id}/confirm-transfer`)).status, 0)
    // paid orders with no open after-sales request (which holds an order), pharmacy01's first
    const paid = await adminApi(page, 'GET', '/api/admin/orders?state=20&limit=100')
    assert.equal(paid.status, 0, JSON.stringify(paid))
    const free = []
    for (const row of [...paid.data].sort((a, b) => Number(b.member_name === 'pharmacy01') - Number(a.member_name === 'pharmacy01'))) {
      const detail = await adminApi(page, 'GET', `/api/admin/orders/${row.order_id}`)
      if (!detail.data.aftersales.some((r) => r.seller_state === 1)) free.push({ ...row, codes: detail.data.lines.map((line) => line.goods_code) })
      if (free.length === 3) break
    }
    assert.equal(free.length, 3, 'the demo has three paid orders free to ship')
    assert.equal(free[0].member_name, 'pharmacy01')
    const waybills = ['SF8100200301', 'ZT8100200302', 'YT8100200303']
    // every row a line and its batch; the bad row names a carrier the console does not ship with
    const day = (days) => new Date(Date.now() + days * 86400_000).toISOString().slice(0, 10)
    const batch = (n) => `2501020${n},${day(-100)},${day(700)},`
    const rowsOf = (order, carrier, waybill, n) => order.codes.map((code, i) => `${order.order_sn},${carrier},${waybill},${code},${batch(n + i)}`)
    const lines = [
      ...rowsOf(free[0], '顺丰速运', waybills[0], 1),
      ...rowsOf(free[1], '中通快递', waybills[1], 4),
      `99999999999999999,飞鸽快递,FG8100200309,${free[2].codes[0]},${batch(7)}`,
      ...rowsOf(free[2], '圆通速递', waybills[2], 8),
    ]
    const bad = free[0].codes.length + free[1].codes.length
    const path = csvFile('ship.csv', ['订单号,物流公司,运单号,商品编码,批号,生产日期,有效期至,数量', ...lines])

    await page.locator('.shell__menu .el-menu-item', { hasText: '订单' }).click()
    await page.waitForURL(/\/admin\/orders$/)
    await page.locator('.el-table__row').first().waitFor()
    await still(page, 'console-imports-orders-1440')
    await page.locator('[data-test="ship-import"]').click()
    const dialog = await checked(page, path)
    // a row per order line: the bad row among them
    assert.equal(await dialog.locator('[data-test="csv-summary"]').innerText(), `检查完成，尚未写入：共 ${lines.length} 行，可导入 ${lines.length - 1} 行，有问题 1 行`)
    const before = await rowTexts(dialog)
    assert.equal(before.length, lines.length)
    assert.match(before[0], /可导入\s+发货：顺丰速运 SF8100200301/)
    assert.match(before[bad], /有问题\s+物流公司须为以下之一/)
    await still(page, 'console-imports-ship-checked-1440')
    // nothing is written by the check
    const stillPaid = await adminApi(page, 'GET', `/api/admin/orders?order_sn=${free[0].order_sn}`)
    assert.equal(stillPaid.data[0].order_state, 20)

    await dialog.locator('[data-test="csv-run"]').click()
    await dialog.locator('[data-test="csv-summary"]', { hasText: '导入完成' }).waitFor()
    assert.equal(await dialog.locator('[data-test="csv-summary"]').innerText(), `导入完成：共 ${lines.length} 行，已导入 ${lines.length - 1} 行，未导入 1 行`)
    const after = await rowTexts(dialog)
    assert.match(after[0], /已导入\s+发货：顺丰速运 SF8100200301/)
    assert.match(after[bad], /未导入\s+物流公司须为以下之一/)
    assert.match(after[bad + 1], /已导入\s+发货：圆通速递 YT8100200303/)
    await still(page, 'console-imports-ship-done-1440')
    await dialog.getByRole('button', { name: '完成' }).click()
    await dialog.waitFor({ state: 'hidden' })
    for (const order of free) {
      const listed = await adminApi(page, 'GET', `/api/admin/orders?order_sn=${order.order_sn}`)
      assert.equal(listed.data[0].order_state, 30, order.order_sn)
    }
    // the audit row of the one-order ship, on the order's own page
    await page.goto(`${desk.server.url}/admin/orders/${free[0].order_id}`)
    await page.locator('[data-test="audit"] .el-table__row', { hasText: waybills[0] }).waitFor()

    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    await phone.page.goto(`${desk.server.url}/pages/my/order/detail?id=${free[0].order_id}`)
    const detail = screen(phone.page, 'pages/my/order/detail')
    await detail.locator('.info__company', { hasText: '顺丰速运' }).waitFor()
    await detail.getByText(waybills[0]).waitFor()
    await still(phone.page, 'console-imports-shipped-phone')
    await phone.context.close()

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('catalogue01 sets the price and stock of 20 SKUs from a CSV with one bad row; the stock log lists the counts; one SKU by hand; the app shows the sheet’s price', async () => {
    const { context, page, outside, errors } = await signedDesk('catalogue01')
    await page.locator('.shell__menu .el-menu-item', { hasText: '价格库存' }).click()
    await page.waitForURL(/\/admin\/stock$/)
    await page.locator('[data-test="skus"] .el-table__row').first().waitFor()
    await still(page, 'console-imports-stock-list-1440')

    const listed = await adminApi(page, 'GET', '/api/admin/stock/skus?limit=20')
    assert.equal(listed.data.length, 20)
    const first = listed.data[0]
    // new prices a few fen below the old, the stock ten more than counted
    const price = (sku, i) => ((Math.round(Number(sku.price) * 100) - 10 - i) / 100).toFixed(2)
    const lines = ['SKU编码,价格,库存']
    listed.data.forEach((sku, i) => {
      lines.push(`${sku.goods_code},${price(sku, i)},${sku.stock + 10}`)
      if (i === 4) lines.push('SKU999999,12.00,5')
    })
    const dialog = await (async () => {
      await page.locator('[data-test="stock-import"]').click()
      return checked(page, csvFile('stock.csv', lines))
    })()
    assert.equal(await dialog.locator('[data-test="csv-summary"]').innerText(), '检查完成，尚未写入：共 21 行，可导入 20 行，有问题 1 行')
    await dialog.getByText('只看有问题的行').click()
    const problems = await rowTexts(dialog)
    assert.equal(problems.length, 1)
    assert.match(problems[0], /^7\s+SKU999999[\s\S]*有问题\s+SKU编码不存在/)
    await still(page, 'console-imports-stock-checked-1440')
    const unchanged = await adminApi(page, 'GET', `/api/admin/stock/skus?keyword=${first.goods_code}`)
    assert.equal(unchanged.data[0].price, first.price)

    await dialog.locator('[data-test="csv-run"]').click()
    await dialog.locator('[data-test="csv-summary"]', { hasText: '导入完成' }).waitFor()
    assert.equal(await dialog.locator('[data-test="csv-summary"]').innerText(), '导入完成：共 21 行，已导入 20 行，未导入 1 行')
    const done = await rowTexts(dialog)
    assert.match(done[0], new RegExp(`已导入\\s+价格 ${first.price.replace('.', '\\.')} → ${price(first, 0).replace('.', '\\.')}；库存 \\+10 盘点`))
    await still(page, 'console-imports-stock-done-1440')
    await dialog.getByRole('button', { name: '完成' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // the list shows the new figures; the goods item's stock log lists the count
    const row = page.locator('[data-test="skus"] .el-table__row', { hasText: first.goods_code })
    await row.getByText(`¥${price(first, 0)}`).waitFor()
    await row.locator('.el-link', { hasText: first.goods_name }).click()
    await page.waitForURL((u) => u.searchParams.get('goods') === String(first.goods_commonid))
    const log = page.locator('[data-test="stock-log"] .el-table__row', { hasText: first.goods_code })
    await log.waitFor()
    assert.match(await log.first().innerText(), new RegExp(`\\+10\\s+${first.stock + 10}\\s+盘点\\s+批量导入\\s+catalogue01`))
    await page.locator('[data-test="stock-log"]').scrollIntoViewIfNeeded()
    await still(page, 'console-imports-stock-log-1440')

    // one SKU by hand: goods received, and a price
    const listedRow = page.locator('[data-test="skus"] .el-table__row', { hasText: first.goods_code })
    await listedRow.locator('[data-test="edit-stock"]').click()
    const stockDialog = page.locator('.el-dialog', { hasText: '改库存' })
    await stockDialog.locator('[data-test="change"] input').fill('5')
    await stockDialog.getByText(`${first.stock + 15}`, { exact: true }).waitFor()
    await still(page, 'console-imports-stock-dialog-1440')
    await stockDialog.locator('[data-test="save-stock"]').click()
    await page.locator('.el-message--success', { hasText: '库存已修改' }).waitFor()
    await stockDialog.waitFor({ state: 'hidden' })
    assert.match(await log.first().innerText(), new RegExp(`\\+5\\s+${first.stock + 15}\\s+入库`))
    // the price of another SKU of it, so that the goods' own price stays the sheet's
    const secondRow = page.locator('[data-test="skus"] .el-table__row', { hasText: listed.data[1].goods_code })
    await secondRow.locator('[data-test="edit-price"]').click()
    const priceDialog = page.locator('.el-dialog', { has: page.locator('[data-test="price"]') })
    await priceDialog.locator('input[data-test="price"]').fill('66.60')
    await still(page, 'console-imports-price-dialog-1440')
    await priceDialog.locator('[data-test="save-price"]').click()
    await page.locator('.el-message--success', { hasText: '价格已修改' }).waitFor()
    await secondRow.getByText('¥66.60').waitFor()

    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    await phone.page.goto(`${desk.server.url}/pages/goods/detail?id=${first.goods_commonid}`)
    await screen(phone.page, 'pages/goods/detail').locator('.detail__price', { hasText: `¥${price(first, 0)}` }).waitFor()
    await still(phone.page, 'console-imports-goods-phone')
    await phone.context.close()

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
