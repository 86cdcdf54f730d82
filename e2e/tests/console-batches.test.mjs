// Batches in the operators' console at 1440×900: operator01 ships a paid demo order with a batch
// (one expiring soon, which waits for the confirmation), the order shows its batch, and its delivery
// note (随货同行单) prints on A4: saved as a PDF and seen as the printer gets it; the recall screen
// finds the order by that batch.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fillBatches } from '../batches.mjs'
import { consoleSignIn, deskPage, shot, shotsDir, still, useDesk } from '../harness.mjs'

const desk = useDesk()

/**
 * The fetch runs inside the page, so the relative path resolves against the console's origin and
 * the token comes from that tab's sessionStorage: sign in on the page first. Method and path
 * travel as an argument because evaluate serializes the function, which can't close over Node
 * variables.
 */
function adminApi(page, method, path) {
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

/**
 * Counts in UTC, so the result can differ from the local date: at 07:00 in UTC+8, day(0) is still
 * yesterday.
 */
const day = (days) => new Date(Date.now() + days * 86400_000).toISOString().slice(0, 10)

describe("the console's batches", () => {
  // One order carries the whole journey: target is chosen while paid, shipped through the dialog,
  // printed, then looked up again by batch, so the steps can't be reordered.
  it('operator01 ships a paid order with its batch, confirms the near expiry, and prints its delivery note', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'operator01')
    const paid = await adminApi(page, 'GET', '/api/admin/orders?state=20&member=pharmacy01&limit=100')
    let target
    for (const row of paid.data) {
      const detail = await adminApi(page, 'GET', `/api/admin/orders/${row.order_id}`)
      // Takes the first paid order with no after-sales row in seller_state 1; if every order has
      // one, target stays undefined and the assertion below stops the test.
      if (!detail.data.aftersales.some((r) => r.seller_state === 1)) {
        target = detail.data
        break
      }
    }
    assert.ok(target, 'the demo pharmacy has a paid order free to ship')

    await page.goto(`${desk.server.url}/admin/orders/${target.order_id}`)
    await page.locator('.page-title', { hasText: target.order_sn }).waitFor()
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.locator('.el-dialog', { hasText: '分两个批号' })
    await dialog.locator('[data-test="carrier"]').click()
    // Looked up from the page rather than the dialog, with :visible passing over the options of
    // closed selects.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '京东物流' }).click()
    await dialog.getByPlaceholder('字母、数字或 -').fill('JD0081002001')
    // expiring in two months: within the six months that want a confirmation
    const lines = await fillBatches(dialog, { batch: 'B2501', produced: day(-300), expires: day(60) })
    // The count is used again below to work out which batch number the recall search should look
    // for.
    assert.equal(lines, target.lines.length)
    // This press only brings up the near-expiry warning; the order ships on the second button,
    // which is why the warning is read in between.
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await dialog.locator('[data-test="near-expiry"]').waitFor()
    // The dot doesn't match a line break, so the batch and the warning must stand on one line of
    // text. B2501 also matches as the start of B25011.
    assert.match(await dialog.locator('[data-test="near-expiry"]').innerText(), /近效期：批号 B2501.*不足 6 个月/)
    await still(page, 'console-batches-near-expiry-1440')
    await dialog.getByRole('button', { name: '确认近效期并发货' }).click()
    await page.locator('.el-message--success', { hasText: '已发货' }).waitFor()
    await page.locator('[data-test="state"]', { hasText: '待收货' }).waitFor()
    const batchCell = page.locator('[data-test="line-batch"]').first()
    await batchCell.waitFor()
    assert.match(await batchCell.innerText(), new RegExp(`B2501.*生产 ${day(-300)}，有效期至 ${day(60)}`))
    await still(page, 'console-batches-shipped-1440')

    // the delivery note, from the order's page
    await page.locator('[data-test="print-note"]').click()
    await page.waitForURL(/\/admin\/orders\/print\?ids=/)
    const note = page.locator('[data-test="delivery-note"]')
    await note.waitFor()
    assert.equal(await note.count(), 1)
    const text = await note.innerText()
    // Each expected string doubles as the assertion's message, so a failure names the text missing
    // from the note.
    for (const expected of ['随货同行单', target.order_sn, '京东物流', 'JD0081002001', 'B2501', day(60), '发货人（签章）', '收货人（签章）', '药品经营许可证']) assert.ok(text.includes(expected), expected)
    await still(page, 'console-batches-note-screen-1440')
    // as the printer gets it: A4, the console's buttons gone
    await page.emulateMedia({ media: 'print' })
    assert.equal(await page.locator('[data-test="print"]').isVisible(), false)
    await shot(page, 'console-batches-note-print-1440')
    const pdfPath = join(shotsDir, 'console-batches-note.pdf')
    await page.pdf({ path: pdfPath, format: 'A4', printBackground: true })
    // latin1 maps every byte to one character, so the binary file can be searched with a regular
    // expression without decoding errors.
    const pdf = readFileSync(pdfPath, 'latin1')
    assert.ok(pdf.startsWith('%PDF'))
    // The [^s] keeps the page tree's /Type /Pages out of the count, leaving one match per /Type
    // /Page object. Without any match, ?.length gives undefined and the assertion fails instead of
    // throwing a TypeError.
    assert.equal(pdf.match(/\/Type\s*\/Page[^s]/g)?.length, 1, 'one order, one page')
    // Print media hides the console's buttons, and the next steps click through the list, so the
    // screen styles come back first.
    await page.emulateMedia({ media: 'screen' })

    // several at once, from the list: ticked shipped orders
    await page.goto(`${desk.server.url}/admin/orders?state=30&member=pharmacy01`)
    await page.locator('.el-table__row').first().waitFor()
    // Keeping to the table's body leaves out a select-all box in the header, and disabled boxes
    // are skipped because a click on them would wait in vain.
    const boxes = page.locator('.el-table__body .el-checkbox:not(.is-disabled)')
    const ticked = Math.min(2, await boxes.count())
    for (let n = 0; n < ticked; n++) await boxes.nth(n).click()
    await page.getByRole('button', { name: /打印随货同行单/ }).click()
    await page.waitForURL(/\/admin\/orders\/print\?ids=\d+,\d+/)
    // nth counts from zero, so with two ticked this waits for nth(1), the second note; the count
    // that follows then rules out extra ones.
    await page.locator('[data-test="delivery-note"]').nth(ticked - 1).waitFor()
    assert.equal(await page.locator('[data-test="delivery-note"]').count(), ticked)
    await page.emulateMedia({ media: 'print' })
    const twoPath = join(shotsDir, 'console-batches-notes.pdf')
    await page.pdf({ path: twoPath, format: 'A4', printBackground: true })
    assert.equal(readFileSync(twoPath, 'latin1').match(/\/Type\s*\/Page[^s]/g)?.length, ticked, 'a page per order')

    // the recall screen finds the order by its batch, exports the list and texts the pharmacy
    await page.emulateMedia({ media: 'screen' })
    await page.goto(`${desk.server.url}/admin/orders`)
    await page.locator('.shell__menu .el-menu-item', { hasText: '批号追溯' }).click()
    await page.waitForURL(/\/admin\/recalls$/)
    // With several lines the first one's batch is B25011; with a single line it is B2501 as typed.
    const firstBatch = lines > 1 ? 'B25011' : 'B2501'
    await page.getByPlaceholder('商品编码、SKU id 或商品名称').fill(target.lines[0].goods_code)
    // Without exact, a placeholder merely containing 批号 would match too.
    await page.getByPlaceholder('批号', { exact: true }).fill(firstBatch)
    await page.getByRole('button', { name: '查询' }).click()
    await page.waitForURL((u) => u.searchParams.get('batch_no') === firstBatch)
    const found = page.locator('[data-test="recall-rows"] .el-table__row', { hasText: target.order_sn })
    await found.waitFor()
    assert.match(await found.innerText(), /康源|pharmacy01/)
    // The download listener is set up before the click, so a download that starts at once isn't
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="recall-export"]').click()])
    assert.match(download.suggestedFilename(), /批号追溯-\d{4}-\d{2}-\d{2}\.csv|recall-/)
    await page.locator('.sms textarea').fill(`您收到的批号 ${firstBatch} 召回，请停止销售并联系我们退货。`)
    await page.locator('[data-test="recall-send"]').click()
    await page.locator('.el-message-box').getByRole('button', { name: '发送' }).click()
    await page.locator('[data-test="recall-result"]', { hasText: '已发送' }).waitFor()
    await still(page, 'console-batches-recall-1440')

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
