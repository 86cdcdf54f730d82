// The goods screens of the operators' console at 1440×900: catalogue01 creates a goods item with two
// SKUs, three uploaded pictures and a body holding a table, and puts it on the shelf; pharmacy01
// finds it in the app's search, sees its pictures and table, and buys it; taken off the shelf, the
// search no longer finds it.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, deskPage, idle, noToast, picturesLoaded, png, screen, signIn, still, useDesk } from '../harness.mjs'

const desk = useDesk()

const NAME = '川贝雪梨润肺膏'
const SEARCH = 'pages/classify/search'
const DETAIL = 'pages/goods/detail'
const SUBMIT = 'pages/my/order/submit'

/** The app's search for the name, from a fresh search screen: the cards it shows once the answer is in. */
async function searched(page) {
  await page.goto(`${desk.server.url}/pages/classify/search`)
  const search = screen(page, SEARCH)
  const box = search.getByRole('searchbox')
  await box.waitFor()
  await noToast(page)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v2/member/goodscommon' && new URL(r.url()).searchParams.get('name') === NAME)
  await box.fill(NAME)
  await answered
  await idle(page)
  return search
}

describe("the console's goods", () => {
  it('catalogue01 creates and shelves a goods item; pharmacy01 finds, reads and buys it; off the shelf it is gone', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'catalogue01')
    // the catalogue role's menu: the dashboard and its own screens
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.ok(menu.includes('商品'), menu.join())
    assert.ok(!menu.includes('订单') && !menu.includes('操作员'), menu.join())

    await page.locator('.shell__menu .el-menu-item', { hasText: '商品' }).click()
    await page.waitForURL(/\/admin\/goods$/)
    await page.locator('.goods-row').first().waitFor()
    await picturesLoaded(page.locator('.el-table__body'))

    // the editor: name, category (the first level follows the second), maker
    await page.getByRole('button', { name: '新增商品' }).click()
    await page.waitForURL(/\/admin\/goods\/new$/)
    await page.locator('input[data-test="name"], [data-test="name"] input').fill(NAME)
    await page.locator('[data-test="category"] .el-cascader').click()
    await page.locator('.el-cascader-node:visible', { hasText: '感冒用药' }).click()
    await page.locator('.el-cascader-node:visible', { hasText: '止咳化痰' }).click()
    await page.locator('input[data-test="maker"], [data-test="maker"] input').fill('杏林春药业股份有限公司')

    // three pictures uploaded from files, the first the main one
    await page.locator('[data-test="pictures"] input[type="file"]').setInputFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: png(640, 640, [69, 223, 174]) },
      { name: 'side.png', mimeType: 'image/png', buffer: png(640, 480, [74, 144, 226]) },
      { name: 'label.png', mimeType: 'image/png', buffer: png(480, 640, [245, 166, 35]) },
    ])
    await page.locator('[data-test="pictures"] figure').nth(2).waitFor()
    assert.equal(await page.locator('[data-test="pictures"] figure').count(), 3)

    // two new SKUs with their prices and stock
    const rows = page.locator('[data-test="skus"] .el-table__body tr')
    const fillRow = async (n, [spec, serial, price, market, stock]) => {
      const cells = rows.nth(n).locator('input')
      await cells.nth(0).fill(spec)
      await cells.nth(1).fill(serial)
      await cells.nth(2).fill(price)
      await cells.nth(3).fill(market)
      await cells.nth(4).fill(stock)
    }
    await fillRow(0, ['120g/瓶', 'RF-120', '26.80', '39.00', '200'])
    await page.locator('[data-test="add-sku"]').click()
    await fillRow(1, ['240g/瓶', 'RF-240', '49.50', '72.00', '80'])

    // the body with a table, typed into the rich-text editor
    const body = page.locator('[data-test="body"]')
    await body.click()
    await page.keyboard.type('润肺止咳，化痰。用于肺燥咳嗽。')
    await body.getByText('润肺止咳，化痰。用于肺燥咳嗽。').waitFor()
    await page.locator('[data-test="insert-table"]').click()
    const cells = body.locator('table th, table td')
    await cells.nth(5).waitFor()
    for (const [i, text] of ['项目', '说明', '用法用量', '一次15克，一日2次', '贮藏', '密封，置阴凉处'].entries()) {
      await cells.nth(i).click()
      await page.keyboard.type(text)
      await cells.nth(i).getByText(text).waitFor()
    }
    await still(page, 'console-goods-editor-new-1440')

    await page.locator('[data-test="save"]').click()
    await page.locator('.el-message--success').waitFor()
    await page.waitForURL(/\/admin\/goods\/\d+$/)
    const id = Number(new URL(page.url()).pathname.split('/').pop())
    await page.locator('[data-test="shelf-state"]', { hasText: '已下架' }).waitFor()
    // the stored SKUs' price and stock read only here, with the way to the price and stock screen
    await rows.nth(1).getByText('¥49.50').waitFor()
    assert.equal(await rows.nth(0).locator('a', { hasText: '改价格库存' }).getAttribute('href'), `/admin/stock?goods=${id}`)
    await page.locator('[data-test="shelf"]').click()
    await page.locator('[data-test="shelf-state"]', { hasText: '上架中' }).waitFor()
    await page.locator('.el-message--success').last().waitFor()
    await page.locator('[data-test="body"] table').waitFor()
    await picturesLoaded(page.locator('[data-test="pictures"]'))
    await page.evaluate(() => window.scrollTo(0, 0))
    await still(page, 'console-goods-editor-1440')

    // the list shows it first, on the shelf, with its price range and stock
    await page.goto(`${desk.server.url}/admin/goods?name=${encodeURIComponent('雪梨')}`)
    const listed = page.locator('.goods-row', { hasText: NAME })
    await listed.waitFor()
    assert.match(await listed.innerText(), /感冒用药 \/ 止咳化痰[\s\S]*¥26\.80 – ¥49\.50[\s\S]*280[\s\S]*上架/)
    await page.goto(`${desk.server.url}/admin/goods`)
    await page.locator('.goods-row').first().filter({ hasText: NAME }).waitFor()
    await picturesLoaded(page.locator('.el-table__body'))
    await page.evaluate(() => window.scrollTo(0, 0))
    await still(page, 'console-goods-list-1440')

    // the pharmacy's app finds it, shows its three pictures and its table, and buys it
    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    const search = await searched(phone.page)
    await search.locator('.goods > li').first().waitFor()
    assert.equal(await search.locator('.goods > li').count(), 1)
    await search.locator('.goods > li').first().click()
    await phone.page.waitForURL(`**/${DETAIL}?id=${id}`)
    const detail = screen(phone.page, DETAIL)
    await detail.locator('.detail__name', { hasText: NAME }).waitFor()
    await detail.locator('.detail__counter', { hasText: '1/3' }).waitFor()
    await picturesLoaded(detail.locator('.detail__carousel'))
    const table = detail.locator('.detail__body table')
    await table.scrollIntoViewIfNeeded()
    assert.deepEqual(await table.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent.trim()))), [
      ['项目', '说明'],
      ['用法用量', '一次15克，一日2次'],
      ['贮藏', '密封，置阴凉处'],
    ])
    await phone.page.waitForLoadState('networkidle')
    await noToast(phone.page)
    await still(phone.page, 'console-goods-phone-detail')

    await detail.getByRole('button', { name: '立即购买' }).click()
    const chooser = phone.page.locator('.popup:visible')
    await chooser.waitFor()
    await chooser.getByRole('button', { name: '确定' }).click()
    await phone.page.waitForURL(`**/${SUBMIT}`)
    const submit = screen(phone.page, SUBMIT)
    await submit.locator('.address__name').waitFor()
    await phone.page.waitForLoadState('networkidle')
    await noToast(phone.page)
    assert.match(await submit.locator('.goods__line').innerText(), new RegExp(NAME))
    const [reply] = await Promise.all([
      phone.page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
      submit.getByRole('button', { name: '提交订单' }).click(),
    ])
    assert.equal((await reply.json()).status, 0)
    await phone.page.locator('.sandbox:visible').waitFor()

    // ordered, its first SKU may no longer be removed; off the shelf, the search finds it no more
    await page.goto(`${desk.server.url}/admin/goods/${id}`)
    await page.locator('[data-test="shelf-state"]', { hasText: '上架中' }).waitFor()
    assert.ok(await rows.nth(0).getByRole('button', { name: '删除' }).isDisabled())
    await page.locator('[data-test="shelf"]').click()
    await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click()
    await page.locator('[data-test="shelf-state"]', { hasText: '已下架' }).waitFor()
    const gone = await searched(phone.page)
    assert.equal(await gone.locator('.goods > li').count(), 0)

    await phone.context.close()
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
