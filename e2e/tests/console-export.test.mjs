// The exports of the operators' console at 1440×900: operator01 filters pharmacy01's paid orders,
// presses 导出 CSV, and the saved file is UTF-8 with a BOM holding those orders, Chinese intact;
// finance01 exports the failed withdrawals with the cards they were to be paid to.
import { readFile } from 'node:fs/promises'
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { parse } from 'csv-parse/sync'
import { consoleSignIn, deskPage, still, useDesk } from '../harness.mjs'

const desk = useDesk()

describe("the console's orders export", () => {
  it('operator01 exports the filtered orders: BOM, Chinese header and the rows the list shows', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    // Gathers the browser's Content Security Policy messages from before the sign-in onwards, so
    // the check at the end covers the export's download as well.
    const refused = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await consoleSignIn(page, desk.server, 'operator01')
    const listed = await page.evaluate(async () => {
      const res = await fetch('/api/admin/orders?state=20&member=pharmacy01&limit=100', { headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    })
    assert.equal(listed.status, 0, JSON.stringify(listed))
    // A total equal to the rows received shows that limit=100 cut nothing off, so the export can
    // be compared row by row. Requiring at least one row keeps the later every() from passing on
    // an empty list.
    assert.ok(listed.data.length > 0 && listed.pagination.total === listed.data.length, 'the demo pharmacy has paid orders, all on one page')

    await page.goto(`${desk.server.url}/admin/orders?state=20&member=pharmacy01`)
    await page.locator('.el-table__row').first().waitFor()
    const button = page.locator('[data-test="export"]')
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
    assert.match(download.suggestedFilename(), /^订单-\d{4}-\d{2}-\d{2}\.csv$/)
    const bytes = await readFile(await download.path())
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with the UTF-8 BOM')
    // The three BOM bytes are cut off before parsing; left in, they would stick to the first
    // header cell and 订单号 would no longer match.
    const [header, ...rows] = parse(bytes.subarray(3).toString('utf8'))
    assert.deepEqual(header.slice(0, 4), ['订单号', '会员', '类型', '商品'])
    assert.deepEqual(
      rows.map((r) => r[0]),
      listed.data.map((o) => o.order_sn),
      'the export holds the orders the list shows, in its order',
    )
    // Pairing by index is sound because the assertion above has already shown the same orders in
    // the same sequence.
    for (const [i, r] of rows.entries()) {
      const order = listed.data[i]
      assert.equal(r[1], 'pharmacy01')
      // Only the start is compared, which leaves room for more text after the first goods name.
      assert.ok(r[3].startsWith(order.first_goods_name), `${r[3]} names ${order.first_goods_name}`)
      // A strict comparison of text: the CSV cell must be written exactly as the API gives the
      // amount, decimals included.
      assert.equal(r[4], order.order_amount)
      assert.equal(r[6], order.state_text)
    }
    assert.ok(rows.every((r) => r[6] === '待发货'))
    // This range is the basic block of Chinese characters; text garbled by a wrong encoding would
    // hardly fall in it.
    assert.ok(/[\u4e00-\u9fff]/.test(rows[0][3]), 'the goods names keep their Chinese')
    assert.equal(await button.getAttribute('class').then((c) => c.includes('is-loading')), false, 'the button is itself again')
    await still(page, 'console-orders-export-1440')
    assert.deepEqual(refused, [], 'the page keeps to its CSP')
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('finance01 exports the failed withdrawals the list shows, with their cards and reasons', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'finance01')
    const listed = await page.evaluate(async () => {
      const res = await fetch('/api/admin/withdrawals?state=failed&limit=100', { headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    })
    assert.equal(listed.status, 0, JSON.stringify(listed))
    assert.ok(listed.data.length > 0, 'the demo has a failed withdrawal')

    // Unlike the orders test, which opens a filtered address, this one sets the filter by hand, so
    // it also checks that the export follows what was chosen on the screen.
    await page.locator('.shell__menu .el-menu-item', { hasText: '提现' }).click()
    await page.waitForURL(/\/admin\/withdrawals$/)
    await page.locator('.filters .el-select').first().click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '提现失败' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // Waiting for the address comes before waiting for a row, since rows of the unfiltered list
    // could satisfy the row check and the export might be pressed too early.
    await page.waitForURL((u) => u.searchParams.get('state') === 'failed')
    await page.locator('.el-table__row').first().waitFor()
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export"]').click()])
    assert.match(download.suggestedFilename(), /^提现-\d{4}-\d{2}-\d{2}\.csv$/)
    const bytes = await readFile(await download.path())
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with the UTF-8 BOM')
    const [header, ...rows] = parse(bytes.subarray(3).toString('utf8'))
    // The whole header is pinned here because the next assertion picks cells by position; a moved
    // column would shift those indexes.
    assert.deepEqual(header, ['编号', '会员', '姓名', '金额', '状态', '失败原因', '申请时间', '处理时间', '持卡人', '卡号', '开户行', '预留手机'])
    // CSV cells are text, so the id is turned into a number to equal withdraw_id under strict
    // comparison. Indexes 8 and 9 are the card's holder and number; the name, both times, the bank
    // and the phone are left uncompared.
    assert.deepEqual(
      rows.map((r) => [Number(r[0]), r[1], r[3], r[4], r[5], r[8], r[9]]),
      listed.data.map((w) => [w.withdraw_id, w.member_name, w.money, '提现失败', w.fail_reason, w.card.holder_name, w.card.account]),
      'the export holds the withdrawals the list shows, each with its card',
    )
    await still(page, 'console-withdrawals-export-1440')
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
